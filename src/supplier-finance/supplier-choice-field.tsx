import { useMemo } from "react";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import type { SelectChoice } from "../shared/searchable-select.tsx";
import type { CreditSupplier } from "./supplier-credit.ts";

/** The value a list shows: the chosen id when it is offered, else the empty choice. */
export const offeredChoice = (choices: readonly SelectChoice[], id: number) =>
  choices.some((choice) => choice.value === String(id)) ? String(id) : "";

/** The supplier of a new invoice, advance or credit note; in an invoice's tab, only the invoice's supplier. */
export function SupplierChoiceField({
  name,
  suppliers,
  scope,
  value,
  disabled,
  onChoose,
}: {
  /** The list's accessible name. */
  name: string;
  suppliers: readonly CreditSupplier[];
  /** In an invoice's tab: its supplier, the only one offered. */
  scope: number | undefined;
  value: number;
  disabled?: boolean;
  onChoose: (supplierId: number) => void;
}) {
  const choices = useMemo<SelectChoice[]>(
    () => [
      { value: "", label: "Choisir" },
      ...suppliers
        .filter((supplier) => scope === undefined || supplier.id === scope)
        .map((supplier) => ({ value: String(supplier.id), label: supplier.profile.name })),
    ],
    [suppliers, scope],
  );
  return (
    <LabelledSelect
      label="Fournisseur"
      aria-label={name}
      caption
      required
      disabled={disabled}
      value={offeredChoice(choices, value)}
      choices={choices}
      onChange={(event) => onChoose(Number(event.target.value) || 0)}
    />
  );
}
