/*
 * Draws the form for a supplier credit note on one laboratory order, holding no state of its own.
 * The values come in as `form`, every edit goes back out through `onChange` as a new form, and
 * `onSubmit` leaves the request to the caller. The order supplies its number for the heading and
 * the limits for the date and the amount.
 */
import { LabelledInput } from "../shared/labelled-input.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { textFieldBinder } from "../shared/text-field-binder.ts";
import type { WorkflowLaboratoryOrder } from "./order-dispatch.ts";

export interface CreditForm {
  /**
   * No field edits it: the confirmation box spreads the whole form on a change, so the identifier
   * goes along unchanged.
   */
  requestId: string;
  creditDate: string;
  /**
   * Dirhams as typed, such as "120.5"; the caller turns the text into a number when it submits.
   */
  amount: string;
  reference: string;
  reason: string;
  /**
   * Only gates the form through the required box; the request built from the form leaves it out.
   */
  confirmed: boolean;
}

export interface LabCreditDialogProps extends FormDialogFormProps<CreditForm> {
  /**
   * `supplierAmountCents` is divided by 100 for the field's upper limit: 12050 cents allow at most
   * 120.5 dirhams. A null `receivedDate` sets no earliest credit date.
   */
  order: Pick<WorkflowLaboratoryOrder, "number" | "receivedDate" | "supplierAmountCents">;
}

/** "Avoir lié à …": a credit note for the articles of one received order, never above its amount. */
export function LabCreditDialog({
  order,
  form,
  error,
  busy,
  onChange,
  onClose,
  onSubmit,
}: LabCreditDialogProps) {
  const field = textFieldBinder(form, onChange);
  return (
    <FormDialog
      label="Avoir de commande"
      className="dialog lab-credit-dialog"
      heading={<>Avoir lié à {order.number}</>}
      subheading="L’avoir reste séparé de la commande. Choisissez sa période de facturation."
      error={error}
      busy={busy}
      submitText="Enregistrer l’avoir"
      busyText={null}
      onClose={onClose}
      onSubmit={onSubmit}
    >
      <div className="lab-editor-grid">
        <LabelledInput
          label="Date avoir"
          type="date"
          required
          min={order.receivedDate ?? undefined}
          {...field("creditDate")}
        />
        <LabelledInput
          label="Montant HT"
          type="number"
          required
          min="0.01"
          max={order.supplierAmountCents / 100}
          step="0.01"
          inputMode="decimal"
          {...field("amount")}
        />
        <LabelledInput label="Référence" maxLength={120} {...field("reference")} />
        <LabelledInput
          label="Motif"
          fieldClassName="lab-editor-wide"
          multiline
          required
          rows={3}
          maxLength={1000}
          {...field("reason")}
        />
      </div>
      <CheckField
        className="field-inline"
        required
        checked={form.confirmed}
        onChange={(confirmed) => onChange({ ...form, confirmed })}
      >
        Je confirme le retour des articles de cette commande précise.
      </CheckField>
    </FormDialog>
  );
}
