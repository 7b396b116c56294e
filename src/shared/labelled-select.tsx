import { type ComponentPropsWithRef, type ReactNode, useId } from "react";
import { SearchableSelect, type SearchableSelectProps } from "./searchable-select.tsx";

type ListControl =
  ({ plain?: false } & SearchableSelectProps) | ({ plain: true } & ComponentPropsWithRef<"select">);

export type LabelledSelectProps = ListControl & {
  label: ReactNode;
  /** The module's own class for the field (its width in a grid, its styles, its tests). */
  fieldClassName?: string;
  /**
   * The visible label is a caption only: the list is named by its own `aria-label` alone, and so is
   * a refusal of the form that points at it (« Client du document : … » rather than « Client : … »).
   */
  caption?: boolean;
};

/**
 * A list of a form over the shared searchable select, named by its visible label (`htmlFor`).
 * With `plain`, the platform's own drop-down, for a short list of codes that needs no search.
 */
export function LabelledSelect(props: LabelledSelectProps) {
  const { label, fieldClassName, caption = false, ...select } = props;
  const ownId = useId();
  const id = select.id ?? ownId;
  return (
    <div className={fieldClassName ? `field ${fieldClassName}` : "field"}>
      {caption ? (
        <span className="field-label">{label}</span>
      ) : (
        <label className="field-label" htmlFor={id}>
          {label}
        </label>
      )}
      {select.plain ? (
        <select className="input" {...withoutPlain(select)} id={id} />
      ) : (
        <SearchableSelect {...withoutPlain(select)} id={id} />
      )}
    </div>
  );
}

function withoutPlain<T extends { plain?: boolean }>(control: T): Omit<T, "plain"> {
  const { plain: _plain, ...rest } = control;
  return rest;
}
