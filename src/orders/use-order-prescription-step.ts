/**
 * The prescription and VOZIZU step of the guided order: the chosen prescription with its stored
 * sheets, the new prescription's values, the order's sheets, and their save before the order exists.
 */
import { useCallback, useEffect, useState } from "react";
import { apiPath, apiRequest, unreadableAnswerMessage } from "../platform/api-client.ts";
import { type PrecalDraft, type PrecalSheet, parsePrecalValues } from "../precal/precal-values.ts";
import {
  applyOnlinePrecalChoice,
  chooseStoredSheet,
  detachSheets,
  type OrderMeasuresAnswer,
  orderMeasuresRequest,
} from "./order-measures.ts";
import { failureText, type OrderWorkflowCore } from "./use-order-workflow-core.ts";

export interface OrderPrescriptionStepHandle {
  storedSheets: PrecalSheet[];
  clearStoredSheets: () => void;
  onPrescriptionChange: (rxId: string) => void;
  onRxChange: (key: string, value: string) => void;
  onRxImport: (values: Record<string, string>) => void;
  onStoredSheet: (sheet: PrecalSheet) => void;
  onSheetChange: (index: number, draft: PrecalDraft) => void;
  onSheetRemove: (index: number) => void;
  /** The measures answer, or nothing when the save failed (its message is in the error line). */
  saveOrderMeasures: () => Promise<OrderMeasuresAnswer | undefined>;
}

export function useOrderPrescriptionStep(
  { state, setState, stateRef, setError, setBusyFlag }: OrderWorkflowCore,
  reloadPrescriptions: () => Promise<void>,
  onNotice: (message: string) => void,
): OrderPrescriptionStepHandle {
  const [storedSheets, setStoredSheets] = useState<PrecalSheet[]>([]);

  // The stored sheets of the chosen prescription; an answer for another prescription is dropped.
  useEffect(() => {
    // Emptied before the request, so the sheets of the previous prescription are not offered while
    // the new ones load.
    setStoredSheets([]);
    const rxId = state.rxId;
    if (!rxId) return;
    // Each run of the effect has its own flag. Going from prescription "7" to "9" runs the cleanup
    // of "7", so its late answer or failure is ignored while that of "9" is taken.
    let current = true;
    apiRequest(apiPath`/api/order-workflow/precals?prescriptionId=${rxId}`).then(
      (answer) => {
        if (current) setStoredSheets(Array.isArray(answer) ? (answer as PrecalSheet[]) : []);
      },
      (failure: unknown) => {
        if (current) setError(failureText(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [state.rxId, setError]);

  const clearStoredSheets = useCallback(() => setStoredSheets([]), []);

  const onPrescriptionChange = useCallback(
    (rxId: string) => {
      // The same id would not run the loading effect again, so clearing the stored sheets here
      // would leave them empty.
      if (rxId === stateRef.current.rxId) return;
      // The new id and the detached sheets go in one update, so no render pairs the new
      // prescription with sheets not yet detached.
      setState((current) => ({ ...current, rxId, precals: detachSheets(current.precals) }));
      setStoredSheets([]);
      setError("");
    },
    [setState, stateRef, setError],
  );
  const onRxChange = useCallback(
    (key: string, value: string) => {
      setState((current) => ({ ...current, rx: { ...current.rx, [key]: value } }));
    },
    [setState],
  );
  const onRxImport = useCallback(
    (values: Record<string, string>) => {
      // Imported values replace those under the same keys; values already typed under other keys
      // stay.
      setState((current) => ({ ...current, rx: { ...current.rx, ...values } }));
    },
    [setState],
  );
  const onStoredSheet = useCallback(
    (sheet: PrecalSheet) => {
      setState((current) => chooseStoredSheet(current, sheet));
    },
    [setState],
  );
  const onSheetChange = useCallback(
    (index: number, draft: PrecalDraft) => {
      setState((current) => applyOnlinePrecalChoice(current, index, draft));
    },
    [setState],
  );
  const onSheetRemove = useCallback(
    (index: number) => {
      // The order keeps at least one sheet, so removing the last one does nothing. With two
      // sheets, removing index 0 moves the other from index 1 to 0.
      setState((current) =>
        current.precals.length <= 1
          ? current
          : { ...current, precals: current.precals.filter((_, i) => i !== index) },
      );
    },
    [setState],
  );

  // Unlike an operation under `runBusy`, this returns a result and handles its own failure, so the
  // caller must test for undefined before going on. The busy flag is down again when it returns,
  // even after a success.
  const saveOrderMeasures = async (): Promise<OrderMeasuresAnswer | undefined> => {
    setBusyFlag(true);
    setError("");
    try {
      const answer = await apiRequest<OrderMeasuresAnswer>("/api/order-workflow/measures", {
        method: "POST",
        body: JSON.stringify(orderMeasuresRequest(stateRef.current)),
      });
      // The shape is checked before any state changes, so an unreadable answer leaves the order on
      // screen as it was.
      if (!answer || typeof answer.prescriptionId !== "string" || !Array.isArray(answer.precals)) {
        throw new Error(unreadableAnswerMessage);
      }
      // The sheets are rebuilt from the answer, so the order now holds the ids and values that
      // were saved, not the typed drafts.
      const sheets: PrecalDraft[] = answer.precals.map((sheet) => ({
        id: sheet.id,
        name: sheet.name,
        values: parsePrecalValues(sheet.valuesJson),
      }));
      const next = { ...stateRef.current, rxId: answer.prescriptionId, precals: sheets };
      // `setState` shows only at the next render. Writing the ref at once lets a caller that
      // continues straight after the save read the new prescription id and sheets.
      stateRef.current = next;
      setState(next);
      // `state.rxId` is the id from the render this save was called in. If it is unchanged, the
      // loading effect will not run, so the saved sheets are put in by hand; if it went from "" to
      // a new id, the effect fetches them.
      if (answer.prescriptionId === state.rxId) setStoredSheets(answer.precals);
      // Not awaited: the list refresh reports its own failure and must not turn a finished save
      // into a failed one.
      void reloadPrescriptions();
      onNotice(
        "Prescription et VOZIZU enregistrés. Ils resteront disponibles même sans terminer la commande.",
      );
      return answer;
    } catch (failure) {
      setError(failureText(failure));
      return undefined;
    } finally {
      setBusyFlag(false);
    }
  };

  return {
    storedSheets,
    clearStoredSheets,
    onPrescriptionChange,
    onRxChange,
    onRxImport,
    onStoredSheet,
    onSheetChange,
    onSheetRemove,
    saveOrderMeasures,
  };
}
