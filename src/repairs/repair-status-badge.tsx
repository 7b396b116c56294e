/*
 * Shows a repair status as a coloured badge; a tone that toneClass does not list gets the neutral
 * class.
 */
import { type RepairStatus, repairBadgeTones, repairStatusLabel } from "./repair.ts";

const toneClass = { orange: "badge-warning", green: "badge-success", red: "badge-danger" } as const;

export function RepairStatusBadge({ status }: { status: RepairStatus }) {
  return (
    <span className={`badge ${toneClass[repairBadgeTones[status]] ?? "badge-neutral"}`}>
      {repairStatusLabel(status)}
    </span>
  );
}
