/*
 * Shows either the list of repairs or one open repair, with the editor, the cancel dialog and the
 * voucher laid over them. Both lists come from a single loader, and the page keeps only the id of
 * the open repair, looking the record up in the loaded list at each render. Saving and changing a
 * step therefore follow one path: send the write, reload the lists, then close the form and
 * notify. A failure skips those last steps and puts its text in the one error state that the page,
 * the editor and the cancel dialog share.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { type FilterOption, FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { lateFigure } from "../shared/page-kit/late-figure.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListFilters } from "../shared/page-kit/list-filters.tsx";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { PageFigures } from "../shared/page-kit/page-figures.tsx";
import { ReasonDialog } from "../shared/page-kit/reason-dialog.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { useListFilters } from "../shared/page-kit/use-list-filters.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { joinFilled } from "../shared/printed-document.tsx";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  blankRepairDraft,
  type Repair,
  type RepairDraft,
  type RepairStatus,
  repairAmount,
  repairBody,
  repairCounters,
  repairDay,
  repairDraftFrom,
  repairNextStatus,
  repairStatuses,
  repairStatusLabels,
  shownRepairs,
} from "./repair.ts";
import { RepairDetail } from "./repair-detail.tsx";
import { type RepairClient, RepairEditor } from "./repair-editor.tsx";
import { RepairStatusBadge } from "./repair-status-badge.tsx";
import { RepairVoucher } from "./repair-voucher.tsx";
import "./repairs.css";
import { errorText } from "../shared/error-text.ts";

export interface RepairsPageProps {
  onNotice: (message: string) => void;
}

const module = "Réparations";
/**
 * Ids may be numbers or strings, so they are compared as text: 12 and "12" are the same repair. A
 * null second id matches nothing.
 */
const sameId = (a: Repair["id"], b: Repair["id"] | null) => b !== null && String(a) === String(b);

interface EditorState {
  draft: RepairDraft;
  /** The repair edited, or null for a new one. */
  editingId: Repair["id"] | null;
}

interface RepairLists {
  repairs: Repair[];
  clients: RepairClient[];
}
const noLists: RepairLists = { repairs: [], clients: [] };

async function loadRepairLists(signal: AbortSignal): Promise<RepairLists> {
  // Both requests run side by side, and if one fails the whole load fails, so repairs are not
  // returned without the clients their voucher looks up.
  const [repairs, clients] = await Promise.all([
    apiList<Repair>("/api/repairs/", { signal }),
    apiList<RepairClient>("/api/clients", { signal }),
  ]);
  return { repairs, clients };
}

/** « Réparations »: the workshop's repairs from reception to delivery, with their voucher. */
export function RepairsPage({ onNotice }: RepairsPageProps) {
  // Holding the id instead of the record means a reload is enough to show the new step or balance
  // of the open repair.
  const [openId, setOpenId] = useState<Repair["id"] | null>(null);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [voucher, setVoucher] = useState(false);
  // The starting filters are declared below the component; that works because they are read at
  // render, once the whole module has been evaluated.
  const { filters, deferred, setFilter, reset } = useListFilters(noFilters);
  const [cancelling, setCancelling] = useState<{ reason: string } | null>(null);
  // Saving and step changes go through the same runner, and its busy flag is passed to the detail,
  // the editor and the cancel dialog alike.
  const write = useSingleWrite();
  /** A repair number handed over, opened by the next load that finds it. */
  const wanted = useRef<string | null>(null);
  const lists = useEngineList(loadRepairLists, noLists, {
    // Runs on loaded lists. A requested number found there opens its repair with the voucher
    // closed; otherwise the open repair stays only if the new list still holds it, and the page
    // falls back to the list when it does not.
    onLoad: ({ repairs: list }) => {
      const reference = wanted.current;
      // Cleared whether or not the number is found, so a later reload cannot suddenly jump to a
      // repair asked for earlier.
      wanted.current = null;
      const match = reference ? list.find((repair) => repair.number === reference) : undefined;
      if (match) {
        setOpenId(match.id);
        setVoucher(false);
      } else setOpenId((id) => (id !== null && list.some((repair) => sameId(repair.id, id)) ? id : null));
    },
  });
  const { repairs, clients } = lists.data;
  const { error, setError } = lists;
  const loadRepairs = lists.reload;

  function openBlankEditor() {
    setError("");
    setEditor({ draft: blankRepairDraft(), editingId: null });
  }

  // Every hand-over is taken when it arrives, also on a tab already open: its keys never linger
  // for another module to read.
  useModuleActivation(module, () => {
    // Read first and removed only when it is this page's own action; another value stays in
    // storage.
    const quick = sessionStorage.getItem(handOverKeys.quickAction);
    if (quick === "new-repair") {
      sessionStorage.removeItem(handOverKeys.quickAction);
      openBlankEditor();
    }
    const reference = takeHandOver(handOverKeys.selectedRecordReference);
    // The reference alone finds the repair, so the client id is dropped without being read.
    sessionStorage.removeItem(handOverKeys.selectedClientId);
    if (reference !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordId);
      // Must be set before the reload below, since the load callback reads it to choose the repair
      // to open.
      wanted.current = reference;
      reset();
    }
    void loadRepairs();
  });

  // Alt+N while the page is shown: a blank editor, also over an open repair.
  useEffect(() => {
    const onNewRecord = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // An event without detail counts as meant for this page; one carrying another module's name
      // is ignored.
      if (detail !== undefined && detail !== null && detail !== module) return;
      // Written out here, these two calls leave setError as the only dependency. openBlankEditor
      // is a new function at each render, and depending on it would remove and add the listener
      // every time.
      setError("");
      setEditor({ draft: blankRepairDraft(), editingId: null });
    };
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  }, [setError]);

  // Rows follow the deferred filters while the search field and the select show the current ones,
  // so the table may trail the typing briefly.
  const shown = useMemo(() => shownRepairs(repairs, deferred.step, deferred.search), [repairs, deferred]);
  const counters = useMemo(() => repairCounters(repairs), [repairs]);
  // Searched in the full list, not the filtered rows, so a filter cannot close the open repair. An
  // id that is not found gives undefined, and the page then shows the list.
  const open = openId === null ? undefined : repairs.find((repair) => sameId(repair.id, openId));
  // Gives undefined when the repair's client is not in the loaded list; the voucher is drawn all
  // the same and receives that undefined.
  const clientOf = (repair: Repair) =>
    clients.find((client) => String(client.id) === String(repair.clientId));

  // Sends the draft as a new repair or as a replacement of the edited one, depending on editingId.
  // The editor closes only after both the write and the reload have gone through without throwing,
  // so a caught failure leaves the typed values in place with the message beside them.
  const saveRepair = () =>
    write.run(async () => {
      if (!editor) return;
      setError("");
      const body = JSON.stringify(repairBody(editor.draft));
      try {
        const saved =
          editor.editingId !== null
            ? await apiRequest<Repair>(apiPath`/api/repairs/${editor.editingId}`, { method: "PUT", body })
            : await apiRequest<Repair>("/api/repairs/", { method: "POST", body });
        // The reload comes before the id is opened because the open repair is looked up in the
        // loaded list: a new repair's id would match nothing there yet.
        await loadRepairs();
        setEditor(null);
        // A reply without an id leaves the page where it was, and the save is still announced.
        if (saved && saved.id !== undefined) {
          setOpenId(saved.id);
          setVoucher(false);
        }
        onNotice("Réparation enregistrée.");
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  // Serves both the advance button, which sends an empty reason, and the cancel dialog, which
  // sends CANCELLED with the typed reason.
  const changeStep = (target: RepairStatus, reason: string) =>
    write.run(async () => {
      if (!open) return;
      setError("");
      try {
        await apiRequest(`${apiPath`/api/repairs/${open.id}`}/status`, {
          method: "POST",
          body: JSON.stringify({ status: target, reason }),
        });
        // The reply to the POST is not used; the reloaded list brings the new step, the balance
        // and the late flag together.
        await loadRepairs();
        // Closes the cancel dialog after a success; for a plain advance it is already null and
        // nothing changes.
        setCancelling(null);
        onNotice("Étape de réparation mise à jour.");
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  return (
    <div className="page repairs-page">
      <ModulePageHeader
        className="repairs-header"
        title={open ? open.number : "Réparations"}
        subtitle="Réception, diagnostic, atelier et livraison au client"
        back={
          open && {
            label: "Retour aux réparations",
            // The voucher flag is cleared along with the id. Left true, it would show the voucher
            // of the next repair opened from the list, since opening a row sets only the id.
            onBack: () => {
              setOpenId(null);
              setVoucher(false);
            },
          }
        }
        onReload={() => void loadRepairs()}
        actions={
          <>
            {open ? (
              <>
                <button type="button" className="button" onClick={() => setVoucher(true)}>
                  Bon de réparation
                </button>
                {open.status === "RECEIVED" && (
                  <button
                    type="button"
                    className="button button-primary"
                    onClick={() => {
                      setError("");
                      // The draft is a copy taken at this moment, so a reload while the editor is
                      // open does not overwrite what is being typed.
                      setEditor({ draft: repairDraftFrom(open), editingId: open.id });
                    }}
                  >
                    Modifier
                  </button>
                )}
              </>
            ) : (
              <button type="button" className="button button-primary" onClick={openBlankEditor}>
                Nouvelle réparation
              </button>
            )}
          </>
        }
      />

      {error && !editor && !cancelling && <ErrorLine text={error} />}

      {open ? (
        <RepairDetail
          repair={open}
          busy={write.busy}
          onAdvance={() => {
            // From RECEIVED this asks for DIAGNOSIS; for DELIVERED and CANCELLED the table gives
            // null and nothing is sent.
            const next = repairNextStatus[open.status];
            if (next) void changeStep(next, "");
          }}
          onCancel={() => {
            // The dialog shows the shared error, so a message left from an earlier action would
            // otherwise appear in it at once.
            setError("");
            setCancelling({ reason: "" });
          }}
        />
      ) : (
        <>
          <PageFigures
            className="repairs-counters"
            figureClassName="repairs-counter"
            figures={[
              { label: "En cours", value: counters.open },
              { label: "En réparation", value: counters.inRepair },
              { label: "Prêtes", value: counters.ready },
              lateFigure(counters.late),
            ]}
          />
          <section className="card stack repairs-list" aria-label="Liste des réparations">
            <ListFilters className="repairs-filters">
              <SearchField
                className="repairs-search"
                nameDetail="une réparation"
                placeholder="Numéro, client, équipement ou marque"
                value={filters.search}
                onChange={(search) => setFilter({ search })}
              />
              <FilterSelect
                label="Étape"
                value={filters.step}
                options={stepOptions}
                onChange={(step) => setFilter({ step })}
              />
            </ListFilters>
            <ListTable
              className="repairs-table"
              rows={shown}
              columns={repairColumns}
              rowKey={repairKey}
              rowClassName={lateRow}
              pageSize={rowsPerPage}
              hideWhenEmpty
              onOpen={(repair) => setOpenId(repair.id)}
              emptyText="Aucune réparation."
            />
          </section>
        </>
      )}

      {editor && (
        <RepairEditor
          form={editor.draft}
          editing={editor.editingId !== null}
          clients={clients}
          error={error}
          busy={write.busy}
          onChange={(draft) => setEditor((state) => state && { ...state, draft })}
          onClose={() => {
            setEditor(null);
            // Without this, the editor's message would move to the page itself, whose error line
            // shows as soon as no editor or cancel dialog is open.
            setError("");
          }}
          onSubmit={() => void saveRepair()}
        />
      )}
      {cancelling && (
        <ReasonDialog
          className="dialog repair-cancel"
          heading="Annuler la réparation"
          reason={cancelling.reason}
          error={error}
          busy={write.busy}
          onReason={(reason) => setCancelling({ reason })}
          onBack={() => {
            setCancelling(null);
            setError("");
          }}
          onConfirm={() => void changeStep("CANCELLED", cancelling.reason)}
        />
      )}
      {voucher && open && (
        <RepairVoucher repair={open} client={clientOf(open)} onClose={() => setVoucher(false)} />
      )}
    </div>
  );
}

const rowsPerPage = 50;
/**
 * An empty step means every step, and an empty search matches every row.
 */
const noFilters: { search: string; step: RepairStatus | "" } = { search: "", step: "" };
/**
 * Built from the status labels, so a status added there also becomes a filter choice, after «
 * Toutes ».
 */
const stepOptions: FilterOption<RepairStatus | "">[] = [
  { value: "", label: "Toutes" },
  ...repairStatuses.map((status) => ({ value: status, label: repairStatusLabels[status] })),
];
const repairKey = (repair: Repair) => String(repair.id);
/**
 * Lateness is read from the engine's flag here and in the « Promise » column; no date is compared
 * with today's, so row, date and badge agree.
 */
const lateRow = (repair: Repair) => (repair.isOverdue ? "is-late" : undefined);

const repairColumns: ListColumn<Repair>[] = [
  { header: "Réparation", cell: (repair) => <strong>{repair.number}</strong> },
  { header: "Client", cell: (repair) => repair.clientName },
  {
    header: "Équipement",
    cell: (repair) => {
      // When brand and model leave nothing to join, the second line of the cell is not drawn.
      const equipment = joinFilled([repair.brand, repair.model], " · ");
      return (
        <>
          <strong>{repair.equipmentType}</strong>
          {equipment && <small className="cell-sub">{equipment}</small>}
        </>
      );
    },
  },
  { header: "Panne", cell: (repair) => repair.issueDescription },
  { header: "Réception", cell: (repair) => repairDay(repair.receivedDate) },
  {
    header: "Promise",
    cellClassName: (repair) => (repair.isOverdue ? "repairs-late-date" : undefined),
    cell: (repair) => (
      <>
        {repairDay(repair.expectedDate)}
        {repair.isOverdue && <small className="badge badge-danger repairs-late-mark">En retard</small>}
      </>
    ),
  },
  { header: "Reste", numeric: true, cell: (repair) => repairAmount(repair.balanceAmount) },
  { header: "Étape", cell: (repair) => <RepairStatusBadge status={repair.status} /> },
  {
    header: "Action",
    cell: (repair, { open }) => (
      <button
        type="button"
        className="button button-small"
        aria-label={`Ouvrir ${repair.number}`}
        onClick={open}
      >
        Ouvrir
      </button>
    ),
  },
];
