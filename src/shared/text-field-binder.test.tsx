/*
 * Covers both directions between a form and its text entries. A small form built with the binder
 * shows that each entry reads its own key and reports a whole new form, and `textFieldsOf` is
 * checked on a record with gaps.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LabelledInput } from "./labelled-input.tsx";
import { textFieldBinder, textFieldsOf } from "./text-field-binder.ts";

/**
 * `deposit` is a number, so it is not a key the binder accepts; it is here to show that a change
 * carries it along untouched.
 */
interface Draft {
  brand: string;
  notes: string;
  receivedDate: string;
  deposit: number;
}

const draft: Draft = { brand: "Ray-Ban", notes: "Rayure", receivedDate: "2026-12-28", deposit: 50 };

/**
 * The form stays bound to the constant `draft`, so every change is merged into the same starting
 * values.
 */
function Form({ onChange }: { onChange: (form: Draft) => void }) {
  const field = textFieldBinder(draft, onChange);
  return (
    <>
      <LabelledInput label="Marque" {...field("brand")} />
      <LabelledInput label="Notes" multiline {...field("notes")} />
      <LabelledInput label="Date de réception" type="date" {...field("receivedDate")} />
    </>
  );
}

describe("textFieldBinder", () => {
  it.each([
    { label: "Marque", typed: "Oakley", change: { brand: "Oakley" } },
    { label: "Notes", typed: "Rayure profonde", change: { notes: "Rayure profonde" } },
    { label: "Date de réception", typed: "2026-12-30", change: { receivedDate: "2026-12-30" } },
  ])("« $label » shows its value and writes what is typed, the other fields kept", (row) => {
    const onChange = vi.fn();
    render(<Form onChange={onChange} />);
    const entry = screen.getByLabelText(row.label) as HTMLInputElement;
    // The single key of `change` also names the field whose starting value the entry must show.
    expect(entry.value).toBe(draft[Object.keys(row.change)[0] as keyof Draft]);
    fireEvent.change(entry, { target: { value: row.typed } });
    expect(onChange).toHaveBeenCalledWith({ ...draft, ...row.change });
  });
});

describe("textFieldsOf", () => {
  it("opens the form on a record: a missing or empty value is an empty field, a number its text", () => {
    const record = { clientId: 42, brand: null, model: undefined, notes: "Rayure", serial: "" };
    expect(textFieldsOf(record, ["clientId", "brand", "model", "notes", "serial"])).toEqual({
      clientId: "42",
      brand: "",
      model: "",
      notes: "Rayure",
      serial: "",
    });
  });
});
