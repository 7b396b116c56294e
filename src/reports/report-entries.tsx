import type { ComponentPropsWithoutRef } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";

/** A field of a report form: its visible label, the name a screen reader says, its text and its keeper. */
export interface ReportEntry {
  label: string;
  name: string;
  value: string;
  set: (value: string) => void;
}

/** The fields of a report form drawn from their entries, each an entry of the same kind. */
export function ReportEntries({
  entries,
  ...entry
}: { entries: readonly ReportEntry[] } & Pick<ComponentPropsWithoutRef<"input">, "type" | "inputMode">) {
  return entries.map((field) => (
    <LabelledInput
      key={field.name}
      label={field.label}
      {...entry}
      aria-label={field.name}
      value={field.value}
      onChange={(event) => field.set(event.target.value)}
    />
  ));
}
