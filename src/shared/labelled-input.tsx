import { type ComponentPropsWithoutRef, type ReactNode, useId } from "react";

type FieldControl =
  | ({ multiline?: false } & ComponentPropsWithoutRef<"input">)
  | ({ multiline: true } & ComponentPropsWithoutRef<"textarea">);

export type LabelledInputProps = FieldControl & {
  label: ReactNode;
  /** The module's own class for the field (its width in a grid, its styles, its tests). */
  fieldClassName?: string;
  /** What stands beside the entry in the field (a button that clears or replaces it). */
  aside?: ReactNode;
  /** The class of the box that holds the entry and its `aside`. */
  asideClassName?: string;
  /** A short line under the entry: where its value came from, what it decides. */
  hint?: ReactNode;
};

/**
 * A form field whose visible label names its entry (`htmlFor`), so that a click on the label, a
 * screen reader and a test by label all reach the same input. With `multiline`, a text area.
 */
export function LabelledInput(props: LabelledInputProps) {
  const { label, fieldClassName, aside, asideClassName, hint, ...control } = props;
  const ownId = useId();
  const id = control.id ?? ownId;
  const entry = control.multiline ? (
    <textarea className="input" {...withoutMultiline(control)} id={id} />
  ) : (
    <input className="input" {...withoutMultiline(control)} id={id} />
  );
  return (
    <div className={fieldClassName ? `field ${fieldClassName}` : "field"}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {aside ? (
        <div className={asideClassName}>
          {entry}
          {aside}
        </div>
      ) : (
        entry
      )}
      {hint && <span className="field-hint">{hint}</span>}
    </div>
  );
}

function withoutMultiline<T extends { multiline?: boolean }>(control: T): Omit<T, "multiline"> {
  const { multiline: _multiline, ...rest } = control;
  return rest;
}
