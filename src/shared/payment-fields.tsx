import { type ComponentPropsWithoutRef, useMemo } from "react";
import { LabelledInput } from "./labelled-input.tsx";
import { LabelledSelect } from "./labelled-select.tsx";

/** A payment as its form holds it: the amount stays as typed ("12," on the way to "12,5"). */
export interface PaymentEntry {
  amount: string;
  paymentDate: string;
  method: string;
  reference: string;
}

/** Each family names its fields in its own words. */
export interface PaymentFieldLabels {
  amount: string;
  date: string;
  method: string;
  reference: string;
}

export interface PaymentFieldsProps {
  entry: PaymentEntry;
  onChange: (entry: PaymentEntry) => void;
  labels: PaymentFieldLabels;
  methods: readonly string[];
  /** What is left to pay: a payment never goes beyond it. */
  maxAmount: number;
  /** The document's date: a payment is never dated before it. */
  minDate: string;
  /** More for the amount's entry (its own name, the guide's marks). */
  amountProps?: Omit<ComponentPropsWithoutRef<"input">, "value" | "onChange"> & {
    [mark: `data-${string}`]: string;
  };
  referencePlaceholder?: string;
}

/**
 * The fields of a payment, a client's on a sale as the shop's on a supplier invoice: an amount of
 * at least a cent and at most what is left, a date from the document's on, a way of paying and a
 * reference that may stay empty.
 */
export function PaymentFields({
  entry,
  onChange,
  labels,
  methods,
  maxAmount,
  minDate,
  amountProps,
  referencePlaceholder,
}: PaymentFieldsProps) {
  const set = (change: Partial<PaymentEntry>) => onChange({ ...entry, ...change });
  const choices = useMemo(() => methods.map((method) => ({ value: method, label: method })), [methods]);
  return (
    <>
      <LabelledInput
        label={labels.amount}
        type="number"
        required
        min={0.01}
        max={maxAmount}
        step={0.01}
        inputMode="decimal"
        {...amountProps}
        value={entry.amount}
        onChange={(event) => set({ amount: event.target.value })}
      />
      <LabelledInput
        label={labels.date}
        type="date"
        required
        min={minDate}
        value={entry.paymentDate}
        onChange={(event) => set({ paymentDate: event.target.value })}
      />
      <LabelledSelect
        label={labels.method}
        required
        choices={choices}
        value={entry.method}
        onChange={(event) => set({ method: event.target.value })}
      />
      <LabelledInput
        label={labels.reference}
        placeholder={referencePlaceholder}
        maxLength={180}
        value={entry.reference}
        onChange={(event) => set({ reference: event.target.value })}
      />
    </>
  );
}
