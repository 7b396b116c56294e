/**
 * The handlers of "3 · Commande et vente": each edit of the order and sale fields, its extra
 * articles and its schedule, as one object that stays the same while the page draws again.
 */
import { useCallback, useMemo } from "react";
import { setOrderField } from "./order-sale-rules.ts";
import type { OrderExtraLine, OrderInstallment, OrderWorkflowForm } from "./order-workflow-state.ts";
import type { OrderWorkflowCore } from "./use-order-workflow-core.ts";

export type OrderFieldSetter = <K extends keyof OrderWorkflowForm>(
  field: K,
  value: OrderWorkflowForm[K],
) => void;

export interface OrderSaleActions {
  onField: OrderFieldSetter;
  onSupplierChange: (id: string) => void;
  onLinesChange: (lines: OrderExtraLine[]) => void;
  onInstallmentsChange: (installments: OrderInstallment[]) => void;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/** The page's own answers (the supplier's accounts, its notices, its way to another module) join the card's. */
export function useOrderSaleStep(
  { setState }: Pick<OrderWorkflowCore, "setState">,
  {
    onSupplierChange,
    onNotice,
    onNavigate,
  }: Pick<OrderSaleActions, "onSupplierChange" | "onNotice" | "onNavigate">,
): OrderSaleActions {
  const onField = useCallback<OrderFieldSetter>(
    (field, value) => setState((current) => setOrderField(current, field, value)),
    [setState],
  );
  const onLinesChange = useCallback(
    (additionalLines: OrderExtraLine[]) => setState((current) => ({ ...current, additionalLines })),
    [setState],
  );
  const onInstallmentsChange = useCallback(
    (installments: OrderInstallment[]) => setState((current) => ({ ...current, installments })),
    [setState],
  );
  return useMemo(
    () => ({ onField, onSupplierChange, onLinesChange, onInstallmentsChange, onNotice, onNavigate }),
    [onField, onSupplierChange, onLinesChange, onInstallmentsChange, onNotice, onNavigate],
  );
}
