import { type FormEvent, useId, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import {
  type AwaitedOrder,
  awaitedOrders,
  type GroupedReceptionRequest,
  receptionSupplierChoices,
} from "./grouped-reception.ts";

export interface GroupedReceptionDialogProps {
  /** Runs after a successful reception. */
  onDone: () => void;
}

interface ReceptionState {
  awaited: AwaitedOrder[];
  supplierId: string;
  ticked: number[];
  date: string;
}

/** "Réception groupée fournisseur": the orders of one supplier received together on one date. */
export function GroupedReceptionDialog({ onDone }: GroupedReceptionDialogProps) {
  const [state, setState] = useState<ReceptionState | null>(null);
  const [error, setError] = useState("");
  const [openError, setOpenError] = useState("");
  const [busy, setBusy] = useState(false);
  const [opening, setOpening] = useState(false);
  const titleId = useId();
  const supplierId = useId();
  const dateId = useId();

  async function open() {
    setOpening(true);
    setOpenError("");
    try {
      const orders = await apiRequest<AwaitedOrder[]>("/api/order-workflow/laboratory");
      setError("");
      setState({
        awaited: awaitedOrders(Array.isArray(orders) ? orders : []),
        supplierId: "",
        ticked: [],
        date: todayLocalDate(),
      });
    } catch (failure) {
      setOpenError(errorText(failure));
    } finally {
      setOpening(false);
    }
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!state || state.ticked.length === 0) return;
    const request: GroupedReceptionRequest = {
      supplierId: Number(state.supplierId),
      orderIds: state.ticked,
      date: state.date,
    };
    setBusy(true);
    setError("");
    try {
      await apiRequest("/api/complaints/receive", { method: "POST", body: JSON.stringify(request) });
      setState(null);
      onDone();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const choices = state ? receptionSupplierChoices(state.awaited) : [];
  const ofSupplier = state?.supplierId
    ? state.awaited.filter((order) => String(order.supplierId) === state.supplierId)
    : [];

  return (
    <>
      <button type="button" className="button" disabled={opening} onClick={() => void open()}>
        Réception groupée fournisseur
      </button>
      {openError && (
        <p className="error-line lab-reception-error" role="alert">
          {openError}
        </p>
      )}
      {state && (
        <Dialog
          label="Réception groupée"
          describedBy={titleId}
          backdropCloses={false}
          className="dialog lab-reception-dialog"
          onClose={() => setState(null)}
        >
          <form onSubmit={(event) => void submit(event)}>
            <div className="dialog-header">
              <div>
                <h2 id={titleId}>Valider la réception des commandes</h2>
                <p className="muted small">
                  Choisissez le fournisseur puis décochez les commandes qui n’ont pas été reçues.
                </p>
              </div>
            </div>
            <div className="dialog-body stack">
              {error && (
                <p className="error-line" role="alert">
                  {error}
                </p>
              )}
              <div className="lab-reception-fields">
                <div className="field">
                  <label htmlFor={supplierId}>Fournisseur réception</label>
                  <SearchableSelect
                    id={supplierId}
                    aria-label="Fournisseur réception"
                    value={state.supplierId}
                    onChange={(event) => {
                      const chosen = event.target.value;
                      setState({
                        ...state,
                        supplierId: chosen,
                        ticked: state.awaited
                          .filter((order) => chosen !== "" && String(order.supplierId) === chosen)
                          .map((order) => order.id),
                      });
                    }}
                  >
                    <option value="">Choisir</option>
                    {choices.map((choice) => (
                      <option key={choice.value} value={choice.value}>
                        {choice.label}
                      </option>
                    ))}
                  </SearchableSelect>
                </div>
                <div className="field">
                  <label htmlFor={dateId}>Date réception</label>
                  <input
                    id={dateId}
                    type="date"
                    required
                    max={todayLocalDate()}
                    value={state.date}
                    onChange={(event) => setState({ ...state, date: event.target.value })}
                  />
                </div>
              </div>
              {state.supplierId !== "" && ofSupplier.length === 0 && (
                <p className="empty-state">Aucune commande encore attendue.</p>
              )}
              {ofSupplier.length > 0 && (
                <ul className="lab-reception-orders">
                  {ofSupplier.map((order) => (
                    <li key={order.id}>
                      <label className="field-inline">
                        <input
                          type="checkbox"
                          checked={state.ticked.includes(order.id)}
                          onChange={(event) =>
                            setState({
                              ...state,
                              ticked: event.target.checked
                                ? [...state.ticked, order.id]
                                : state.ticked.filter((id) => id !== order.id),
                            })
                          }
                        />
                        <span>
                          {order.number} · {order.clientName}
                        </span>
                      </label>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <div className="dialog-footer">
              <button type="button" className="button" onClick={() => setState(null)}>
                Annuler
              </button>
              <button
                type="submit"
                className="button button-primary"
                disabled={busy || state.ticked.length === 0}
              >
                Valider la réception ({state.ticked.length})
              </button>
            </div>
          </form>
        </Dialog>
      )}
    </>
  );
}
