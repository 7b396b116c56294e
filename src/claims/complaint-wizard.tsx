/*
 * Walks the user through a claim in three steps: who detected the problem, which received order it
 * concerns, then the details and the solution. The component keeps no form state of its own: edits
 * go out as patches through `onChange`, and the caller merges them and passes the new `wizard`
 * back. Client and order choices are derived from the orders that can still be claimed, and the
 * client narrows the orders. One message per step decides whether the user may go on, and the same
 * message feeds the guide's markers. Saving is left to `onSave`.
 */
import { useMemo } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { textFieldBinder } from "../shared/text-field-binder.ts";
import {
  type ClaimClient,
  type ClaimOrder,
  type ComplaintResolution,
  type ComplaintSource,
  causeMax,
  complaintResolutionLabels,
  complaintSources,
  descriptionMax,
  isClaimable,
  plainAmount,
} from "./complaint.ts";

export interface WizardState {
  /**
   * 0 means closed: the page renders the wizard only for another value. Inside the dialog the
   * buttons stay between 1 and 3, since Précédent is disabled on 1 and Continuer gives way to the
   * save button on 3.
   */
  step: 0 | 1 | 2 | 3;
  source: ComplaintSource | "";
  /**
   * Ids are kept as text because they are the values of select options; "" means nothing is chosen
   * yet. Comparisons with a record's own id therefore go through `String(...)`.
   */
  clientId: string;
  orderId: string;
  description: string;
  cause: string;
  resolution: ComplaintResolution;
  date: string;
  /**
   * The text as typed, in DH and not in cents. It becomes a number only when the claim is checked
   * or sent.
   */
  amount: string;
  requestId: string;
}

export interface ComplaintWizardProps {
  wizard: WizardState;
  /**
   * Takes only the changed fields. Fields that depend on one another must travel in the same
   * patch, as a change of client does with `orderId` and `amount`.
   */
  onChange: (patch: Partial<WizardState>) => void;
  /**
   * The full list, claimable or not; the dialog filters it for the choices.
   */
  orders: readonly ClaimOrder[];
  clients: readonly ClaimClient[];
  /** The session user's name, recorded when the shop detected the problem. */
  userName: string;
  /** The result of the claim check for step 3 ("" when the claim can be saved). */
  check: string;
  /**
   * What can still be credited on the chosen order. The amount field works in DH, so 15 000 here
   * becomes a maximum of 150.
   */
  availableCents: number;
  /** The shop's calendar date: a claim is never dated after it. */
  today: string;
  /** Sets the amount to what is left to credit on the order just chosen. */
  availableFor: (order: ClaimOrder | undefined) => string;
  /**
   * Shown at the top of whichever step is open, unlike `check`, which says what the claim itself
   * still lacks.
   */
  error: string;
  /**
   * True while a save is running: closing, going back and saving again are disabled until it ends.
   */
  busy: boolean;
  onClose: () => void;
  onSave: () => void;
}

/**
 * Built once, when the module loads. `Object.keys` keeps the order in which the labels are
 * written, so the select offers BOTH, CREDIT, then REPLACE.
 */
const resolutionChoices = (Object.keys(complaintResolutionLabels) as ComplaintResolution[]).map((value) => ({
  value,
  label: complaintResolutionLabels[value],
}));

/** Readiness markers the interactive guide reads on each step. */
const readiness = (anchor: string, error: string) => ({
  "data-guide": anchor,
  "data-guide-ready": error ? "false" : "true",
  "data-guide-error": error,
});

/** « Réclamation guidée »: who found the problem, on which received order, and what is done. */
export function ComplaintWizard(props: ComplaintWizardProps) {
  const { wizard, onChange, orders, clients, busy } = props;
  // Ties the date, description and cause inputs to the wizard by field name, so those names must
  // stay keys of `WizardState`.
  const field = textFieldBinder(wizard, onChange);
  // Orders that are returned, cancelled or without a reception date drop out here, before either
  // select is filled.
  const claimable = useMemo(() => orders.filter(isClaimable), [orders]);
  // A client is offered only with at least one claimable order, so choosing one never leads to an
  // empty order list.
  const clientChoices = useMemo(() => {
    // A client's own id may be a number while an order holds it as text. Both sides become
    // strings, or the set would miss 12 against "12".
    const withOrders = new Set(claimable.map((order) => String(order.clientId)));
    return clients
      .filter((client) => withOrders.has(String(client.id)))
      .map((client) => ({
        value: String(client.id),
        label: `${client.code} · ${client.firstName} ${client.lastName}`,
      }));
  }, [claimable, clients]);
  // Restricted to the chosen client, so an order cannot be picked under another client's name.
  // Changing the client clears the chosen order for the same reason.
  const orderChoices = useMemo(
    () =>
      claimable
        .filter((order) => String(order.clientId) === wizard.clientId)
        .map((order) => ({ value: String(order.id), label: `${order.number} · ${order.laboratoryName}` })),
    [claimable, wizard.clientId],
  );
  // Undefined until an order is chosen, or when its id is not in the list; step 2 then cannot be
  // left forwards.
  const order = orders.find((candidate) => String(candidate.id) === wizard.orderId);
  // What still stops the current step, or "". Steps 1 and 2 look only at their own choice, so a
  // description not yet written does not hold them up; step 3 takes the full claim check. On step
  // 2 with a client but no order, for example, Continuer stays disabled.
  const stepError =
    wizard.step === 1
      ? wizard.source
        ? ""
        : "Choisissez Client, Magasin ou Fournisseur."
      : wizard.step === 2
        ? order
          ? ""
          : "Choisissez le client puis la commande reçue."
        : props.check;

  return (
    <Dialog label="Réclamation guidée" className="dialog complaint-wizard" onClose={props.onClose}>
      <div className="dialog-header">
        <h2>Réclamation · étape {wizard.step}/3</h2>
        <button type="button" className="button button-ghost" disabled={busy} onClick={props.onClose}>
          Fermer
        </button>
      </div>
      <div className="dialog-body stack">
        {props.error && <ErrorLine text={props.error} />}
        {wizard.step === 1 && (
          <section className="complaint-step stack" {...readiness("complaint-source", stepError)}>
            <h3>Qui a détecté le problème ?</h3>
            <div className="complaint-sources" role="group" aria-label="Qui a détecté le problème ?">
              {complaintSources.map((source) => (
                <button
                  key={source}
                  type="button"
                  className={`button complaint-source${wizard.source === source ? " button-primary" : ""}`}
                  aria-pressed={wizard.source === source}
                  onClick={() => onChange({ source })}
                >
                  {source}
                </button>
              ))}
            </div>
            {wizard.source === "Magasin" && <p className="muted">Utilisateur : {props.userName}</p>}
          </section>
        )}
        {wizard.step === 2 && (
          <section className="complaint-step stack" {...readiness("complaint-order", stepError)}>
            <LabelledSelect
              label="Client concerné"
              aria-label="Client réclamation"
              value={wizard.clientId}
              onChange={(event) => onChange({ clientId: event.target.value, orderId: "", amount: "" })}
              choices={[{ value: "", label: "Choisir le client" }, ...clientChoices]}
            />
            <LabelledSelect
              label="Commande concernée"
              aria-label="Commande réclamation"
              value={wizard.orderId}
              onChange={(event) => {
                // Looked up from the event's value, because `wizard.orderId` still holds the
                // previous choice at this point.
                const chosen = orders.find((candidate) => String(candidate.id) === event.target.value);
                // Order and amount change together, so the amount is not left over from the
                // previous order. An order of 25 000 cents with 10 000 already credited prefills
                // "150". Going back to the placeholder finds no order, and the page's
                // `availableFor` then gives "".
                onChange({ orderId: event.target.value, amount: props.availableFor(chosen) });
              }}
              choices={[{ value: "", label: "Choisir la commande reçue" }, ...orderChoices]}
            />
            {order && <OrderSummary order={order} />}
          </section>
        )}
        {wizard.step === 3 && (
          <section className="complaint-step stack" {...readiness("complaint-details", stepError)}>
            <p className="complaint-recap">
              <strong>{[wizard.source, order?.number, order?.clientName].filter(Boolean).join(" · ")}</strong>
            </p>
            <LabelledInput
              label="Date de réclamation / retour"
              type="date"
              min={order?.receivedDate ?? undefined}
              max={props.today}
              {...field("date")}
            />
            <LabelledInput
              label="Description du problème"
              multiline
              required
              rows={3}
              maxLength={descriptionMax}
              {...field("description")}
            />
            <LabelledInput
              label="Cause"
              multiline
              required
              rows={2}
              maxLength={causeMax}
              {...field("cause")}
            />
            <LabelledSelect
              label="Solution"
              aria-label="Solution réclamation"
              value={wizard.resolution}
              onChange={(event) => onChange({ resolution: event.target.value as ComplaintResolution })}
              choices={resolutionChoices}
            />
            {wizard.resolution !== "REPLACE" && (
              <label className="field">
                <span>Montant de l’avoir HT</span>
                <input
                  type="number"
                  inputMode="decimal"
                  min={0.01}
                  max={props.availableCents / 100}
                  step={0.01}
                  value={wizard.amount}
                  onChange={(event) => onChange({ amount: event.target.value })}
                />
                <small className="muted">
                  Avoir déductible dans la même facture fournisseur ou une suivante. Maximum disponible pour
                  cette commande : {plainAmount(props.availableCents)} DH
                </small>
              </label>
            )}
            <p className="complaint-note">La commande sera marquée Retournée et restera facturable.</p>
            {wizard.resolution !== "CREDIT" && (
              <p className="complaint-note">
                Le remplacement reprend les informations et les prix d’origine. Il conserve la vente et la
                facture existantes. Les modifications nécessitent un motif et une confirmation.
              </p>
            )}
            {props.check && <p className="complaint-missing">À compléter : {props.check}</p>}
          </section>
        )}
      </div>
      <div className="dialog-footer">
        <button
          type="button"
          className="button"
          disabled={wizard.step === 1 || busy}
          onClick={() => onChange({ step: (wizard.step - 1) as WizardState["step"] })}
        >
          Précédent
        </button>
        {wizard.step < 3 ? (
          <button
            type="button"
            className="button button-primary"
            data-guide="complaint-next"
            disabled={Boolean(stepError)}
            onClick={() => onChange({ step: (wizard.step + 1) as WizardState["step"] })}
          >
            Continuer
          </button>
        ) : (
          <button
            type="button"
            className="button button-primary"
            data-guide="complaint-save"
            disabled={busy || Boolean(props.check)}
            onClick={props.onSave}
          >
            Enregistrer la réclamation
          </button>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Lets the user recognise the order before going on. Empty laboratory and lens details are
 * filtered out so that no stray separators appear, and the supplier amount is converted from
 * cents: 25 000 reads as 250 DH.
 */
function OrderSummary({ order }: { order: ClaimOrder }) {
  return (
    <div className="complaint-order-summary">
      <strong>
        {order.number} · {order.clientName}
      </strong>
      <span>
        {[order.laboratoryName, order.lensType, order.treatment, order.lensIndex].filter(Boolean).join(" · ")}
      </span>
      <span>
        OD : {order.rightLens} · OG : {order.leftLens}
      </span>
      <span className="muted">
        Réception : {order.receivedDate} · Montant fournisseur : {plainAmount(order.supplierAmountCents)} DH
      </span>
    </div>
  );
}
