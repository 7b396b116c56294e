/**
 * The five lists the guided order reads together, at opening and each time the page is shown
 * again: a list that fails keeps the one shown before, and its failure goes to the error line.
 */
import { useCallback, useRef, useState } from "react";
import { apiList, apiRequest, unreadableAnswerMessage } from "../platform/api-client.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { type CatalogLensProduct, type StockLensVariant, stockLensVariants } from "./order-measures.ts";
import type { OrderPrescription, OrderSupplier } from "./order-prescription-step.tsx";
import type { OrderClient } from "./order-workflow-rules.ts";
import { failureText, type OrderWorkflowCore } from "./use-order-workflow-core.ts";

/** The shop's lens choices that prefill a new order. */
export interface OrderWorkflowSettings {
  lensTypes: string[];
  treatments: string[];
  indices: string[];
  [field: string]: unknown;
}

export interface OrderLists {
  clients: OrderClient[];
  prescriptions: OrderPrescription[];
  suppliers: OrderSupplier[];
  /**
   * Null until a first settings read succeeds; a later failed read keeps the last settings.
   */
  settings: OrderWorkflowSettings | null;
  stockVariants: StockLensVariant[];
}

export interface OrderListsHandle {
  lists: OrderLists;
  loadLists: () => Promise<void>;
  reloadPrescriptions: () => Promise<void>;
  /** A client just made from the order: it is listed at once. */
  addClient: (client: OrderClient) => void;
}

/** `onSettings` gets the settings each time they arrive (the page prefills the empty lens fields). */
export function useOrderLists(
  { setError }: Pick<OrderWorkflowCore, "setError">,
  onSettings: (settings: OrderWorkflowSettings) => void,
): OrderListsHandle {
  const [lists, setLists] = useState<OrderLists>({
    clients: [],
    prescriptions: [],
    suppliers: [],
    settings: null,
    stockVariants: [],
  });

  // The ref holds the callback of the latest render, so `loadLists` can call it without depending
  // on it and keeps its identity when the page passes a new function.
  const settingsTaken = useRef(onSettings);
  settingsTaken.current = onSettings;
  const listsLoad = useLatestLoad();
  const loadLists = useCallback(async () => {
    const isLatest = listsLoad.start();
    // `allSettled` waits for the five reads and does not reject, so one failure leaves the other
    // four usable. The results come back in the order of the requests, which the destructuring
    // relies on.
    const [clients, prescriptions, suppliers, settings, products] = await Promise.allSettled([
      apiList<OrderClient>("/api/clients/"),
      apiList<OrderPrescription>("/api/prescriptions/"),
      apiList<OrderSupplier>("/api/suppliers/"),
      apiRequest<OrderWorkflowSettings>("/api/order-workflow/settings").then((answer) => {
        // An empty or non-object answer is turned into a rejection, so it counts as a failed read
        // and does not replace the settings already held.
        if (!answer || typeof answer !== "object") throw new Error(unreadableAnswerMessage);
        return answer;
      }),
      apiList<CatalogLensProduct>("/api/catalog/products").then(stockLensVariants),
    ]);
    // When a newer load has started, this one drops everything it read, its failures included, so
    // a slow old answer cannot overwrite a fresh one.
    if (!isLatest()) return;
    // One update covers the five lists. If only the suppliers fail, the other four take their new
    // values and `suppliers` stays as it was.
    setLists((current) => ({
      clients: clients.status === "fulfilled" ? clients.value : current.clients,
      prescriptions: prescriptions.status === "fulfilled" ? prescriptions.value : current.prescriptions,
      suppliers: suppliers.status === "fulfilled" ? suppliers.value : current.suppliers,
      settings: settings.status === "fulfilled" ? settings.value : current.settings,
      stockVariants: products.status === "fulfilled" ? products.value : current.stockVariants,
    }));
    if (settings.status === "fulfilled") settingsTaken.current(settings.value);
    // Only the first failure in request order is shown: if both the clients and the settings fail,
    // the error line gets the clients' message.
    const failed = [clients, prescriptions, suppliers, settings, products].find(
      (result) => result.status === "rejected",
    );
    if (failed?.status === "rejected") setError(failureText(failed.reason));
  }, [listsLoad, setError]);

  // It catches its own failure, so a caller may start it without waiting for it, as
  // `saveOrderMeasures` does. The other lists are left as they are.
  const reloadPrescriptions = useCallback(async () => {
    try {
      const prescriptions = await apiList<OrderPrescription>("/api/prescriptions/");
      setLists((current) => ({ ...current, prescriptions }));
    } catch (failure) {
      setError(failureText(failure));
    }
  }, [setError]);

  const addClient = useCallback((client: OrderClient) => {
    // Appended to the list in memory only; the next successful `loadLists` replaces it with the
    // clients the server returns.
    setLists((current) => ({ ...current, clients: [...current.clients, client] }));
  }, []);

  return { lists, loadLists, reloadPrescriptions, addClient };
}
