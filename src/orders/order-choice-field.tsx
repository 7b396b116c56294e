import { type ComponentPropsWithoutRef, useId } from "react";
import { SearchableSelect } from "../shared/searchable-select.tsx";

export type ChoiceFieldProps = ComponentPropsWithoutRef<"select"> & {
  label: string;
  /** The interactive guide's anchor on the field. */
  guide?: string;
};

/** A labelled single choice of the order cards. */
export function ChoiceField({ label, guide, children, ...select }: ChoiceFieldProps) {
  const id = useId();
  return (
    <div className="field" data-guide={guide}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <SearchableSelect id={id} className="input" {...select}>
        {children}
      </SearchableSelect>
    </div>
  );
}
