import { useId } from "react";
import {
  isLensOrderNature,
  type LensOrderNature,
  lensOrderNatureLabels,
  lensOrderNatures,
} from "./precal-values.ts";

export interface LensOrderNatureSelectProps {
  value: string;
  onChange: (nature: LensOrderNature) => void;
  inferred?: LensOrderNature;
}

/** The lens-order nature choice, with the deduction shown while nothing is chosen. */
export function LensOrderNatureSelect({ value, onChange, inferred }: LensOrderNatureSelectProps) {
  const id = useId();
  const shown: LensOrderNature = isLensOrderNature(value) ? value : "UNSPECIFIED";
  const deduction =
    shown === "UNSPECIFIED" && inferred ? `Déduction VOZIZU : ${lensOrderNatureLabels[inferred]}. ` : "";
  return (
    <div className="precal-control lens-order-nature">
      <label htmlFor={id}>
        <strong>Nature des verres commandés</strong>
      </label>
      <select
        id={id}
        value={shown}
        aria-describedby={`${id}-help`}
        onChange={(event) => {
          const next = event.target.value;
          if (isLensOrderNature(next)) onChange(next);
        }}
      >
        {lensOrderNatures.map((code) => (
          <option key={code} value={code}>
            {lensOrderNatureLabels[code]}
          </option>
        ))}
      </select>
      {/* The deduction is what a printed sheet tells the supplier; the advice is for the screen. */}
      <p id={`${id}-help`} className="precal-note">
        {deduction ? <span className="precal-nature-deduction">{deduction}</span> : null}
        <span className="precal-hint">
          Le choix explicite est prioritaire. Ce réglage ne modifie pas le stock du magasin.
        </span>
      </p>
    </div>
  );
}
