/*
 * Lays out an order as text and small drawings that can be read aloud: a table with one row per
 * eye, then one section per sheet. Prescription cells left empty show a dash so that the gap is
 * heard, whereas empty sheet values are left out altogether. Each sheet's outline and drill points
 * are parsed from text and drawn only if they yield points.
 */
import { memo } from "react";
import {
  drawingBox,
  type PrecalLabelledKey,
  parseSketchPoints,
  precalFieldLabels,
} from "../precal/precal-values.ts";
import type { DispatchPrescription, MergedSheet } from "./order-dispatch.ts";

/**
 * These are the endings of the prescription's property names, joined to the eye below: "od" and
 * "Sph" read `odSph`. Their order must match the French headings of the table, which are a
 * separate list.
 */
const eyeColumns = ["Sph", "Cyl", "Axis", "Add", "Prism", "Base"] as const;
/**
 * The label table also sets the reading order, since `Object.keys` follows the order in which its
 * names are written. The cast is needed because `Object.keys` is typed as plain strings.
 */
const labelledKeys = Object.keys(precalFieldLabels) as PrecalLabelledKey[];
/**
 * Null, undefined and blank text become a dash. A text such as "0" is kept, because only the empty
 * string is falsy.
 */
const shown = (value: string | null | undefined) => (value && value.trim() !== "" ? value : "—");

/** The outline as an open line and the drill points as dots, in the sheet's 320 × 180 box. */
function SheetDrawing({ outline, drillPoints }: { outline?: string; drillPoints?: string }) {
  // Outline points are separated by spaces, drill points by semicolons; swapping the two
  // separators would break the parsing.
  const line = parseSketchPoints(outline, " ");
  const drills = parseSketchPoints(drillPoints, ";");
  // Without this, a sheet with no sketch would show an empty box announced as a drawing. A sheet
  // with drill points alone is still drawn, without a line.
  if (line.length === 0 && drills.length === 0) return null;
  return (
    <svg
      className="dispatch-recap-drawing"
      viewBox={`0 0 ${drawingBox.width} ${drawingBox.height}`}
      role="img"
      aria-label="Dessin du calibre et points de perçage"
    >
      {line.length > 1 && (
        <polyline
          points={line.map((point) => `${point.x},${point.y}`).join(" ")}
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      )}
      {drills.map((point, index) => (
        <circle key={index} cx={point.x} cy={point.y} r="3" fill="currentColor" />
      ))}
    </svg>
  );
}

/** What the shop reads out to the supplier on the phone: prescription, then each sheet's values. */
export const TransmissionPhoneRecap = memo(function TransmissionPhoneRecap({
  prescription,
  sheets,
}: {
  prescription: DispatchPrescription;
  sheets: readonly MergedSheet[];
}) {
  // Sheets are keyed by position, so two sheets bearing the same name do not clash. The
  // observations stand apart from the labelled values, in their own paragraph after the list.
  return (
    <div className="dispatch-recap stack">
      <div className="table-wrap">
        <table className="data-table dispatch-recap-rx">
          <thead>
            <tr>
              {["Œil", "SPH", "CYL", "AXE", "ADD", "PRISME", "BASE"].map((heading) => (
                <th key={heading} scope="col">
                  {heading}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {(["od", "og"] as const).map((eye) => (
              <tr key={eye}>
                <th scope="row">{eye.toUpperCase()}</th>
                {eyeColumns.map((column) => (
                  <td key={column}>{shown(prescription[`${eye}${column}`])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {sheets.map((sheet, index) => (
        <section key={index} className="dispatch-recap-sheet" aria-label={sheet.name}>
          <h4>{sheet.name}</h4>
          <dl className="dispatch-recap-values">
            {labelledKeys
              .filter((key) => (sheet.values[key] ?? "").trim() !== "")
              .map((key) => (
                <div key={key}>
                  <dt>{precalFieldLabels[key]}</dt>
                  <dd>{sheet.values[key]}</dd>
                </div>
              ))}
          </dl>
          {sheet.values.observations && (
            <p>
              <strong>Observations :</strong> {sheet.values.observations}
            </p>
          )}
          <SheetDrawing outline={sheet.values.outline} drillPoints={sheet.values.drillPoints} />
        </section>
      ))}
    </div>
  );
});
