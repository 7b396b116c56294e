/*
 * Lists the overdue instalments of clients, suppliers or both, and opens the document behind a
 * row. The panel loads the whole list from the engine and narrows it by kind while rendering, so
 * the heading's count and the table come from the same array. A click on a row goes through
 * openLatePayment, which stores the record and the tab before navigating. Answers that arrive
 * after a newer request or after unmounting are ignored.
 */
import { useEffect, useState } from "react";
import { apiList } from "../platform/api-client.ts";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import { dayFirstDate } from "../shared/local-date.ts";
import { formatDh } from "../shared/money.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import "./dashboard.css";
import { errorText } from "../shared/error-text.ts";

/** One instalment not settled by its planned date, as the engine lists it. */
export interface PaymentFollowUpItem {
  /**
   * Decides which module opens the record, and is part of the row key because a client and a
   * supplier record may share a number.
   */
  kind: "client" | "supplier";
  recordId: number | string;
  /**
   * Tells apart the instalments of one document: record 12 with instalments 1 and 2 gives the keys
   * client-12-1 and client-12-2.
   */
  installment: number;
  person: string;
  reference: string;
  dueDate: string;
  amount: number;
  paid: number;
  remaining: number;
}

export type LatePaymentsKind = "all" | "client" | "supplier";

/**
 * Typed by LatePaymentsKind, as personColumns is, so a new kind needs its wording in both before
 * the code compiles.
 */
const headings: Record<LatePaymentsKind, string> = {
  client: "clients",
  supplier: "fournisseurs",
  all: "clients et fournisseurs",
};
const personColumns: Record<LatePaymentsKind, string> = {
  client: "Client / dossier",
  supplier: "Fournisseur / dossier",
  all: "Client ou fournisseur / dossier",
};

/**
 * Returns a new array in both cases, so a caller may sort or change the result without touching
 * the list it passed in.
 */
export const latePaymentsOfKind = (items: readonly PaymentFollowUpItem[], kind: LatePaymentsKind) =>
  kind === "all" ? [...items] : items.filter((item) => item.kind === kind);

/** Opens the document of an instalment on its schedule, on the side it belongs to. */
export function openLatePayment(item: PaymentFollowUpItem, onNavigate: (module: string) => void): void {
  const module = item.kind === "supplier" ? "Factures fournisseurs" : "Paiements clients";
  // The id is turned into text because it may be a number or a string. This and the tab key must
  // be stored before onNavigate, which hands control to the other module.
  handOverRecord(module, String(item.recordId), item.reference);
  sessionStorage.setItem(handOverKeys.paymentTab, "schedule");
  onNavigate(module);
}

export interface LatePaymentsPanelProps {
  kind: LatePaymentsKind;
  onNavigate: (module: string) => void;
}

/** The overdue instalments of clients and suppliers, each opening its document to settle it. */
export function LatePaymentsPanel({ kind, onNavigate }: LatePaymentsPanelProps) {
  // Holds both kinds whatever the panel shows; the narrowing is done at render and never stored.
  const [items, setItems] = useState<PaymentFollowUpItem[]>([]);
  const [error, setError] = useState("");
  const latestLoad = useLatestLoad();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new kind asks the list again
  useEffect(() => {
    // Each run of the effect gets its own check, which the two callbacks consult once the answer
    // is in.
    const isLatest = latestLoad.start();
    apiList<PaymentFollowUpItem>("/api/payment-follow-up").then(
      (loaded) => {
        // A late answer must not replace the list or clear the error set by a newer request.
        if (!isLatest()) return;
        // The error is cleared only on success, so an earlier message stays in view while a new
        // request is under way.
        setItems(loaded);
        setError("");
      },
      (failure: unknown) => {
        // The items are left as they were: a failed reload shows the message above the rows
        // already loaded, and the empty-state sentence is held back while there is an error.
        if (isLatest()) setError(errorText(failure));
      },
    );
    // Runs before the effect starts again for another kind and when the panel unmounts, so pending
    // answers no longer reach the state.
    return () => latestLoad.dropAll();
  }, [kind, latestLoad]);
  // Computed from the current kind on each render, so switching kind narrows the loaded rows at
  // once, before the new answer arrives.
  const shown = latePaymentsOfKind(items, kind);
  return (
    <section className="card late-payments" aria-labelledby="late-payments-title">
      <div className="card-header">
        <h2 className="card-title" id="late-payments-title">
          Paiements {headings[kind]} en retard · {shown.length}
        </h2>
      </div>
      <p className="muted small">
        Échéances non réglées à la date prévue. Les ventes PAYÉ TOL et marquées IMPAYÉ sont exclues.
      </p>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {shown.length > 0 ? (
        <div className="table-wrap">
          <table className="data-table late-payments-table">
            <thead>
              <tr>
                <th scope="col">{personColumns[kind]}</th>
                <th scope="col">Date prévue</th>
                <th scope="col" className="numeric">
                  Échéance
                </th>
                <th scope="col" className="numeric">
                  Déjà réglé
                </th>
                <th scope="col" className="numeric">
                  Reste
                </th>
                <th scope="col">Action</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((item) => (
                <tr key={`${item.kind}-${item.recordId}-${item.installment}`}>
                  <td>
                    <strong>{item.person}</strong>
                    <span className="late-payments-reference">
                      {item.reference} · Échéance {item.installment}
                    </span>
                  </td>
                  <td>{dayFirstDate(item.dueDate)}</td>
                  <td className="numeric">{formatDh(item.amount)}</td>
                  <td className="numeric">{formatDh(item.paid)}</td>
                  <td className="numeric">
                    <strong className="late-payments-remaining">{formatDh(item.remaining)}</strong>
                  </td>
                  <td>
                    <button
                      type="button"
                      className="button button-small"
                      onClick={() => openLatePayment(item, onNavigate)}
                    >
                      Ouvrir / régler{" "}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        !error && <p className="empty-state">Aucune échéance en retard.</p>
      )}
    </section>
  );
}
