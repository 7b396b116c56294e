/** The client step of the guided order: the existing-client answer, the chosen client, the new one. */
import { useCallback } from "react";
import { postNewOrderClient } from "./order-client-step.tsx";
import { changeOrderClient, type OrderClient } from "./order-workflow-rules.ts";
import type { NewOrderClient } from "./order-workflow-state.ts";
import type { OrderWorkflowCore } from "./use-order-workflow-core.ts";

export interface OrderClientStepHandle {
  onAnswer: (existing: boolean) => void;
  onClientChange: (clientId: string) => void;
  onNewClientChange: (field: keyof NewOrderClient, value: string) => void;
  saveNewOrderClient: () => Promise<void>;
}

export interface OrderClientStepInputs {
  core: OrderWorkflowCore;
  mutualistAccess: boolean;
  /** Another client has other prescriptions: the stored sheets of the last one go. */
  clearStoredSheets: () => void;
  addClient: (client: OrderClient) => void;
  onNotice: (message: string) => void;
}

export function useOrderClientStep({
  core,
  mutualistAccess,
  clearStoredSheets,
  addClient,
  onNotice,
}: OrderClientStepInputs): OrderClientStepHandle {
  const { setState, stateRef, setError, runBusy } = core;
  const onAnswer = useCallback(
    (existing: boolean) => {
      // Yes only sets the flag, so a client already chosen stays. No passes through
      // `changeOrderClient` with an empty id, and `existing: false` comes after the spread so it
      // wins over whatever that returns.
      setState((current) =>
        existing ? { ...current, existing: true } : { ...changeOrderClient(current, ""), existing: false },
      );
      if (!existing) {
        clearStoredSheets();
        setError("");
      }
    },
    [setState, clearStoredSheets, setError],
  );
  const onClientChange = useCallback(
    (clientId: string) => {
      // Choosing the same client again must stop here: the stored sheets load only when the
      // prescription id changes, so clearing them could leave them empty.
      if (clientId === stateRef.current.clientId) return;
      setState((current) => changeOrderClient(current, clientId));
      clearStoredSheets();
      setError("");
    },
    [setState, stateRef, clearStoredSheets, setError],
  );
  const onNewClientChange = useCallback(
    (field: keyof NewOrderClient, value: string) => {
      setState((current) => ({ ...current, newClient: { ...current.newClient, [field]: value } }));
    },
    [setState],
  );
  // `runBusy` ignores a second press and catches a failure, so the promise resolves either way and
  // does not tell whether a client was made.
  const saveNewOrderClient = () =>
    runBusy(async () => {
      const { newClient, form } = stateRef.current;
      const created = await postNewOrderClient(newClient, mutualistAccess || form.isMutualist);
      // Reached only when the post succeeded. The client is listed as well as selected, so its id
      // can be found in the list without a reload.
      addClient(created);
      // The workflow holds ids as text, so an id of 42 becomes "42".
      setState((current) => ({ ...current, clientId: String(created.id), existing: true }));
      onNotice("Client enregistré. Vous pouvez continuer la commande.");
    }, true);
  return { onAnswer, onClientChange, onNewClientChange, saveNewOrderClient };
}
