/*
 * Lays prescriptions side by side, each under a heading with its number and date that spans an OD
 * and an OG column. The body is driven by the rows constant, whose suffix is joined to "od" or
 * "og" to read each cell. Heading and body walk the same list in the order received, so their
 * columns stay aligned only while both produce two cells per prescription.
 */
import { formatPrescriptionDate } from "./correction-metrics.ts";
import type { Prescription } from "./prescription.ts";

/**
 * Each pair is the label shown and the field suffix: "Axis" reads odAxis and ogAxis. The const
 * assertion keeps the suffixes literal, so the type checker can verify the joined names.
 */
const rows = [
  ["SPH", "Sph"],
  ["CYL", "Cyl"],
  ["AXE", "Axis"],
  ["ADD", "Add"],
  ["PRISME", "Prism"],
  ["BASE", "Base"],
] as const;

/** The selected prescriptions side by side, with the values exactly as typed. */
export function PrescriptionComparisonTable({ prescriptions }: { prescriptions: Prescription[] }) {
  // Cells are not parsed, so "Plan" stays "Plan" instead of becoming 0, and an empty value shows a
  // dash.
  return (
    <section className="card rx-compare-table">
      <h3>Tableau comparatif détaillé</h3>
      <p className="scroll-hint" aria-hidden="true">
        Faites glisser le tableau pour voir toutes les prescriptions →
      </p>
      {/* A scrolled area the keyboard can reach and move. */}
      <div
        className="table-wrap rx-scroll-x"
        role="region"
        aria-label="Tableau comparatif détaillé"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
        tabIndex={0}
      >
        <table className="data-table">
          <thead>
            <tr>
              <th rowSpan={2} scope="col">
                Mesure
              </th>
              {prescriptions.map((p) => (
                <th key={p.id} colSpan={2} scope="colgroup" className="rx-compare-head">
                  <strong>{p.number}</strong>
                  <span>{formatPrescriptionDate(p.prescriptionDate)}</span>
                </th>
              ))}
            </tr>
            <tr>
              {prescriptions.flatMap((p) => [
                <th key={`${p.id}-od`} scope="col">
                  OD
                </th>,
                <th key={`${p.id}-og`} scope="col">
                  OG
                </th>,
              ])}
            </tr>
          </thead>
          <tbody>
            {rows.map(([label, suffix]) => (
              <tr key={label}>
                <th scope="row">{label}</th>
                {prescriptions.flatMap((p) => [
                  <td key={`${p.id}-od`}>{p[`od${suffix}`] || "—"}</td>,
                  <td key={`${p.id}-og`}>{p[`og${suffix}`] || "—"}</td>,
                ])}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
