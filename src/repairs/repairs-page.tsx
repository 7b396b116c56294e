import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { joinFilled } from "../shared/printed-document.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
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
import { RepairCancelDialog, type RepairClient, RepairEditor } from "./repair-editor.tsx";
import { RepairStatusBadge } from "./repair-status-badge.tsx";
import { RepairVoucher } from "./repair-voucher.tsx";
import "./repairs.css";
import { errorText } from "../shared/error-text.ts";

export interface RepairsPageProps {
  onNotice: (message: string) => void;
}

const module = "Réparations";
const asList = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const sameId = (a: Repair["id"], b: Repair["id"] | null) => b !== null && String(a) === String(b);

interface EditorState {
  draft: RepairDraft;
  /** The repair edited, or null for a new one. */
  editingId: Repair["id"] | null;
}

/** « Réparations »: the workshop's repairs from reception to delivery, with their voucher. */
export function RepairsPage({ onNotice }: RepairsPageProps) {
  const [repairs, setRepairs] = useState<Repair[]>([]);
  const [clients, setClients] = useState<RepairClient[]>([]);
  const [openId, setOpenId] = useState<Repair["id"] | null>(null);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [voucher, setVoucher] = useState(false);
  const [search, setSearch] = useState("");
  const [step, setStep] = useState<RepairStatus | "">("");
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);
  const [cancelling, setCancelling] = useState<{ reason: string } | null>(null);
  const latestLoad = useLatestLoad();
  const writing = useRef(false);
  /** A repair number handed over, opened by the next load that finds it. */
  const wanted = useRef<string | null>(null);

  async function loadRepairs(): Promise<void> {
    const isLatest = latestLoad.start();
    try {
      const [loadedRepairs, loadedClients] = await Promise.all([
        apiRequest<Repair[]>("/api/repairs/"),
        apiRequest<RepairClient[]>("/api/clients"),
      ]);
      if (!isLatest()) return;
      const list = asList<Repair>(loadedRepairs);
      setRepairs(list);
      setClients(asList<RepairClient>(loadedClients));
      const reference = wanted.current;
      wanted.current = null;
      const match = reference ? list.find((repair) => repair.number === reference) : undefined;
      if (match) {
        setOpenId(match.id);
        setVoucher(false);
      } else setOpenId((id) => (id !== null && list.some((repair) => sameId(repair.id, id)) ? id : null));
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  function openBlankEditor() {
    setError("");
    setEditor({ draft: blankRepairDraft(), editingId: null });
  }

  // Every hand-over is taken when it arrives, also on a tab already open: its keys never linger
  // for another module to read.
  useModuleActivation(module, () => {
    const quick = sessionStorage.getItem(handOverKeys.quickAction);
    if (quick === "new-repair") {
      sessionStorage.removeItem(handOverKeys.quickAction);
      openBlankEditor();
    }
    const reference = takeHandOver(handOverKeys.selectedRecordReference);
    sessionStorage.removeItem(handOverKeys.selectedClientId);
    if (reference !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordId);
      wanted.current = reference;
      setSearch("");
      setStep("");
    }
    void loadRepairs();
  });

  // Alt+N while the page is shown: a blank editor, also over an open repair.
  useEffect(() => {
    const onNewRecord = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (detail !== undefined && detail !== null && detail !== module) return;
      setError("");
      setEditor({ draft: blankRepairDraft(), editingId: null });
    };
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  }, []);

  const deferredSearch = useDeferredValue(search);
  const shown = useMemo(() => shownRepairs(repairs, step, deferredSearch), [repairs, step, deferredSearch]);
  const counters = useMemo(() => repairCounters(repairs), [repairs]);
  const open = openId === null ? undefined : repairs.find((repair) => sameId(repair.id, openId));
  const clientOf = (repair: Repair) =>
    clients.find((client) => String(client.id) === String(repair.clientId));

  async function saveRepair() {
    if (!editor || writing.current) return;
    writing.current = true;
    setSaving(true);
    setError("");
    const body = JSON.stringify(repairBody(editor.draft));
    try {
      const saved =
        editor.editingId !== null
          ? await apiRequest<Repair>(apiPath`/api/repairs/${editor.editingId}`, { method: "PUT", body })
          : await apiRequest<Repair>("/api/repairs/", { method: "POST", body });
      await loadRepairs();
      setEditor(null);
      if (saved && saved.id !== undefined) {
        setOpenId(saved.id);
        setVoucher(false);
      }
      onNotice("Réparation enregistrée.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      writing.current = false;
      setSaving(false);
    }
  }

  async function changeStep(target: RepairStatus, reason: string) {
    if (!open || writing.current) return;
    writing.current = true;
    setSaving(true);
    setError("");
    try {
      await apiRequest(`${apiPath`/api/repairs/${open.id}`}/status`, {
        method: "POST",
        body: JSON.stringify({ status: target, reason }),
      });
      await loadRepairs();
      setCancelling(null);
      onNotice("Étape de réparation mise à jour.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      writing.current = false;
      setSaving(false);
    }
  }

  return (
    <div className="page repairs-page">
      <header className="repairs-header">
        <div className="repairs-heading">
          {open && (
            <button
              type="button"
              className="button button-ghost repairs-back"
              aria-label="Retour aux réparations"
              onClick={() => {
                setOpenId(null);
                setVoucher(false);
              }}
            >
              ←
            </button>
          )}
          <div>
            <h1>{open ? open.number : "Réparations"}</h1>
            <p className="muted">Réception, diagnostic, atelier et livraison au client</p>
          </div>
        </div>
        <div className="toolbar">
          <button type="button" className="button" onClick={() => void loadRepairs()}>
            Actualiser
          </button>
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
        </div>
      </header>

      {error && !editor && !cancelling && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

      {open ? (
        <RepairDetail
          repair={open}
          busy={saving}
          onAdvance={() => {
            const next = repairNextStatus[open.status];
            if (next) void changeStep(next, "");
          }}
          onCancel={() => {
            setError("");
            setCancelling({ reason: "" });
          }}
        />
      ) : (
        <>
          <div className="repairs-counters">
            <Counter label="En cours" value={counters.open} />
            <Counter label="En réparation" value={counters.inRepair} />
            <Counter label="Prêtes" value={counters.ready} />
            <Counter label="En retard" value={counters.late} late />
          </div>
          <section className="card repairs-list" aria-label="Liste des réparations">
            <div className="toolbar repairs-filters">
              <label className="field repairs-search">
                <span className="field-label">Rechercher</span>
                <input
                  className="input"
                  type="search"
                  aria-label="Rechercher une réparation"
                  placeholder="Numéro, client, équipement ou marque"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
              </label>
              <div className="field">
                <span className="field-label">Étape</span>
                <SearchableSelect
                  aria-label="Étape"
                  value={step}
                  onChange={(event) => setStep(event.target.value as RepairStatus | "")}
                >
                  <option value="">Toutes</option>
                  {repairStatuses.map((status) => (
                    <option key={status} value={status}>
                      {repairStatusLabels[status]}
                    </option>
                  ))}
                </SearchableSelect>
              </div>
            </div>
            {shown.length === 0 ? (
              <p className="empty-state">Aucune réparation.</p>
            ) : (
              <div className="table-wrap">
                <table className="data-table repairs-table">
                  <thead>
                    <tr>
                      <th>Réparation</th>
                      <th>Client</th>
                      <th>Équipement</th>
                      <th>Panne</th>
                      <th>Réception</th>
                      <th>Promise</th>
                      <th className="num">Reste</th>
                      <th>Étape</th>
                      <th>Action</th>
                    </tr>
                  </thead>
                  <tbody>
                    {shown.map((repair) => (
                      <RepairRow key={repair.id} repair={repair} onOpen={setOpenId} />
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </section>
        </>
      )}

      {editor && (
        <RepairEditor
          draft={editor.draft}
          editing={editor.editingId !== null}
          clients={clients}
          error={error}
          saving={saving}
          onChange={(draft) => setEditor((state) => state && { ...state, draft })}
          onClose={() => {
            setEditor(null);
            setError("");
          }}
          onSubmit={() => void saveRepair()}
        />
      )}
      {cancelling && (
        <RepairCancelDialog
          reason={cancelling.reason}
          error={error}
          saving={saving}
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

function Counter({ label, value, late }: { label: string; value: number; late?: boolean }) {
  return (
    <div className={`card repairs-counter${late ? " is-late" : ""}`}>
      <span>
        {late && <span aria-hidden="true">⚠ </span>}
        {label}
      </span>
      <strong>{value}</strong>
    </div>
  );
}

const RepairRow = memo(function RepairRow({
  repair,
  onOpen,
}: {
  repair: Repair;
  onOpen: (id: Repair["id"]) => void;
}) {
  const equipment = joinFilled([repair.brand, repair.model], " · ");
  return (
    <tr className={repair.isOverdue ? "is-late" : undefined}>
      <td>
        <strong>{repair.number}</strong>
      </td>
      <td>{repair.clientName}</td>
      <td>
        <strong>{repair.equipmentType}</strong>
        {equipment && <small className="repairs-sub">{equipment}</small>}
      </td>
      <td>{repair.issueDescription}</td>
      <td>{repairDay(repair.receivedDate)}</td>
      <td className={repair.isOverdue ? "repairs-late-date" : undefined}>
        {repairDay(repair.expectedDate)}
        {repair.isOverdue && <small className="badge badge-danger repairs-late-mark">En retard</small>}
      </td>
      <td className="num">{repairAmount(repair.balanceAmount)}</td>
      <td>
        <RepairStatusBadge status={repair.status} />
      </td>
      <td>
        <button
          type="button"
          className="button button-small"
          aria-label={`Ouvrir ${repair.number}`}
          onClick={() => onOpen(repair.id)}
        >
          Ouvrir
        </button>
      </td>
    </tr>
  );
});
