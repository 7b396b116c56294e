/*
 * The page shows either the supplier directory or one supplier's sheet, with an editor that can
 * open over both. The loaded list is the single source for the table, the figures, the city
 * choices and the open supplier, which is kept only as an id and looked up again at each render.
 * Writes therefore change nothing locally: they send the request, reload the list and then notify.
 * History is loaded apart, whenever the open id changes or a write touches the open supplier. One
 * error text serves loads and writes, and is shown in the editor while that is open, otherwise on
 * the page.
 */
import { useEffect, useMemo, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { type FilterOption, FilterSelect } from "../shared/page-kit/filter-select.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListFilters } from "../shared/page-kit/list-filters.tsx";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { openRecordColumn } from "../shared/page-kit/open-record-column.tsx";
import { PageFigures } from "../shared/page-kit/page-figures.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { useListFilters } from "../shared/page-kit/use-list-filters.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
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
import "./suppliers.css";
import { errorText } from "../shared/error-text.ts";

/**
 * The page sends onNotice its own messages after successful writes and also hands it to the sheet;
 * onNavigate is only passed on to the sheet.
 */
export interface SuppliersPageProps {
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/**
 * The name this page listens for: an activation dispatched under another name does not reach it.
 */
const module = "Fournisseurs";

/**
 * The editor's working state. The profile is a separate object from the one in the list, so typing
 * changes nothing in the directory until the save has been reloaded.
 */
interface EditorState {
  profile: SupplierProfile;
  /** The supplier edited, or null for a new one. */
  id: number | null;
}

/**
 * "all" matches neither status test in shownSuppliers, so it lets both kinds through.
 */
const statusOptions: FilterOption<SupplierStatusFilter>[] = [
  { value: "all", label: "Tous" },
  { value: "active", label: "Actifs" },
  { value: "inactive", label: "Inactifs" },
];
/**
 * The empty value means no restriction, because shownSuppliers skips an empty category; the city
 * choices rely on the same rule.
 */
const categoryOptions: FilterOption<string>[] = [
  { value: "", label: "Toutes" },
  ...supplierCategories.map((category) => ({ value: category, label: category })),
];

/**
 * Kept outside the component so that the list hook gets the same function at every render. Entries
 * are repaired here, so the rest of the page can read the profile fields without checking for
 * holes.
 */
const loadSuppliers = (signal: AbortSignal) =>
  apiList<unknown>("/api/suppliers/", { signal }).then(readableSuppliers);

/** « Fournisseurs »: the supplier directory, the supplier sheet and its editor. */
export function SuppliersPage({ onNotice, onNavigate }: SuppliersPageProps) {
  const list = useEngineList(loadSuppliers, [] as Supplier[]);
  const { data: suppliers, loading, error, setError, reload } = list;
  // Holding the id rather than the supplier lets a reload refresh the open sheet by itself.
  const [openId, setOpenId] = useState<number | null>(null);
  const [history, setHistory] = useState<SupplierHistoryEvent[]>([]);
  const { filters, deferred, setFilter, reset, bind } = useListFilters<SupplierFilters>(emptySupplierFilters);
  const [tab, setTab] = useState<SupplierTab>("Informations");
  const [editor, setEditor] = useState<EditorState | null>(null);
  // Shared by the save and the status change, so its busy state is given to both the sheet and the
  // editor.
  const write = useSingleWrite();
  const latestHistory = useLatestLoad();

  // Loads the events of one supplier and keeps them only if no later load has started meanwhile.
  // If supplier 1 is opened, then supplier 2, a late answer or failure for 1 is ignored instead of
  // appearing on the sheet of 2.
  async function loadHistory(id: number): Promise<void> {
    const isLatest = latestHistory.start();
    try {
      const events = await apiList<SupplierHistoryEvent>(apiPath`/api/suppliers/${id}/history`, {
        signal: isLatest.signal,
      });
      if (isLatest()) setHistory(events);
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the open supplier alone decides
  useEffect(() => {
    // Cleared before loading, so the previous supplier's events are not shown under the new one
    // while the request runs.
    setHistory([]);
    if (openId === null) {
      // Back in the directory no new load starts to replace the running one, so it has to be
      // dropped explicitly.
      latestHistory.dropAll();
      return;
    }
    void loadHistory(openId);
  }, [openId]);

  // Taken at mount and at each activation: the three selection keys never linger behind.
  useModuleActivation(module, () => {
    // Taking the value also removes its key, so a later activation does not open the same supplier
    // again.
    const handed = takeHandOver(handOverKeys.selectedSupplierId);
    sessionStorage.removeItem(handOverKeys.selectedRecordId);
    sessionStorage.removeItem(handOverKeys.selectedRecordReference);
    // A missing key must not go through Number, which turns null into 0; NaN fails the integer
    // test below. An empty text does become 0 and is stopped by the test for a positive id.
    const id = handed === null ? Number.NaN : Number(handed);
    // Without a usable id, the supplier already open stays open. The tab is left alone too, so a
    // supplier handed over appears on the tab in use.
    if (Number.isInteger(id) && id > 0) setOpenId(id);
    // Reloaded even when a supplier was handed over: it may be newer than the list held here, and
    // the sheet can only show a supplier found in that list.
    void reload();
  });

  // Filters on the deferred values, so the table may briefly trail what the fields show.
  const shownList = useMemo(() => shownSuppliers(suppliers, deferred), [suppliers, deferred]);
  // Counted over the whole list, not the filtered one, so the figures stay put while the user
  // filters; the city choices below follow the same principle.
  const figures = useMemo(() => supplierFigures(suppliers), [suppliers]);
  const cityOptions = useMemo<FilterOption<string>[]>(
    () => [
      { value: "", label: "Toutes" },
      ...supplierCities(suppliers).map((city) => ({ value: city, label: city })),
    ],
    [suppliers],
  );
  // An id absent from the list also gives undefined: the directory is then drawn, until a reload
  // brings that supplier in.
  const open = openId === null ? undefined : suppliers.find((supplier) => supplier.id === openId);

  // Opening from a row starts on the first tab, unlike a hand-over, which keeps the current one.
  const openFromDirectory = (supplier: Supplier) => {
    setTab("Informations");
    setOpenId(supplier.id);
  };

  // Creates or updates depending on whether the editor holds an id. After success the order
  // matters: close the editor, reload the list, then open the supplier, which must be in the list
  // for its sheet to be drawn.
  const save = () =>
    write.run(async () => {
      if (!editor) return;
      setError("");
      const body = JSON.stringify(editor.profile);
      try {
        const saved =
          editor.id === null
            ? await apiRequest<{ id: number; code: string }>("/api/suppliers/", { method: "POST", body })
            : await apiRequest<{ id: number }>(apiPath`/api/suppliers/${editor.id}`, { method: "PUT", body });
        // Recorded: from here on the editor closes, whatever the reloads say.
        const id = Number(saved?.id ?? editor.id);
        // This only schedules a new state: the editor constant of this call keeps its value, so
        // the tests on editor.id below still tell a creation from an update.
        setEditor(null);
        await reload();
        // A newly opened supplier loads its history as it opens; the open one reloads it here.
        if (Number.isInteger(id) && id > 0) {
          // Setting the same id again would not rerun the history effect, so the events of the
          // open supplier are reloaded directly.
          if (id === openId) void loadHistory(id);
          else setOpenId(id);
        }
        onNotice(
          editor.id === null
            ? `Fournisseur créé : ${(saved as { code?: string })?.code ?? ""}`
            : "Fournisseur enregistré.",
        );
      } catch (failure) {
        // A refused request arrives here before the editor was closed, so the form keeps the typed
        // values and shows this text.
        setError(errorText(failure));
      }
    });

  const toggleActive = () =>
    write.run(async () => {
      if (!open) return;
      // Read before the write: it decides both the value sent, its opposite, and the wording of
      // the notice. An active supplier sends active false and is announced as deactivated.
      const wasActive = open.profile.isActive;
      setError("");
      try {
        await apiRequest(apiPath`/api/suppliers/${open.id}/active`, {
          method: "POST",
          body: JSON.stringify({ active: !wasActive }),
        });
        // Both reloads run side by side, and the notice waits for the two. loadHistory handles its
        // own failures, so a history that cannot be read does not hold back the notice.
        await Promise.all([reload(), loadHistory(open.id)]);
        onNotice(wasActive ? "Fournisseur désactivé." : "Fournisseur réactivé.");
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  return (
    <div className="page suppliers-page">
      <ModulePageHeader
        title={open ? "Fiche fournisseur" : "Fournisseurs"}
        subtitle="Coordonnées, contacts et conditions commerciales"
        back={open && { label: "Retour aux fournisseurs", onBack: () => setOpenId(null) }}
        onReload={() => void reload()}
        reloading={loading}
        actions={
          <>
            {open ? (
              <button
                type="button"
                className="button button-primary"
                onClick={() => {
                  // The error state is shared with the page, so an earlier load failure would
                  // otherwise show up inside the form as if the save had been refused.
                  setError("");
                  // The copy gives the form all the profile fields, and the update request sends
                  // them back complete.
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
          </>
        }
      />

      {error && !editor && <ErrorLine text={error} />}

      {open ? (
        <SupplierSheet
          supplier={open}
          history={history}
          tab={tab}
          busy={write.busy}
          onTab={setTab}
          onToggleActive={() => void toggleActive()}
          onNotice={onNotice}
          onNavigate={onNavigate}
        />
      ) : (
        <>
          <PageFigures
            className="page-figures-four suppliers-figures"
            figures={[
              { label: "Total fournisseurs", value: figures.total },
              { label: "Fournisseurs actifs", value: figures.active },
              { label: "Fournisseurs inactifs", value: figures.inactive },
              { label: "Catégories", value: figures.categories },
            ]}
          />
          <section className="card list-card suppliers-list" aria-label="Annuaire des fournisseurs">
            <ListFilters className="field-bar field-bar-even suppliers-filters" onReset={reset}>
              <SearchField
                className="suppliers-search"
                nameDetail="un fournisseur"
                placeholder="Code, raison sociale, contact, téléphone..."
                {...bind("search")}
              />
              <FilterSelect label="Statut" {...bind("status")} options={statusOptions} />
              <FilterSelect label="Catégorie" {...bind("category")} options={categoryOptions} />
              <FilterSelect label="Ville" {...bind("city")} options={cityOptions} />
            </ListFilters>
            <ListTable
              className="suppliers-table"
              rows={shownList}
              columns={supplierColumns}
              rowKey={supplierKey}
              pageSize={rowsPerPage}
              onOpen={openFromDirectory}
              openOnDoubleClick
              loading={loading}
              loadingText="Chargement…"
              emptyText="Aucun fournisseur ne correspond aux filtres."
              total={suppliers.length}
              countText={(shown, all) => `${shown} fournisseur(s) affiché(s) sur ${all}`}
              countClassName="suppliers-count"
            />
          </section>
        </>
      )}

      {editor && (
        <SupplierEditor
          form={editor.profile}
          editing={editor.id !== null}
          error={error}
          busy={write.busy}
          onChange={(profile) => setEditor((state) => state && { ...state, profile })}
          onClose={() => {
            // Escape while the save runs would hide its answer: the form waits for it.
            if (write.running()) return;
            setEditor(null);
            // Without this, the refusal shown in the form would move to the page's own error line
            // once the form is gone.
            setError("");
          }}
          onSubmit={() => void save()}
        />
      )}
    </div>
  );
}

/**
 * These constants may stand below the component because they are read when it renders, after the
 * module has been evaluated. Being outside it, they also keep the same identity from one render to
 * the next.
 */
const rowsPerPage = 50;
const supplierKey = (supplier: Supplier) => supplier.id;

/**
 * The directory's columns. Empty category, city, phone and contact show a dash, so a blank cell is
 * not mistaken for a loading fault.
 */
const supplierColumns: ListColumn<Supplier>[] = [
  {
    header: "Fournisseur",
    // The open action comes from the table for this row. The trade name follows the code only when
    // there is one, as in "FRS-0001 · Essilor".
    cell: (supplier, { open }) => (
      <div className="suppliers-identity">
        <button
          type="button"
          className="supplier-initials"
          title={`Ouvrir la fiche de ${supplier.profile.name}`}
          onClick={open}
        >
          {supplierInitials(supplier.profile)}
        </button>
        <div>
          <strong>{supplier.profile.name}</strong>
          <small className="cell-sub">
            {supplier.code}
            {supplier.profile.tradeName ? ` · ${supplier.profile.tradeName}` : ""}
          </small>
        </div>
      </div>
    ),
  },
  { header: "Catégorie", cell: (supplier) => supplier.profile.category || "—" },
  { header: "Ville", cell: (supplier) => supplier.profile.city || "—" },
  {
    header: "Téléphone / email",
    // Only the phone gets a dash: an empty email adds no second line, so a supplier with neither
    // shows a single dash.
    cell: ({ profile }) => (
      <>
        {profile.phone || "—"}
        {profile.email && <small className="cell-sub">{profile.email}</small>}
      </>
    ),
  },
  { header: "Contact principal", cell: (supplier) => supplier.profile.contactName || "—" },
  { header: "Statut", cell: (supplier) => <SupplierStatusBadge active={supplier.profile.isActive} /> },
  openRecordColumn("Actions", (supplier) => supplier.code),
];
