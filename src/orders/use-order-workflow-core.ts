/**
 * What every part of the guided order shares: the one workflow state, the one busy flag and the one
 * error line of the page. The step and draft hooks take it whole.
 */
import { type Dispatch, type RefObject, type SetStateAction, useCallback, useRef, useState } from "react";
import type { OrderWorkflowState } from "./order-workflow-state.ts";

export interface OrderWorkflowCore {
  state: OrderWorkflowState;
  setState: Dispatch<SetStateAction<OrderWorkflowState>>;
  /** The state as last drawn, or as a handler just made it: read in handlers, not in markup. */
  stateRef: RefObject<OrderWorkflowState>;
  error: string;
  setError: (text: string) => void;
  busy: boolean;
  busyRef: RefObject<boolean>;
  setBusyFlag: (busy: boolean) => void;
  /** One operation at a time: the page is busy while it runs, and its failure goes to the error line. */
  runBusy: (operation: () => Promise<void>, clearError?: boolean) => Promise<void>;
}

export const failureText = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : String(failure);

export function useOrderWorkflowCore(initial: () => OrderWorkflowState): OrderWorkflowCore {
  const [state, setState] = useState<OrderWorkflowState>(initial);
  const stateRef = useRef(state);
  stateRef.current = state;
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const setBusyFlag = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);
  const runBusy = async (operation: () => Promise<void>, clearError = false) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    if (clearError) setError("");
    try {
      await operation();
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusyFlag(false);
    }
  };
  return { state, setState, stateRef, error, setError, busy, busyRef, setBusyFlag, runBusy };
}
