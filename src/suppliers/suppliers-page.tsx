import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  emptySupplierFilters,
  emptySupplierProfile,
  readableSuppliers,
  type Supplier,
  type SupplierFilters,
  type SupplierHistoryEvent,
  type SupplierProfile,
  type SupplierStatusFilter,
  shownSuppliers,
  supplierCategories,
  supplierCities,
  supplierFigures,
  supplierInitials,
  supplierProfileCopy,
} from "./supplier.ts";
import { SupplierEditor } from "./supplier-editor.tsx";
import { SupplierSheet, type SupplierTab } from "./supplier-sheet.tsx";
import { SupplierStatusBadge } from "./supplier-status-badge.tsx";
import "../shared/module-page.css";
import "./suppliers.css";
import { PageFigure } from "../shared/page-figure.tsx";

export interface SuppliersPageProps {
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

const module = "Fournisseurs";
const errorText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

interface EditorState {
  profile: SupplierProfile;
  /** The supplier edited, or null for a new one. */
  id: number | null;
}

/** « Fournisseurs »: the supplier directory, the supplier sheet and its editor. */
export function SuppliersPage({ onNotice, onNavigate }: SuppliersPageProps) {
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [openId, setOpenId] = useState<number | null>(null);
  const [history, setHistory] = useState<SupplierHistoryEvent[]>([]);
  const [filters, setFilters] = useState<SupplierFilters>(emptySupplierFilters);
  const [tab, setTab] = useState<SupplierTab>("Informations");
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const latestList = useLatestLoad();
  const latestHistory = useLatestLoad();
  const writing = useRef(false);

  async function reload(): Promise<void> {
    const isLatest = latestList.start();
    setLoading(true);
    try {
      const list = await apiList<unknown>("/api/suppliers/");
      if (!isLatest()) return;
      setSuppliers(readableSuppliers(list));
      setError("");
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    } finally {
      if (isLatest()) setLoading(false);
    }
  }

  async function loadHistory(id: number): Promise<void> {
    const isLatest = latestHistory.start();
    try {
      const events = await apiList<SupplierHistoryEvent>(apiPath`/api/suppliers/${id}/history`);
      if (isLatest()) setHistory(events);
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the open supplier alone decides
  useEffect(() => {
    setHistory([]);
    if (openId === null) {
      latestHistory.dropAll();
      return;
    }
    void loadHistory(openId);
  }, [openId]);

  // Taken at mount and at each activation: the three selection keys never linger behind.
  useModuleActivation(module, () => {
    const handed = takeHandOver(handOverKeys.selectedSupplierId);
    sessionStorage.removeItem(handOverKeys.selectedRecordId);
    sessionStorage.removeItem(handOverKeys.selectedRecordReference);
    const id = handed === null ? Number.NaN : Number(handed);
    if (Number.isInteger(id) && id > 0) setOpenId(id);
    void reload();
  });

  const deferredSearch = useDeferredValue(filters.search);
  const shownList = useMemo(
    () => shownSuppliers(suppliers, { ...filters, search: deferredSearch }),
    [suppliers, filters, deferredSearch],
  );
  const figures = useMemo(() => supplierFigures(suppliers), [suppliers]);
  const cities = useMemo(() => supplierCities(suppliers), [suppliers]);
  const open = openId === null ? undefined : suppliers.find((supplier) => supplier.id === openId);

  const openFromDirectory = (id: number) => {
    setTab("Informations");
    setOpenId(id);
  };

  async function save() {
    if (!editor || writing.current) return;
    writing.current = true;
    setBusy(true);
    setError("");
    const body = JSON.stringify(editor.profile);
    try {
      const saved =
        editor.id === null
          ? await apiRequest<{ id: number; code: string }>("/api/suppliers/", { method: "POST", body })
          : await apiRequest<{ id: number }>(apiPath`/api/suppliers/${editor.id}`, { method: "PUT", body });
      // Recorded: from here on the editor closes, whatever the reloads say.
      const id = Number(saved?.id ?? editor.id);
      setEditor(null);
      await reload();
      // A newly opened supplier loads its history as it opens; the open one reloads it here.
      if (Number.isInteger(id) && id > 0) {
        if (id === openId) void loadHistory(id);
        else setOpenId(id);
      }
      onNotice(
        editor.id === null
          ? `Fournisseur créé : ${(saved as { code?: string })?.code ?? ""}`
          : "Fournisseur enregistré.",
      );
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      writing.current = false;
      setBusy(false);
    }
  }

  async function toggleActive() {
    if (!open || writing.current) return;
    writing.current = true;
    const wasActive = open.profile.isActive;
    setBusy(true);
    setError("");
    try {
      await apiRequest(apiPath`/api/suppliers/${open.id}/active`, {
        method: "POST",
        body: JSON.stringify({ active: !wasActive }),
      });
      await Promise.all([reload(), loadHistory(open.id)]);
      onNotice(wasActive ? "Fournisseur désactivé." : "Fournisseur réactivé.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      writing.current = false;
      setBusy(false);
    }
  }

  const setFilter = (change: Partial<SupplierFilters>) => setFilters((shown) => ({ ...shown, ...change }));

  return (
    <div className="page suppliers-page">
      <header className="module-header">
        <div className="module-heading">
          {open && (
            <button
              type="button"
              className="button button-ghost module-back"
              aria-label="Retour aux fournisseurs"
              onClick={() => setOpenId(null)}
            >
              ←
            </button>
          )}
          <div>
            <h1>{open ? "Fiche fournisseur" : "Fournisseurs"}</h1>
            <p className="muted">Coordonnées, contacts et conditions commerciales</p>
          </div>
        </div>
        <div className="toolbar">
          <button type="button" className="button" disabled={loading} onClick={() => void reload()}>
            Actualiser
          </button>
          {open ? (
            <button
              type="button"
              className="button button-primary"
              onClick={() => {
                setError("");
                setEditor({ profile: supplierProfileCopy(open.profile), id: open.id });
              }}
            >
              Modifier
            </button>
          ) : (
            <button
              type="button"
              className="button button-primary"
              onClick={() => {
                setError("");
                setEditor({ profile: emptySupplierProfile(), id: null });
              }}
            >
              Nouveau fournisseur
            </button>
          )}
        </div>
      </header>

      {error && !editor && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

      {open ? (
        <SupplierSheet
          supplier={open}
          history={history}
          tab={tab}
          busy={busy}
          onTab={setTab}
          onToggleActive={() => void toggleActive()}
          onNotice={onNotice}
          onNavigate={onNavigate}
        />
      ) : (
        <>
          <div className="page-figures suppliers-figures">
            <PageFigure label="Total fournisseurs" value={figures.total} />
            <PageFigure label="Fournisseurs actifs" value={figures.active} />
            <PageFigure label="Fournisseurs inactifs" value={figures.inactive} />
            <PageFigure label="Catégories" value={figures.categories} />
          </div>
          <section className="card suppliers-list" aria-label="Annuaire des fournisseurs">
            <div className="toolbar suppliers-filters">
              <label className="field suppliers-search">
                <span className="field-label">Rechercher</span>
                <input
                  className="input"
                  type="search"
                  aria-label="Rechercher un fournisseur"
                  placeholder="Code, raison sociale, contact, téléphone..."
                  value={filters.search}
                  onChange={(event) => setFilter({ search: event.target.value })}
                />
              </label>
              <div className="field">
                <span className="field-label">Statut</span>
                <SearchableSelect
                  aria-label="Statut"
                  value={filters.status}
                  onChange={(event) => setFilter({ status: event.target.value as SupplierStatusFilter })}
                >
                  <option value="all">Tous</option>
                  <option value="active">Actifs</option>
                  <option value="inactive">Inactifs</option>
                </SearchableSelect>
              </div>
              <div className="field">
                <span className="field-label">Catégorie</span>
                <SearchableSelect
                  aria-label="Catégorie"
                  value={filters.category}
                  onChange={(event) => setFilter({ category: event.target.value })}
                >
                  <option value="">Toutes</option>
                  {supplierCategories.map((category) => (
                    <option key={category} value={category}>
                      {category}
                    </option>
                  ))}
                </SearchableSelect>
              </div>
              <div className="field">
                <span className="field-label">Ville</span>
                <SearchableSelect
                  aria-label="Ville"
                  value={filters.city}
                  onChange={(event) => setFilter({ city: event.target.value })}
                >
                  <option value="">Toutes</option>
                  {cities.map((city) => (
                    <option key={city} value={city}>
                      {city}
                    </option>
                  ))}
                </SearchableSelect>
              </div>
              <button type="button" className="button" onClick={() => setFilters(emptySupplierFilters)}>
                Réinitialiser
              </button>
            </div>
            <div className="table-wrap">
              <table className="data-table suppliers-table">
                <thead>
                  <tr>
                    <th>Fournisseur</th>
                    <th>Catégorie</th>
                    <th>Ville</th>
                    <th>Téléphone / email</th>
                    <th>Contact principal</th>
                    <th>Statut</th>
                    <th>Actions</th>
                  </tr>
                </thead>
                <tbody>
                  {shownList.map((supplier) => (
                    <SupplierRow key={supplier.id} supplier={supplier} onOpen={openFromDirectory} />
                  ))}
                </tbody>
              </table>
            </div>
            {shownList.length === 0 && (
              <p className="empty-state">
                {loading ? "Chargement…" : "Aucun fournisseur ne correspond aux filtres."}
              </p>
            )}
            <p className="muted small suppliers-count">
              {shownList.length} fournisseur(s) affiché(s) sur {suppliers.length}
            </p>
          </section>
        </>
      )}

      {editor && (
        <SupplierEditor
          profile={editor.profile}
          editing={editor.id !== null}
          error={error}
          busy={busy}
          onChange={(profile) => setEditor((state) => state && { ...state, profile })}
          onClose={() => {
            // Escape while the save runs would hide its answer: the form waits for it.
            if (writing.current) return;
            setEditor(null);
            setError("");
          }}
          onSubmit={() => void save()}
        />
      )}
    </div>
  );
}

const SupplierRow = memo(function SupplierRow({
  supplier,
  onOpen,
}: {
  supplier: Supplier;
  onOpen: (id: number) => void;
}) {
  const p = supplier.profile;
  return (
    <tr onDoubleClick={() => onOpen(supplier.id)}>
      <td>
        <div className="suppliers-identity">
          <button
            type="button"
            className="supplier-initials"
            title={`Ouvrir la fiche de ${p.name}`}
            onClick={() => onOpen(supplier.id)}
          >
            {supplierInitials(p)}
          </button>
          <div>
            <strong>{p.name}</strong>
            <small className="suppliers-sub">
              {supplier.code}
              {p.tradeName ? ` · ${p.tradeName}` : ""}
            </small>
          </div>
        </div>
      </td>
      <td>{p.category || "—"}</td>
      <td>{p.city || "—"}</td>
      <td>
        {p.phone || "—"}
        {p.email && <small className="suppliers-sub">{p.email}</small>}
      </td>
      <td>{p.contactName || "—"}</td>
      <td>
        <SupplierStatusBadge active={p.isActive} />
      </td>
      <td>
        <button
          type="button"
          className="button button-small"
          aria-label={`Ouvrir ${supplier.code}`}
          onClick={() => onOpen(supplier.id)}
        >
          Ouvrir
        </button>
      </td>
    </tr>
  );
});
