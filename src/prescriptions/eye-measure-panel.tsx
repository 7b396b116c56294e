/*
 * Renders the measures of one eye as a titled section with one input per entry of eyeMeasures. It
 * keeps no state: values come from the parent, and a change goes back through onChange with the
 * complete field key, so the parent has to store it for the new value to show.
 */
import eyePicture from "./assets/prescription-eye.png";
import { type EyeValueKey, eyeMeasures, type PrescriptionWriteBody } from "./prescription.ts";
import { PrescriptionField } from "./prescription-field.tsx";

export interface EyeMeasurePanelProps {
  side: "OD" | "OG";
  values: PrescriptionWriteBody;
  onChange: (key: EyeValueKey, value: string) => void;
}

export function EyeMeasurePanel({ side, values, onChange }: EyeMeasurePanelProps) {
  const prefix = side === "OD" ? "od" : "og";
  const title = side === "OD" ? "ŒIL DROIT" : "ŒIL GAUCHE";
  return (
    <section className={`rx-eye rx-eye-${prefix}`} aria-label={title}>
      <header className="rx-eye-header">
        <span className="rx-eye-code">{side}</span>
        <h3>{title}</h3>
        <img
          className="rx-eye-picture"
          src={eyePicture}
          alt={side === "OD" ? "Illustration œil droit" : "Illustration œil gauche"}
        />
      </header>
      <div className="rx-eye-grid">
        {eyeMeasures.map(([suffix, caption]) => {
          // For side "OD" a suffix "Sph" gives "odSph". The cast hides a wrong suffix from the
          // type checker, so eyeMeasures must match the field names of both eyes.
          const key = `${prefix}${suffix}` as EyeValueKey;
          return (
            <PrescriptionField
              key={key}
              label={`${side} ${caption}`}
              caption={caption}
              value={values[key]}
              onChange={(value) => onChange(key, value)}
            />
          );
        })}
      </div>
    </section>
  );
}
