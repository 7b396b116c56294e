import type { ReactNode } from "react";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { moduleLabel } from "./audit-records.ts";

/** The modules an audit looks at, one box each; a module ticked again is not listed twice. */
export function AuditModuleChecks({
  legend,
  modules,
  chosen,
  onChange,
  children,
}: {
  legend: string;
  /** The modules offered. */
  modules: readonly string[];
  chosen: readonly string[];
  onChange: (chosen: string[]) => void;
  /** What follows the boxes (a button that ticks them all). */
  children?: ReactNode;
}) {
  return (
    <fieldset className="audit-modules">
      <legend>{legend}</legend>
      {modules.map((module) => (
        <CheckField
          key={module}
          className="audit-check"
          checked={chosen.includes(module)}
          onChange={(on) => {
            const others = chosen.filter((m) => m !== module);
            onChange(on ? [...others, module] : others);
          }}
        >
          {moduleLabel(module)}
        </CheckField>
      ))}
      {children}
    </fieldset>
  );
}
