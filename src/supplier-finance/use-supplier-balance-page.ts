import { useCallback, useState } from "react";
import { type EngineList, useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { type ListFiltersState, useListFilters } from "../shared/page-kit/use-list-filters.ts";
import { type RecordedWrite, useRecordedWrite } from "../shared/page-kit/use-recorded-write.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";

/** The record a load brings forward (a hand-over): its history is opened and the search finds it. */
export interface BalanceFocus<Key> {
  historyId: Key | null;
  search: string;
}

export interface SupplierBalancePage<Lists, Form, Key> {
  list: EngineList<Lists>;
  filters: ListFiltersState<{ search: string }>;
  /** The record whose history is shown under the list. */
  historyId: Key | null;
  toggleHistory: (id: Key) => void;
  /** The open dialog's form. */
  form: Form | null;
  setForm: (form: Form) => void;
  /** Opens a dialog on a clean error line. */
  openDialog: (form: Form) => void;
  closeDialog: () => void;
  recorded: RecordedWrite;
}

const noSearch = { search: "" };

/**
 * What the « Avances » and « Avoirs » pages share, alone or in an invoice's tab: their lists read
 * together at each activation, a search, the history of one record, and one dialog whose write is
 * recorded once before the page and the invoice sheet load again.
 */
export function useSupplierBalancePage<Lists, Form, Key>(options: {
  module: string;
  load: (signal: AbortSignal) => Promise<Lists>;
  empty: Lists;
  /** Asked at each load: the record to bring forward, if any. */
  focusOf: (lists: Lists) => BalanceFocus<Key> | undefined;
  supplierId: number | undefined;
  onNotice: (message: string) => void;
  onChange: (() => Promise<void> | void) | undefined;
}): SupplierBalancePage<Lists, Form, Key> {
  const filters = useListFilters(noSearch);
  const { setFilter } = filters;
  const [historyId, setHistoryId] = useState<Key | null>(null);
  const [form, setForm] = useState<Form | null>(null);
  const list = useEngineList(options.load, options.empty, {
    onLoad: (lists) => {
      const focus = options.focusOf(lists);
      if (focus) {
        setHistoryId(focus.historyId);
        setFilter({ search: focus.search });
      }
    },
  });
  useModuleActivation(options.module, () => void list.reload(), [options.supplierId]);
  const recorded = useRecordedWrite({
    onNotice: options.onNotice,
    onChange: options.onChange,
    reload: list.reload,
    closeDialog: () => setForm(null),
    showPageError: list.setError,
  });
  const toggleHistory = useCallback((id: Key) => setHistoryId((shown) => (shown === id ? null : id)), []);
  return {
    list,
    filters,
    historyId,
    toggleHistory,
    form,
    setForm,
    openDialog: (next) => {
      recorded.clearDialogError();
      setForm(next);
    },
    closeDialog: () => {
      setForm(null);
      recorded.clearDialogError();
    },
    recorded,
  };
}
