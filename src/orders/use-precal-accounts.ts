/**
 * The sheets' supplier accounts in the guided order. The page fills them itself, each time the
 * supplier or the draft changes and each time the page is shown again (the sheets' own account
 * fields fill nothing), and a new sheet starts with the supplier's default accounts.
 */
import { type RefObject, useCallback, useEffect, useState } from "react";
import { loadSupplierAccounts, type SupplierAccount } from "../precal/precal-lists.ts";
import { newPrecalDraft } from "../precal/precal-values.ts";
import { applySupplierAccounts, maxOrderSheets, withoutAccounts } from "./order-measures.ts";
import { setOrderField } from "./order-sale-rules.ts";
import { failureText, type OrderWorkflowCore } from "./use-order-workflow-core.ts";

export interface PrecalAccountsHandle {
  /** The chosen supplier's accounts once read, else null (they tell the page's fills from the user's changes). */
  supplierAccounts: SupplierAccount[] | null;
  /** Either supplier choice: another supplier has other accounts, so every sheet's are emptied, then refilled. */
  onSupplierChange: (id: string) => void;
  onAddSheet: () => void;
}

const supplierNumber = (text: string) => {
  const id = Number(text);
  return Number.isInteger(id) && id > 0 ? id : null;
};

export function usePrecalAccounts(
  { state, setState, stateRef, setError }: OrderWorkflowCore,
  draftId: string,
  supplierSkip: RefObject<string>,
): PrecalAccountsHandle {
  const supplierId = state.form.supplierId;
  const [knownAccounts, setKnownAccounts] = useState<{ supplierId: string; accounts: SupplierAccount[] }>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: another draft asks again, even for the same supplier
  useEffect(() => {
    if (!supplierId) return;
    const skipped = supplierSkip.current === supplierId;
    if (skipped) supplierSkip.current = "";
    // A restored draft keeps its accounts; a replacement still reads the supplier's, to tell what
    // the page fills from what the user changed.
    if (skipped && stateRef.current.replacement === null) return;
    const id = supplierNumber(supplierId);
    if (id === null) return;
    let current = true;
    loadSupplierAccounts(id).then(
      (accounts) => {
        if (!current) return;
        setKnownAccounts({ supplierId, accounts });
        if (skipped) return;
        setState((now) => {
          const precals = applySupplierAccounts(now.precals, accounts);
          return precals === now.precals ? now : { ...now, precals };
        });
      },
      (failure: unknown) => {
        if (!skipped) setError(failureText(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [supplierId, draftId]);

  const onSupplierChange = useCallback(
    (id: string) => {
      setState((current) => ({
        ...setOrderField(current, "supplierId", id),
        precals: withoutAccounts(current.precals),
      }));
    },
    [setState],
  );

  const onAddSheet = useCallback(() => {
    const { precals, form } = stateRef.current;
    if (precals.length >= maxOrderSheets) return;
    const index = precals.length;
    const added = newPrecalDraft(index + 1);
    setState((current) => ({ ...current, precals: [...current.precals, added] }));
    const id = supplierNumber(form.supplierId);
    if (id === null) return;
    loadSupplierAccounts(id).then(
      (accounts) =>
        setState((now) => {
          if (now.form.supplierId !== form.supplierId || now.precals[index] !== added) return now;
          const [filled] = applySupplierAccounts([added], accounts);
          return { ...now, precals: now.precals.map((sheet, i) => (i === index ? filled : sheet)) };
        }),
      (failure: unknown) => setError(failureText(failure)),
    );
  }, [setState, stateRef, setError]);

  return {
    supplierAccounts: knownAccounts?.supplierId === supplierId ? knownAccounts.accounts : null,
    onSupplierChange,
    onAddSheet,
  };
}
