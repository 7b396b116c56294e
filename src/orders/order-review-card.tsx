/**
 * "4 · Vérifier et enregistrer": the summary of the order and its sale before the one request
 * that saves them, and the view shown once they are saved.
 */
import { lazy, type ReactNode, Suspense, useId } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { lensOrderNatureLabels } from "../precal/precal-values.ts";
import { handOverRecord } from "../shared/hand-over.ts";
import { formatMadCents } from "../shared/money.ts";
import type { OrderWorkflowResult } from "./order-sale-rules.ts";
import { type OrderClient, orderSubmittable } from "./order-workflow-rules.ts";
import type { OrderCardView } from "./order-workflow-state.ts";

/**
 * Any channel without an entry here reads "Aucune" in the summary, so a new channel needs its name
 * added.
 */
const channelNames: Record<string, string> = { EMAIL: "Mail", WHATSAPP: "WhatsApp" };

export interface OrderReviewCardProps {
  view: OrderCardView;
  client: OrderClient | undefined;
  onSubmit: () => void;
}

/**
 * Reads everything from `view` and changes nothing: the rows are worked out again at each render,
 * so they follow the edits made in the other cards. Saving is left to `onSubmit`.
 */
export function OrderReviewCard({ view, client, onSubmit }: OrderReviewCardProps) {
  const { state, totals, busy } = view;
  const { prescriptions, suppliers } = view.lists;
  const titleId = useId();
  const { form } = state;
  // A replacement changes the explanation and the button's words, not the rows.
  const replacing = state.replacement !== null;
  // Undefined for a new prescription or an id missing from the list. The row below tells the two
  // apart: it shows the raw id in the second case, so a chosen prescription is never presented as
  // new.
  const prescription = state.rxId ? prescriptions.find((rx) => rx.id === state.rxId) : undefined;
  // The form keeps the supplier as menu text, hence the conversion: id 7 matches "7". With no
  // supplier chosen nothing matches and the row stays empty.
  const supplier = suppliers.find((item) => String(item.id) === form.supplierId);
  // A nature without a label of its own is shown with the label of `UNSPECIFIED`, so the row never
  // prints undefined.
  const nature = lensOrderNatureLabels[form.lensOrderNature] ?? lensOrderNatureLabels.UNSPECIFIED;
  // Each row is a term and its text, in display order. The term is also the React key, so two rows
  // may not carry the same one. The three amounts are in cents and need `formatMadCents`, not the
  // formatter used for plain amounts.
  const rows: [string, string][] = [
    ["Client", client ? `${client.code} · ${client.firstName} ${client.lastName}` : ""],
    ["Prescription", state.rxId ? (prescription?.number ?? state.rxId) : "Nouvelle prescription"],
    ["VOZIZU", `${state.precals.length} fiche(s)`],
    ["Fournisseur", supplier?.profile?.name ?? ""],
    [
      "Référence externe fournisseur",
      form.externalReference || "À compléter après confirmation du fournisseur",
    ],
    ["Nature des verres choisie", nature],
    ["Verres", `${form.lensType} · ${form.treatment} · ${form.lensIndex}`],
    ["Réception / Livraison prévues", `${form.receptionDate} / ${form.deliveryDate}`],
    ["Notification de disponibilité", channelNames[form.notificationChannel] ?? "Aucune"],
    ["Échéancier", state.installments.length > 0 ? `${state.installments.length} échéance(s)` : "Aucun"],
    ["Tolérance hors échéancier", formatMadCents(totals.toleranceCents)],
    ["Montant exigible", formatMadCents(totals.collectibleCents)],
    ["Total vente TTC", formatMadCents(totals.totalCents)],
  ];
  return (
    <section className="card order-card order-review-card" aria-labelledby={titleId}>
      <h2 className="card-title" id={titleId}>
        4 · Vérifier et enregistrer
      </h2>
      <dl className="order-review-list">
        {rows.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <p className="muted">
        {replacing
          ? "La nouvelle commande reste liée à la vente et à la facture d’origine. Aucun nouveau document client ni paiement ne sera créé."
          : "La vente et la commande laboratoire seront enregistrées ensemble. Aucun paiement ne sera enregistré à cette étape."}
      </p>
      <div className="button-row">
        <OrderSubmitButton view={view} onSubmit={onSubmit}>
          {busy
            ? "Enregistrement…"
            : replacing
              ? "Enregistrer le remplacement"
              : "Enregistrer la commande et la vente"}
        </OrderSubmitButton>
      </div>
    </section>
  );
}

/** The button that sends the order, wherever it stands: the guide points at it, and it waits until the order can go. */
export function OrderSubmitButton({
  view,
  onSubmit,
  children,
}: {
  view: OrderCardView;
  onSubmit: () => void;
  children: ReactNode;
}) {
  // Whether the button is enabled depends on `orderSubmittable` alone, so each place that draws it
  // follows the same rule. The text comes from the caller and has no effect on it.
  return (
    <button
      type="button"
      className="button button-primary"
      data-guide="workflow-finish"
      disabled={!orderSubmittable(view)}
      onClick={onSubmit}
    >
      {children}
    </button>
  );
}

/**
 * Both the lazy component and the preload go through this function, so they ask for the same
 * module, and the preload makes the later display quicker.
 */
const loadDispatchCard = () => import("../laboratory/order-dispatch-card.tsx");
/**
 * `lazy` expects a default export while the card is a named one, so the module is wrapped into the
 * expected shape.
 */
const OrderDispatchCard = lazy(() =>
  loadDispatchCard().then((module) => ({ default: module.OrderDispatchCard })),
);

/** The sending card and its PDF writer come with the first order sent, not with the page. */
export function preloadOrderDispatch(): void {
  // Nobody waits for this promise, so its failure is absorbed here to avoid an unhandled
  // rejection. The lazy component makes its own import call when it is drawn.
  loadDispatchCard().catch(() => undefined);
}

/**
 * `client` may be undefined, in which case the name is left blank. `sheetCount` is passed
 * separately and is used only in the line of text under the title.
 */
export interface OrderSuccessViewProps {
  result: OrderWorkflowResult;
  client: OrderClient | undefined;
  sheetCount: number;
  onNewOrder: () => void;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/** The saved order: open it, open its sale, start another one, or send it to its supplier. */
export function OrderSuccessView({
  result,
  client,
  sheetCount,
  onNewOrder,
  onNotice,
  onNavigate,
}: OrderSuccessViewProps) {
  const titleId = useId();
  // The view works with the sale's id, but the hand-over also takes its number, which is looked up
  // in the list of sales documents first. The order button needs no such request, since `result`
  // carries both.
  const openSale = async () => {
    let documents: unknown;
    try {
      documents = await apiRequest("/api/sales-documents/");
    } catch {
      // The list cannot be read: nothing happens, the API client already said why.
      return;
    }
    // An answer that is not a list counts as an empty one, so the search below finds nothing
    // instead of throwing.
    const list = Array.isArray(documents) ? (documents as { id?: unknown; number?: unknown }[]) : [];
    const sale = list.find((document) => document?.id === result.salesDocumentId);
    // A sale that is not in the list, or has no text number, gives an empty number. The sales
    // module still opens, with the id as the only reference.
    const number = typeof sale?.number === "string" ? sale.number : "";
    // Comes before the navigation, as for the order below, so that the target module finds the
    // record when it opens.
    handOverRecord("Ventes", result.salesDocumentId, number);
    onNavigate("Ventes");
  };
  return (
    <div className="order-success">
      <section className="card order-card" aria-labelledby={titleId}>
        <h2 className="card-title order-success-title" id={titleId}>
          <span aria-hidden="true">✓ </span>
          {`Commande ${result.number} enregistrée`}
        </h2>
        <p className="muted">
          {`${client ? `${client.firstName} ${client.lastName}` : ""} · Vente liée · ${sheetCount} VOZIZU`}
        </p>
        <div className="button-row">
          <button
            type="button"
            className="button button-primary"
            onClick={() => {
              handOverRecord("Laboratoire", result.id, result.number);
              onNavigate("Laboratoire");
            }}
          >
            Ouvrir la commande
          </button>
          <button type="button" className="button" onClick={() => void openSale()}>
            Ouvrir la vente
          </button>
          <button type="button" className="button" data-guide="workflow-new" onClick={onNewOrder}>
            Nouvelle commande
          </button>
        </div>
      </section>
      <Suspense fallback={null}>
        <OrderDispatchCard id={result.id} onNotice={onNotice} onNavigate={onNavigate} />
      </Suspense>
    </div>
  );
}
