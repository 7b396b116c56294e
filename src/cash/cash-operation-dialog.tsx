/*
 * Renders the form of a manual cash operation and posts it to the cashbook. Values are held as
 * typed text; on submit the amount becomes a number and the request id is added. The write runs
 * through `useSingleWrite`, whose `busy` disables the fields, while `onBusy` tells the parent when
 * the request starts and ends. Success leads to `onDone`; a failure shows its message and keeps
 * the typed values for another try.
 */
import { type FormEvent, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { todayLocalDate } from "../shared/local-date.ts";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import {
  cashbookCategoryLabels,
  type ManualCategory,
  manualCategories,
  type PaymentMethodCode,
  paymentMethodCodes,
  paymentMethodLabels,
} from "./cashbook-records.ts";

/** The body of a new manual cash operation; the amount goes unsigned, the kind gives the direction. */
export interface CashOperation {
  requestId: string;
  date: string;
  category: ManualCategory;
  title: string;
  amount: number;
  method: PaymentMethodCode;
  reference: string;
  notes: string;
}

export interface CashOperationDialogProps {
  onDone: () => void;
  onCancel: () => void;
  /**
   * Called with true before the request and with false after it, whether it succeeded or failed.
   */
  onBusy: (busy: boolean) => void;
}

/** The form's values as typed: the amount is still its text. */
type TypedOperation = Omit<CashOperation, "requestId" | "amount"> & { amount: string };

/**
 * The date is left blank here and filled when the form mounts. A date computed in this constant
 * would be fixed when the module loads and go stale in a page left open overnight.
 */
const emptyOperation: TypedOperation = {
  date: "",
  category: "EXPENSE",
  title: "",
  amount: "",
  method: "CASH",
  reference: "",
  notes: "",
};

/** The typed amount as a number: its first comma read as the decimal point. */
export const typedAmount = (text: string): number => Number(text.trim().replace(",", "."));

/** The form of a new manual cash operation; created afresh (with a new request id) at each opening. */
export function CashOperationDialog({ onDone, onCancel, onBusy }: CashOperationDialogProps) {
  // The initialiser runs once per mount, so a retry after a failed save sends the same id.
  // Generating it in `submit` would make each retry look like a new operation.
  const [requestId] = useState(() => crypto.randomUUID());
  const [form, setForm] = useState<TypedOperation>(() => ({ ...emptyOperation, date: todayLocalDate() }));
  const write = useSingleWrite();
  const saving = write.busy;
  const [error, setError] = useState("");
  // Every field holds its text as typed and waits while the operation is saved.
  const field = <K extends keyof TypedOperation>(key: K) => ({
    value: form[key],
    disabled: saving,
    // The updater form builds on the latest values, so a change to one field does not undo
    // another's. The cast is needed because the event gives a plain string, even for the category
    // and method codes.
    onChange: (event: { target: { value: string } }) =>
      setForm((typed) => ({ ...typed, [key]: event.target.value as TypedOperation[K] })),
  });

  async function submit(event: FormEvent) {
    event.preventDefault();
    // `amount` must follow the spread so that the number replaces the typed text: "12,50" is sent
    // as 12.5. Text that is no number becomes NaN, which JSON writes as null.
    const body: CashOperation = { requestId, ...form, amount: typedAmount(form.amount) };
    // Set only once the request has succeeded and read after `run` has finished, so `onDone` comes
    // after `onBusy(false)` and is not called when the save failed.
    let saved = false;
    await write.run(async () => {
      onBusy(true);
      setError("");
      try {
        await apiRequest("/api/cashbook/", { method: "POST", body: JSON.stringify(body) });
        saved = true;
      } catch (failure) {
        setError(errorText(failure));
      } finally {
        onBusy(false);
      }
    });
    if (saved) onDone();
  }

  // The submit button tests the trimmed title because `required` would accept one made only of
  // spaces.
  return (
    <form className="cash-operation-form" onSubmit={submit}>
      <div className="dialog-body stack">
        <p className="muted">
          Pour un paiement client ou fournisseur, utilisez le dossier concerné : il apparaîtra ici
          automatiquement.
        </p>
        <div className="cash-operation-grid">
          <LabelledSelect plain label="Nature" {...field("category")}>
            <OptionList values={manualCategories} labelOf={(code) => cashbookCategoryLabels[code]} />
          </LabelledSelect>
          <LabelledInput
            label="Date"
            type="date"
            required
            min="2000-01-01"
            max="2100-12-31"
            {...field("date")}
          />
          <LabelledInput
            label="Libellé"
            fieldClassName="cash-operation-wide"
            required
            maxLength={180}
            placeholder="Ex. Loyer, électricité, fournitures…"
            {...field("title")}
          />
          <LabelledInput
            label="Montant (DH)"
            type="number"
            required
            min={0.01}
            max={100000000}
            step={0.01}
            inputMode="decimal"
            {...field("amount")}
          />
          <LabelledSelect plain label="Mode" aria-label="Mode de paiement" {...field("method")}>
            <OptionList values={paymentMethodCodes} labelOf={(code) => paymentMethodLabels[code]} />
          </LabelledSelect>
          <LabelledInput
            label="Référence / justificatif"
            fieldClassName="cash-operation-wide"
            maxLength={180}
            {...field("reference")}
          />
          <LabelledInput
            multiline
            label="Note"
            fieldClassName="cash-operation-wide"
            rows={2}
            maxLength={1000}
            {...field("notes")}
          />
        </div>
        {error && <ErrorLine text={error} />}
      </div>
      <DialogFooter
        closeText="Revenir"
        onClose={onCancel}
        busy={saving}
        submitText={saving ? "Enregistrement…" : "Enregistrer"}
        submitDisabled={form.title.trim() === "" || form.amount.trim() === ""}
      />
    </form>
  );
}
