import { laboratoryBadgeTone, laboratoryStatusLabels, statusLabel } from "./laboratory-order.ts";

/** The status of an order as a small coloured badge: green when ready or delivered, red when stopped. */
export function LaboratoryStatusBadge({ status }: { status: string }) {
  return (
    <span className={`badge badge-${laboratoryBadgeTone(status)} laboratory-status-badge`}>
      {statusLabel(laboratoryStatusLabels, status)}
    </span>
  );
}
