/*
 * Lists the exchanges about one order or one supplier and records a follow-up call. An effect
 * loads the list on mount, when the order or supplier changes, and whenever
 * `supplierContactChangedEvent` is fired on the window. Saving a call posts it, closes the form
 * and fires that same event, so the list is refreshed by the effect and not by the save. Loading
 * and saving share one error line, and an entry's button hands its order to the laboratory module
 * before navigating there.
 */
import { memo, useCallback, useEffect, useId, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { handOverRecord } from "../shared/hand-over.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { supplierContactChangedEvent } from "./laboratory-follow-up.ts";
import "./supplier-contact-timeline.css";
import { errorText } from "../shared/error-text.ts";

/** One exchange with a supplier about laboratory orders, as the engine lists it. */
export interface SupplierContact {
  id: number;
  channel: string;
  occurredAtUtc: string;
  /**
   * Null or a code without a label is shown as a historical contact.
   */
  state: string | null;
  confirmedAtUtc: string | null;
  user: string;
  recipient: string;
  summary: string;
  documents: string;
  /**
   * Null for a contact tied to no order; its entry then has no button.
   */
  laboratoryOrderId: number | null;
  number: string;
}

export const supplierContactStateLabels: Record<string, string> = {
  SMTP_ACCEPTED: "Transmis au serveur SMTP",
  PENDING: "Envoi en cours",
  UNCONFIRMED: "Envoi non confirmé",
  PREPARED: "Partage préparé",
  USER_CONFIRMED: "Confirmé par l’utilisateur",
  RECORDED: "Contact enregistré",
};

export function supplierContactStateLabel(state: string | null | undefined): string {
  // `Object.hasOwn` keeps inherited names out: a state such as "toString" would otherwise find a
  // function instead of a label.
  return state && Object.hasOwn(supplierContactStateLabels, state)
    ? supplierContactStateLabels[state]
    : "Contact historique";
}

export const noOrderChosenMessage = "Choisissez la commande à laquelle cet appel se rapporte.";
const summaryLimit = 2000;

const dateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });
/**
 * Gives an empty text for null and the raw value for a date that cannot be parsed, since `format`
 * throws a RangeError on an invalid date.
 */
function frenchDateTime(value: string | null): string {
  if (!value) return "";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : dateTime.format(date);
}

type ChannelKind = "mail" | "messaging" | "phone";
/**
 * Any channel other than the two named ones takes the phone's icon and style, "Fax" for instance.
 */
const channelKind = (channel: string): ChannelKind =>
  channel === "Email" ? "mail" : channel === "WhatsApp" ? "messaging" : "phone";

function ChannelIcon({ kind }: { kind: ChannelKind }) {
  const path =
    kind === "mail"
      ? "M3 6h18v12H3zM3 7l9 7 9-7"
      : kind === "messaging"
        ? "M4 19l1.5-4A8 8 0 1 1 9 18.5z"
        : "M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2";
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
    >
      <path d={path} strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Memoised so that typing in the form, which renders the timeline at each key, leaves the entries
 * alone. This works only while `onOpenOrder` stays the same function, hence the `useCallback` in
 * the parent.
 */
const ContactEntry = memo(function ContactEntry({
  contact,
  onOpenOrder,
}: {
  contact: SupplierContact;
  onOpenOrder: (contact: SupplierContact) => void;
}) {
  const kind = channelKind(contact.channel);
  return (
    <li className={`supplier-contact supplier-contact-${kind}`}>
      <span className="supplier-contact-icon">
        <ChannelIcon kind={kind} />
      </span>
      <div className="supplier-contact-body">
        <h4 className="supplier-contact-heading">
          <span>{contact.channel === "Téléphone" ? "Appel" : contact.channel}</span>
          <span className="muted">{frenchDateTime(contact.occurredAtUtc)}</span>
          <span className="badge badge-neutral">{supplierContactStateLabel(contact.state)}</span>
        </h4>
        <p className="muted small">
          {contact.confirmedAtUtc ? `Confirmation : ${frenchDateTime(contact.confirmedAtUtc)} · ` : ""}
          {contact.user}
          {contact.recipient ? ` · ${contact.recipient}` : ""}
        </p>
        <p className="supplier-contact-summary">{contact.summary}</p>
        {contact.documents && <p className="muted small">Documents : {contact.documents}</p>}
        {contact.laboratoryOrderId !== null && contact.laboratoryOrderId !== undefined && (
          <button type="button" className="button button-small" onClick={() => onOpenOrder(contact)}>
            {contact.number}
          </button>
        )}
      </div>
    </li>
  );
});

interface SupplierOrderChoice {
  id: number;
  number: string;
  /**
   * Compared with the timeline's supplier to narrow down the orders offered in the form.
   */
  supplierId: number | null;
}

/**
 * Either an order or a supplier is given, not both: the `undefined` on the other side makes the
 * compiler refuse the pair.
 */
export type SupplierContactTimelineProps = (
  | { orderId: number; supplierId?: undefined }
  | { supplierId: number; orderId?: undefined }
) & {
  onNavigate: (module: string) => void;
};

/** "Échanges et appels de suivi": the exchanges about one order or one supplier, and a follow-up call form. */
export function SupplierContactTimeline({ orderId, supplierId, onNavigate }: SupplierContactTimelineProps) {
  const [contacts, setContacts] = useState<SupplierContact[]>([]);
  const [error, setError] = useState("");
  // Null while the form is closed. The order id is held as text because it is the value of a
  // select, where an empty text means that nothing is chosen.
  const [form, setForm] = useState<{ requestId: string; summary: string; orderId: string } | null>(null);
  const [orders, setOrders] = useState<SupplierOrderChoice[]>([]);
  const [busy, setBusy] = useState(false);
  const latestLoad = useLatestLoad();
  const summaryId = useId();
  // A supplier's timeline covers several orders, so its form must also ask which one the call was
  // about.
  const forSupplier = orderId === undefined;

  useEffect(() => {
    const load = () => {
      // Taken before the request leaves, so that an answer arriving after a newer load has started
      // is recognised and dropped.
      const isLatest = latestLoad.start();
      const path =
        orderId !== undefined
          ? apiPath`/api/laboratory-follow-up/${orderId}/contacts`
          : apiPath`/api/laboratory-follow-up/supplier/${supplierId ?? 0}/contacts`;
      apiRequest<SupplierContact[]>(path).then(
        (loaded) => {
          if (!isLatest()) return;
          // An answer that is not a list is shown as an empty one, because the rendering calls
          // `map` on it.
          setContacts(Array.isArray(loaded) ? loaded : []);
          setError("");
        },
        (failure) => {
          // The contacts already on screen are kept; only the error line changes.
          if (isLatest()) setError(errorText(failure));
        },
      );
    };
    load();
    window.addEventListener(supplierContactChangedEvent, load);
    return () => {
      window.removeEventListener(supplierContactChangedEvent, load);
      // Answers still on their way for the former order or supplier, or after unmounting, must not
      // reach the state.
      latestLoad.dropAll();
    };
  }, [orderId, supplierId, latestLoad]);

  function openForm() {
    setError("");
    // The request id is made here and not at the time of saving, so a retry after a failure sends
    // the same id and can be recognised as the same call. Opening the form again makes a new one.
    setForm({
      requestId: crypto.randomUUID(),
      summary: "",
      orderId: orderId === undefined ? "" : String(orderId),
    });
    // Orders are fetched at each opening and filtered here by supplier. The form is already
    // visible meanwhile, with the choices still to come.
    if (forSupplier)
      apiRequest<SupplierOrderChoice[]>("/api/order-workflow/laboratory").then(
        (loaded) =>
          setOrders((Array.isArray(loaded) ? loaded : []).filter((order) => order.supplierId === supplierId)),
        (failure) => setError(errorText(failure)),
      );
  }

  async function saveCall() {
    if (!form) return;
    // Reached only from a supplier's timeline, since an order's own form starts with its id filled
    // in.
    if (!form.orderId) {
      setError(noOrderChosenMessage);
      return;
    }
    // Disables the submit button until the request ends, so a second press does not send the call
    // again.
    setBusy(true);
    setError("");
    try {
      await apiRequest(apiPath`/api/order-workflow/laboratory/${form.orderId}/dispatch`, {
        method: "POST",
        body: JSON.stringify({
          channel: "Téléphone",
          summary: form.summary,
          confirmed: false,
          requestId: form.requestId,
        }),
      });
      // Closed only once the engine has accepted the call. On failure the form keeps its text and
      // its request id for another try.
      setForm(null);
      // Every open timeline of this order or supplier reloads, this one included.
      window.dispatchEvent(new CustomEvent(supplierContactChangedEvent));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike, so the button comes back for a retry.
      setBusy(false);
    }
  }

  // Changes only with `onNavigate`, which lets the memoised entries skip rendering when the caller
  // passes a stable function.
  const openOrder = useCallback(
    (contact: SupplierContact) => {
      // The entry shows its button only when there is an order; this check also narrows the type
      // for the hand-over.
      if (contact.laboratoryOrderId === null) return;
      // The record is handed over before navigating, so that it is already there when the module
      // opens.
      handOverRecord("Laboratoire", contact.laboratoryOrderId, contact.number);
      onNavigate("Laboratoire");
    },
    [onNavigate],
  );

  return (
    <section className="card supplier-contact-timeline" aria-labelledby={`${summaryId}-title`}>
      <div className="card-header">
        <h3 id={`${summaryId}-title`} className="card-title">
          Échanges et appels de suivi
        </h3>
        <button type="button" className="button button-small" onClick={openForm}>
          Ajouter un appel de suivi
        </button>
      </div>
      {error && <ErrorLine text={error} />}
      {form && (
        <form
          className="supplier-contact-form stack"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            // `saveCall` catches its own request errors, so its promise is not awaited.
            event.preventDefault();
            void saveCall();
          }}
        >
          {forSupplier && (
            <LabelledSelect
              label="Commande concernée"
              aria-label="Commande appel de suivi"
              value={form.orderId}
              onChange={(event) => setForm({ ...form, orderId: event.target.value })}
            >
              <option value="">Choisir</option>
              <OptionList
                options={orders.map((order) => ({ value: String(order.id), label: order.number }))}
              />
            </LabelledSelect>
          )}
          <LabelledInput
            label="Résumé de l’appel"
            aria-label="Résumé appel de suivi"
            multiline
            rows={3}
            maxLength={summaryLimit}
            value={form.summary}
            onChange={(event) => setForm({ ...form, summary: event.target.value })}
          />
          <div className="button-row end">
            <button type="button" className="button" onClick={() => setForm(null)}>
              Annuler
            </button>
            <button
              type="submit"
              className="button button-primary"
              disabled={busy || form.summary.trim() === ""}
            >
              Enregistrer le suivi
            </button>
          </div>
        </form>
      )}
      {contacts.length === 0 ? (
        <p className="empty-state">Aucun échange enregistré pour ce dossier.</p>
      ) : (
        <ul className="plain-list stack supplier-contacts">
          {contacts.map((contact) => (
            <ContactEntry key={contact.id} contact={contact} onOpenOrder={openOrder} />
          ))}
        </ul>
      )}
    </section>
  );
}
