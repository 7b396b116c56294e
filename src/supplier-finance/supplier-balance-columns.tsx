import type { ListColumn } from "../shared/page-kit/list-column.ts";

/** What an advance and a credit note have alike: what is left of it, and whether it was cancelled. */
export interface SupplierBalanceRecord {
  isCancelled: boolean;
  available: number;
}

/**
 * The last two columns of a balance list: its state, in its badge, and its actions. A record that
 * still holds something can be used on an invoice; one not cancelled can be cancelled; every one
 * shows its history under the list.
 */
export function balanceColumns<Row extends SupplierBalanceRecord, State extends string>(options: {
  stateOf: (row: Row) => State;
  badges: Record<State, string>;
  useText: string;
  cancelText: string;
  onUse: (row: Row) => void;
  onHistory: (row: Row) => void;
  onCancel: (row: Row) => void;
}): ListColumn<Row>[] {
  return [
    {
      header: "État",
      cell: (row) => {
        const state = options.stateOf(row);
        return <span className={`badge ${options.badges[state]}`}>{state}</span>;
      },
    },
    {
      header: "Actions",
      cell: (row, { expanded }) => (
        <div className="supplier-finance-actions">
          {!row.isCancelled && row.available > 0 && (
            <button type="button" className="button button-small" onClick={() => options.onUse(row)}>
              {options.useText}
            </button>
          )}
          <button
            type="button"
            className="button button-small"
            aria-expanded={expanded}
            onClick={() => options.onHistory(row)}
          >
            Historique
          </button>
          {!row.isCancelled && (
            <button
              type="button"
              className="button button-small button-ghost"
              onClick={() => options.onCancel(row)}
            >
              {options.cancelText}
            </button>
          )}
        </div>
      ),
    },
  ];
}
