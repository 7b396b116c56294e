/*
 * Lets the user receive several awaited orders of one supplier in a single request. Opening
 * fetches the orders, keeps the awaited ones and creates the dialog state; choosing a supplier
 * ticks all of its orders, and submitting posts the ids still ticked. The dialog exists exactly
 * while that state is not null, so closing it discards the choices. Failures of opening and of
 * submitting are kept apart because they are shown in different places.
 */
import { type FormEvent, useId, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { todayLocalDate } from "../shared/local-date.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { DialogHeader } from "../shared/page-kit/dialog-header.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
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

/**
 * The choices live in one object because a change of supplier must replace the ticks in the same
 * update. The supplier is kept as the select's string, where "" means none chosen.
 */
interface ReceptionState {
  awaited: AwaitedOrder[];
  supplierId: string;
  /**
   * Order ids, all of the chosen supplier. Ticking again appends: from 4, 7, 9, unticking 7 and
   * ticking it back gives 4, 9, 7.
   */
  ticked: number[];
  date: string;
}

/** "Réception groupée fournisseur": the orders of one supplier received together on one date. */
export function GroupedReceptionDialog({ onDone }: GroupedReceptionDialogProps) {
  // Null means closed. The awaited list is a snapshot taken at opening and is not refreshed while
  // the dialog stays open.
  const [state, setState] = useState<ReceptionState | null>(null);
  const [error, setError] = useState("");
  // Shown beside the opening button, since a failed load leaves no dialog to hold it.
  const [openError, setOpenError] = useState("");
  const [busy, setBusy] = useState(false);
  const [opening, setOpening] = useState(false);
  const titleId = useId();

  // The dialog appears only after the orders have arrived. The button is disabled meanwhile, which
  // keeps a second click from starting another load.
  async function open() {
    setOpening(true);
    setOpenError("");
    try {
      const orders = await apiRequest<AwaitedOrder[]>("/api/order-workflow/laboratory");
      // Removes a submission error left from an earlier opening, which would otherwise greet the
      // user in the new dialog.
      setError("");
      // Starts each opening afresh, with no supplier, no tick and today's local date. An answer
      // that is not an array is treated as no orders.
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
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Ticks exist only under a chosen supplier, and choosing the blank option empties them. Past
    // this test supplierId is therefore not "", which Number would turn into 0.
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
      // Closes the dialog before telling the parent, and only on success. After a failure the
      // state is kept, so the supplier, ticks and date are still there for another try.
      setState(null);
      onDone();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  // Computed from all awaited orders, so the choices stay the same whichever supplier is selected.
  const choices = state ? receptionSupplierChoices(state.awaited) : [];
  // Supplier ids are compared as strings because the select yields text: an order with supplierId
  // 2 matches "2". An order without a supplier becomes "null" and matches no numeric choice.
  const ofSupplier = state?.supplierId
    ? state.awaited.filter((order) => String(order.supplierId) === state.supplierId)
    : [];

  return (
    <>
      <button type="button" className="button" disabled={opening} onClick={() => void open()}>
        Réception groupée fournisseur
      </button>
      {openError && <ErrorLine className="lab-reception-error" text={openError} />}
      {state && (
        <Dialog
          label="Réception groupée"
          describedBy={titleId}
          backdropCloses={false}
          className="dialog lab-reception-dialog"
          onClose={() => setState(null)}
        >
          <form onSubmit={(event) => void submit(event)}>
            <DialogHeader
              title="Valider la réception des commandes"
              titleId={titleId}
              subtitle="Choisissez le fournisseur puis décochez les commandes qui n’ont pas été reçues."
              subtitleClassName="muted small"
            />
            <div className="dialog-body stack">
              {error && <ErrorLine text={error} />}
              <div className="lab-reception-fields">
                <LabelledSelect
                  label="Fournisseur réception"
                  aria-label="Fournisseur réception"
                  value={state.supplierId}
                  onChange={(event) => {
                    // Read once, so that the supplier and its ticks come from the same value.
                    const chosen = event.target.value;
                    // Replaces the previous ticks instead of adding to them. If orders 4 and 7
                    // belong to supplier "2" and order 9 to "1", going from "1" to "2" turns the
                    // ticks from 9 into 4 and 7. The blank option leaves none.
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
                  <OptionList options={choices} />
                </LabelledSelect>
                <LabelledInput
                  label="Date réception"
                  type="date"
                  required
                  max={todayLocalDate()}
                  value={state.date}
                  onChange={(event) => setState({ ...state, date: event.target.value })}
                />
              </div>
              {state.supplierId !== "" && ofSupplier.length === 0 && (
                <p className="empty-state">Aucune commande encore attendue.</p>
              )}
              {ofSupplier.length > 0 && (
                <ul className="plain-list lab-reception-orders">
                  {ofSupplier.map((order) => (
                    <li key={order.id}>
                      <CheckField
                        className="field-inline"
                        checked={state.ticked.includes(order.id)}
                        onChange={(ticked) =>
                          setState({
                            ...state,
                            ticked: ticked
                              ? [...state.ticked, order.id]
                              : state.ticked.filter((id) => id !== order.id),
                          })
                        }
                      >
                        <span>
                          {order.number} · {order.clientName}
                        </span>
                      </CheckField>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <DialogFooter
              closeText="Annuler"
              busy={busy}
              submitText={`Valider la réception (${state.ticked.length})`}
              submitDisabled={state.ticked.length === 0}
              onClose={() => setState(null)}
            />
          </form>
        </Dialog>
      )}
    </>
  );
}
