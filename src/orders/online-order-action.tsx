/**
 * The online ordering action of the guided order, with the inputs of the online ordering dialog:
 * `disabled`, `prepare`, `onRunning` and `onResult`. It prepares the order on the supplier's
 * platform through the engine and says what came back.
 */
import { useState } from "react";
import type { OnlinePreparation } from "./order-measures.ts";

export interface OnlineOrderActionProps {
  disabled: boolean;
  prepare: () => Promise<OnlinePreparation>;
  onRunning: (running: boolean) => void;
  onResult: (price: number | undefined, evidence: string) => void;
}

export function OnlineOrderAction({ disabled, prepare, onRunning, onResult }: OnlineOrderActionProps) {
  const [message, setMessage] = useState("");
  const [failed, setFailed] = useState(false);
  const run = async () => {
    setMessage("");
    setFailed(false);
    onRunning(true);
    try {
      const preparation = await prepare();
      setMessage(`Commande préparée sur Essilor : ${preparation.reference}`);
      onResult(
        typeof preparation.pairHt === "number" ? preparation.pairHt : undefined,
        preparation.priceEvidence ?? "",
      );
    } catch (failure) {
      setFailed(true);
      setMessage(failure instanceof Error ? failure.message : String(failure));
    } finally {
      onRunning(false);
    }
  };
  return (
    <span className="order-online-action">
      <button type="button" className="button button-accent" disabled={disabled} onClick={() => void run()}>
        Commander en ligne (Essilor)
      </button>
      {message && (
        <span className={failed ? "error-line" : "success-line"} role={failed ? "alert" : "status"}>
          {message}
        </span>
      )}
    </span>
  );
}
