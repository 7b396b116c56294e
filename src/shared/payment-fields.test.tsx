import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type PaymentEntry, PaymentFields } from "./payment-fields.tsx";

const entry: PaymentEntry = { amount: "200", paymentDate: "2026-03-05", method: "Chèque", reference: "" };
const labels = {
  amount: "Montant",
  date: "Date paiement",
  method: "Mode de paiement",
  reference: "Référence",
};

function fields(onChange = vi.fn()) {
  render(
    <form>
      <PaymentFields
        entry={entry}
        onChange={onChange}
        labels={labels}
        methods={["Virement", "Chèque"]}
        maxAmount={350.5}
        minDate="2026-03-01"
      />
    </form>,
  );
  return onChange;
}

describe("the fields of a payment", () => {
  it("refuse a cent above what is left and a date before the document's", () => {
    fields();
    const amount = screen.getByRole("spinbutton", { name: "Montant" }) as HTMLInputElement;
    const date = screen.getByLabelText("Date paiement") as HTMLInputElement;
    expect([amount.min, amount.max, amount.step]).toEqual(["0.01", "350.5", "0.01"]);
    expect(date.min).toBe("2026-03-01");
    expect(screen.getByRole("combobox", { name: "Mode de paiement" })).toHaveProperty("value", "Chèque");
    expect(screen.getByRole("textbox", { name: "Référence" })).toHaveProperty("maxLength", 180);
  });

  it("give the whole payment back with the one field changed, the amount as typed", () => {
    const onChange = fields();
    fireEvent.change(screen.getByRole("spinbutton", { name: "Montant" }), { target: { value: "12.5" } });
    expect(onChange).toHaveBeenLastCalledWith({ ...entry, amount: "12.5" });
    fireEvent.change(screen.getByRole("textbox", { name: "Référence" }), { target: { value: "CHQ 71" } });
    expect(onChange).toHaveBeenLastCalledWith({ ...entry, reference: "CHQ 71" });
  });
});
