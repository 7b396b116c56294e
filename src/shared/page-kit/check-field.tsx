import type { ComponentPropsWithoutRef, ReactNode } from "react";

export type CheckFieldProps = Omit<
  ComponentPropsWithoutRef<"input">,
  "type" | "checked" | "onChange" | "className"
> & {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The module's own class for the line (its place in a form, its styles). */
  className?: string;
  /** The words beside the box; a click on them ticks it too. */
  children: ReactNode;
};

/** A box to tick, inside its own label so that the words beside it name it and tick it. */
export function CheckField({ checked, onChange, className, children, ...box }: CheckFieldProps) {
  return (
    <label className={className}>
      <input
        {...box}
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      {children}
    </label>
  );
}
