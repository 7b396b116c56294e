import type { ComponentPropsWithoutRef, ReactNode } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { typedNumber } from "./settings-error.ts";

/** A tick of a settings panel: the box, then its words on the same line. */
export function SettingsCheck({
  checked,
  onChange,
  children,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ReactNode;
}) {
  return (
    <CheckField className="settings-check" checked={checked} onChange={onChange}>
      {" "}
      {children}
    </CheckField>
  );
}

export type SettingsNumberProps = Omit<ComponentPropsWithoutRef<"input">, "type" | "value" | "onChange"> & {
  label: ReactNode;
  value: number;
  onChange: (value: number) => void;
};

/** A number of a settings panel: what is typed is kept as a number, 0 once the entry is emptied. */
export function SettingsNumber({ onChange, ...entry }: SettingsNumberProps) {
  return (
    <LabelledInput
      {...entry}
      type="number"
      onChange={(event) => onChange(typedNumber(event.currentTarget.value))}
    />
  );
}
