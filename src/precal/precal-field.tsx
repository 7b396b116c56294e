/*
 * Draws one labelled input for one key of the sheet's values and reports typed text through set,
 * without parsing it.
 */
import { useId } from "react";
import type { PrecalValues } from "./precal-values.ts";

export interface PrecalFieldProps {
  label: string;
  field: string;
  values: PrecalValues;
  /**
   * Receives the key along with the text, so one function can serve many fields.
   */
  set: (field: string, value: string) => void;
  /**
   * For "number", the range 0 to 500 and the step 0.1 guide the browser's control; a typed 600
   * still reaches set.
   */
  type?: "text" | "date" | "number";
}

/** A free or numeric VOZIZU value; the typed text is stored as it is. */
export function PrecalField({ label, field, values, set, type = "text" }: PrecalFieldProps) {
  const id = useId();
  return (
    <div className="precal-control">
      <label htmlFor={id} className="precal-caption">
        <strong>{label}</strong>
        {field === "tint" ? <span className="precal-example"> (ex. Gris C)</span> : null}
      </label>
      <input
        id={id}
        type={type}
        aria-label={label}
        value={values[field] ?? ""}
        inputMode={type === "number" ? "decimal" : undefined}
        step={type === "number" ? 0.1 : undefined}
        min={type === "number" ? 0 : undefined}
        max={type === "number" ? 500 : undefined}
        onChange={(event) => set(field, event.target.value)}
      />
    </div>
  );
}
