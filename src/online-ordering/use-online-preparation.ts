/**
 * The online preparation of a guided order: the order is saved with its prescription and its one
 * platform sheet, then prepared on the engine, which gives the sheet its reference. While the
 * platform's run goes on, the order's page stays busy.
 */
import { useCallback, useRef, useState } from "react";
import { apiRequest, unreadableAnswerMessage } from "../platform/api-client.ts";
import type { OnlinePreparation } from "./online-preparation.ts";

/** What the preparation reads of the order at the moment it starts. */
export interface PreparedOrder {
  clientId: string;
  /** The order has exactly one sheet, and it is set up for the platform. */
  oneOnlineSheet: boolean;
  requestId: string;
  draftId: string;
  orderDate: string;
}

export interface OnlinePreparationInputs {
  order: () => PreparedOrder;
  /** Saves the order's draft at once. */
  flush: () => Promise<void>;
  /** Saves the prescription and the sheets; nothing when it failed (the page says why). */
  saveMeasures: () => Promise<{ prescriptionId: string; precals: { id: string }[] } | undefined>;
  /** The order takes the preparation's id as its request id, and its sheets the reference. */
  onPrepared: (preparation: OnlinePreparation) => void;
  setBusy: (busy: boolean) => void;
}

export interface OnlinePreparationHandle {
  prepare: () => Promise<OnlinePreparation>;
  /** The platform's run is going on. */
  running: boolean;
  onRunning: (running: boolean) => void;
}

export function useOnlinePreparation({
  order,
  flush,
  saveMeasures,
  onPrepared,
  setBusy,
}: OnlinePreparationInputs): OnlinePreparationHandle {
  const runningRef = useRef(false);
  const [running, setRunning] = useState(false);

  const prepare = async (): Promise<OnlinePreparation> => {
    const before = order();
    if (!before.clientId) throw new Error("Choisissez le client.");
    if (!before.oneOnlineSheet) {
      throw new Error("La préparation automatique avant validation nécessite un seul VOZIZU Essilor.");
    }
    await flush();
    const measures = await saveMeasures();
    if (!measures) throw new Error("Prescription ou VOZIZU incomplet.");
    await flush();
    setBusy(true);
    try {
      const current = order();
      const preparation = await apiRequest<OnlinePreparation>("/api/online-orders/workflow/prepare", {
        method: "POST",
        body: JSON.stringify({
          requestId: current.requestId,
          draftId: current.draftId,
          clientId: current.clientId,
          prescriptionId: measures.prescriptionId,
          precalId: measures.precals[0]?.id,
          orderDate: current.orderDate,
        }),
      });
      if (!preparation || typeof preparation.preparationId !== "string")
        throw new Error(unreadableAnswerMessage);
      onPrepared(preparation);
      return preparation;
    } finally {
      // The platform's run goes on after the reference is prepared: the page stays busy until it ends.
      setBusy(runningRef.current);
    }
  };

  const onRunning = useCallback(
    (value: boolean) => {
      runningRef.current = value;
      setRunning(value);
      setBusy(value);
    },
    [setBusy],
  );

  return { prepare, running, onRunning };
}
