import { type ReactNode, useId } from "react";
import { SearchableSelect, type SearchableSelectProps } from "./searchable-select.tsx";

export type LabelledSelectProps = SearchableSelectProps & {
  label: ReactNode;
  /** The module's own class for the field (its width in a grid, its styles, its tests). */
  fieldClassName?: string;
};

/** A list of a form over the shared searchable select, named by its visible label (`htmlFor`). */
export function LabelledSelect({ label, fieldClassName, ...select }: LabelledSelectProps) {
  const ownId = useId();
  const id = select.id ?? ownId;
  return (
    <div className={fieldClassName ? `field ${fieldClassName}` : "field"}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <SearchableSelect {...select} id={id} />
    </div>
  );
}
