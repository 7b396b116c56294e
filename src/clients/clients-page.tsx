/*
 * Shows one of three views from a single component: the client form, a client's sheet, or the
 * filterable list with its preview. An activation reads what another module left in session
 * storage and starts a load; the load's answer fills the rows, settles the selection and may open
 * a sheet. The rows are then indexed, filtered and cut into a page, and export and hand-over work
 * on that filtered result. Refs carry what an answer needs across renders: the rows shown, their
 * digest and a client waiting to be placed. Overlapping loads are settled in favour of the newest.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { isAndroidHost } from "../platform/android-bridge.ts";
import { apiListIfChanged, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, selectionKeys } from "../shared/hand-over.ts";
import { type BusinessSettings, isLogoAllowed } from "../shared/is-logo-allowed.ts";
import { type FilterOption, FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { SearchBox } from "../shared/page-kit/search-box.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import type { WorkspaceCallbacks } from "../workspace/module-names.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { type Client, type ClientRow, handOverClient, reuseClientRows, telephoneHref } from "./client.ts";
import { ClientForm } from "./client-form.tsx";
import { ClientPreview } from "./client-preview.tsx";
import { ClientSheet } from "./client-sheet.tsx";
import { ClientStateChip } from "./client-state-chip.tsx";
import {
  type ClientFilters,
  clientPage,
  defaultClientFilters,
  distinctValues,
  exportClientsCsv,
  filterClientRows,
  indexClientRows,
  type PageSize,
  pageSizes,
} from "./clients-list.ts";
import "./clients.css";
import { errorText } from "../shared/error-text.ts";

export interface ClientsPageProps extends WorkspaceCallbacks {
  /**
   * Shows the import button; left out, it counts as false.
   */
  canImport?: boolean;
}

/** Which client the page points at: one chosen, the first that passes the filters, or none. */
type Selection = { kind: "auto" } | { kind: "id"; id: string } | { kind: "none" };

/**
 * The toolbar writes the order button by hand and maps the rest from index 1, so the first entry
 * has to stay the order one. Another entry put in front would itself go missing and draw "Passer
 * une commande" twice.
 */
const handOverButtons = [
  { label: "Passer une commande", module: "Commandes", extra: false },
  { label: "Nouvelle vente", module: "Ventes", extra: true },
  { label: "Nouveau devis", module: "Devis", extra: true },
  { label: "Nouveau rendez-vous", module: "Rendez-vous", extra: false },
  { label: "Encaisser paiement", module: "Paiements clients", extra: false },
] as const;

/**
 * A form wins over a sheet and a sheet over the list, through early returns placed after the last
 * hook. The state lives here, so filters, page and selection survive a visit to the form or the
 * sheet.
 */
export function ClientsPage({ onNotice, onNavigate, canImport = false }: ClientsPageProps) {
  const [rows, setRows] = useState<ClientRow[]>([]);
  const [selection, setSelection] = useState<Selection>({ kind: "auto" });
  // Not sufficient alone: the sheet also needs a client that can be found, else the list is drawn.
  const [sheetOpen, setSheetOpen] = useState(false);
  // An edit form stays on the client it was opened for, whatever is selected meanwhile.
  const [form, setForm] = useState<{ kind: "new" } | { kind: "edit"; id: string } | null>(null);
  const [filters, setFilters] = useState<ClientFilters>(defaultClientFilters);
  // The page asked for. The pager reads `shown.page` instead, the page `clientPage` settled on for
  // the current rows.
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState<PageSize>(10);
  // Stays null until the first print asks for it; it fills the printed header.
  const [settings, setSettings] = useState<BusinessSettings | null>(null);
  // Fixed at the first render: the filter panel starts closed on Android and open elsewhere.
  const [filtersOpen] = useState(() => !isAndroidHost());
  const android = isAndroidHost();
  // A file or a form opened from the list starts at its top, not where the list was scrolled to.
  const formKey = form ? (form.kind === "new" ? "new" : form.id) : "";
  // A layout effect runs before the browser paints, so the new view is not seen at the old scroll
  // position. Going from one edited client to another changes `formKey` and scrolls again;
  // returning to the list does not.
  useLayoutEffect(() => {
    if (sheetOpen || formKey) window.scrollTo({ top: 0 });
  }, [sheetOpen, formKey]);

  // `start()` marks a load as the newest and returns a test that turns false once another load has
  // started.
  const latestLoad = useLatestLoad();
  // A handed-over client waits here until a list answer can place it: a later plain load (the
  // second activation run of a development render, for instance) must not lose it. `placed`
  // tells whether a list was already shown: an unknown id handed over to an open page leaves
  // nothing selected, while a page being built still points at its first client.
  const pendingHandOver = useRef<{ id: string; placed: boolean } | null>(null);
  // Becomes true with the first applied answer and is never set back, so a later hand-over knows
  // the user already had a list.
  const listPlaced = useRef(false);
  // Mirrors `rows` for `loadClients`, which can then read the current rows without depending on
  // them; its identity would otherwise change with each answer.
  const rowsRef = useRef<ClientRow[]>([]);
  // Digest of the last applied answer, null before the first one. It goes with the next request so
  // that an unchanged list can come back as null.
  const listDigest = useRef<string | null>(null);

  // Also runs after a save and when the sheet reports a change. Failures end in a notice here, so
  // a caller that awaits it goes on either way, with the former rows still shown.
  const loadClients = useCallback(async () => {
    const isLatest = latestLoad.start();
    try {
      const answer = await apiListIfChanged<Client>("/api/clients/", listDigest.current);
      if (!isLatest()) return;
      // Stored after the newest-load test, together with the rows it describes. Keeping the digest
      // of a dropped answer could make the next one count as unchanged against rows that were
      // never shown.
      listDigest.current = answer.digest;
      // An answer identical to the list shown keeps its rows as they are.
      const next = answer.list === null ? rowsRef.current : reuseClientRows(rowsRef.current, answer.list);
      rowsRef.current = next;
      setRows(next);
      listPlaced.current = true;
      const handed = pendingHandOver.current;
      if (handed !== null) {
        // Consumed whatever the outcome, so the next reload does not jump back to this client. A
        // failed load never gets here and leaves the hand-over waiting for the following one.
        pendingHandOver.current = null;
        const found = next.some((row) => row.id === handed.id);
        // With ids 1, 2 and 3 loaded, a handed 2 is selected and its sheet opens; a handed 404
        // gives "none" if a list was already on screen, "auto" if not. The search runs over all
        // loaded rows, so a client hidden by the filters is still found.
        setSelection(
          found ? { kind: "id", id: handed.id } : handed.placed ? { kind: "none" } : { kind: "auto" },
        );
        setSheetOpen(found);
        return;
      }
      // A chosen client survives a reload while it is still listed. A vanished one goes back to
      // "auto", and so does "none", which means a closed preview returns with the next applied
      // answer.
      setSelection((current) =>
        current.kind === "id" && next.some((row) => row.id === current.id) ? current : { kind: "auto" },
      );
    } catch (error) {
      // An outdated load fails silently: the newer one decides what the user is told.
      if (isLatest()) onNotice(errorText(error));
    }
  }, [onNotice, latestLoad]);

  // Turns what another module left in session storage into page state. The client id waits in
  // `pendingHandOver` until rows exist to check it against, while the quick action needs no list
  // and acts at once.
  const activateClientsModule = () => {
    const handed = sessionStorage.getItem(handOverKeys.selectedClientId);
    if (handed !== null) {
      // Every selection key goes, so none is left behind for another module to misread.
      for (const key of selectionKeys) sessionStorage.removeItem(key);
      // A form being typed stays in front: the handed-over client's sheet waits behind it.
      pendingHandOver.current = {
        id: handed,
        placed: pendingHandOver.current?.placed ?? listPlaced.current,
      };
    }
    // Not awaited, so the new-client form can open while the list is still on its way.
    void loadClients();
    if (sessionStorage.getItem(handOverKeys.quickAction) === "new-client") {
      // Removed before the form opens, so that one request opens one form.
      sessionStorage.removeItem(handOverKeys.quickAction);
      setForm({ kind: "new" });
    }
  };
  useModuleActivation("Clients", activateClientsModule);

  // The handler works from the current value passed to the setter, so one listener registered at
  // mount never sees an outdated form.
  useEffect(() => {
    // The shortcut never throws away a client being edited.
    const onNewRecord = () => setForm((current) => current ?? { kind: "new" });
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  }, []);

  // Depends on the rows alone: typing in the search box filters this index again but does not
  // rebuild it.
  const indexed = useMemo(() => indexClientRows(rows), [rows]);
  // Covers all loaded rows, filtered out or not; the sheet and the edit form find their client
  // here.
  const byId = useMemo(() => new Map(rows.map((row) => [row.id, row])), [rows]);
  const passing = useMemo(() => filterClientRows(indexed, filters), [indexed, filters]);
  const sources = useMemo(() => distinctValues(rows, "source"), [rows]);
  const cities = useMemo(() => distinctValues(rows, "city"), [rows]);
  const shown = clientPage(passing, page, pageSize);
  const { type, status, source, city, balance } = filters;
  // `filters` is a new object on each keystroke. This copy without the search text keeps its
  // identity until one of its own values changes, which lets the memoized panel skip the redraw.
  const listFilters = useMemo(
    () => ({ type, status, source, city, balance }),
    [type, status, source, city, balance],
  );

  // The list acts only on a client the user can see: a chosen client hidden by the filters gives
  // way to the first client that passes them.
  const listSelection: ClientRow | null = useMemo(() => {
    // "none" has no fallback, so a preview closed by hand stays closed when the filters change.
    if (selection.kind === "none") return null;
    if (selection.kind === "id") {
      const chosen = passing.find((row) => row.id === selection.id);
      if (chosen) return chosen;
    }
    // With client 2 chosen and a search that leaves only client 1, this gives client 1; with no
    // row passing, it gives null.
    return passing[0] ?? null;
  }, [selection, passing]);
  // A chosen client comes from the full map, not from the filtered rows. An inactive client handed
  // over under the default "active" filter thus shows its own sheet, where `listSelection` would
  // have given another client.
  const sheetClient: ClientRow | null =
    selection.kind === "id"
      ? (byId.get(selection.id) ?? null)
      : selection.kind === "auto"
        ? listSelection
        : null;

  // Merges the change over the current filters and returns to page 1, since a page number of the
  // longer list may not exist in the shorter one. The empty dependency list keeps its identity
  // stable for the memoized panel.
  const setFilter: SetFilter = useCallback((change) => {
    setFilters((current) => ({ ...current, ...change }));
    setPage(1);
  }, []);
  // Goes back to the defaults, which means active clients, not all of them, and an empty search.
  const resetFilters = useCallback(() => {
    setFilters(defaultClientFilters);
    setPage(1);
  }, []);
  // "auto" would select the first client again and bring the preview straight back.
  const closePreview = useCallback(() => setSelection({ kind: "none" }), []);
  const openSheetOf = useCallback((row: ClientRow) => {
    setSelection({ kind: "id", id: row.id });
    setSheetOpen(true);
  }, []);

  // Works on the client visible in the list, so a hidden choice is never sent along. The id is
  // stored before navigating, ready for the module that opens.
  const handOver = (module: string) => {
    if (!listSelection) {
      onNotice("Sélectionnez d’abord un client.");
      return;
    }
    handOverClient(listSelection.id);
    onNavigate(module);
  };

  const exportCsv = () => {
    // Exports the filtered rows of all pages: 60 passing clients shown 10 at a time give 60 lines
    // and a count of 60.
    const count = exportClientsCsv(passing);
    onNotice(`${count} client(s) exporté(s).`);
  };

  const printList = async () => {
    try {
      const answer = await apiRequest<BusinessSettings>("/api/business-settings/");
      setSettings(answer);
      // The settings set just above still have to reach the header. The first callback runs before
      // the next paint and the second one frame later, so the shop's name is drawn before
      // `print()` takes over.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          // The mark sits on the body: the store app's host prints the body's markup, not the root.
          const body = document.body;
          const done = () => body.classList.remove("clients-list-printing");
          body.classList.add("clients-list-printing");
          // Registered before `print()`, because the event may be raised before that call returns.
          window.addEventListener("afterprint", done, { once: true });
          window.print();
          // That host takes the page during the call and raises no after-print event: left in
          // place, the mark would blank every later print of another module.
          if (isAndroidHost()) {
            window.removeEventListener("afterprint", done);
            done();
          }
        }),
      );
    } catch (error) {
      onNotice(errorText(error));
    }
  };

  // Looked up on each render, so the form receives the client's current row. Null for a new
  // client, and also when the edited client is no longer in the rows.
  const editing = form?.kind === "edit" ? (byId.get(form.id) ?? null) : null;
  // An edit whose client has gone from the rows falls through to the sheet or the list. The key
  // below differs per client, so typed values cannot pass from one form to another.
  if (form && (form.kind === "new" || editing)) {
    return (
      <div className="clients-page">
        <ClientForm
          key={editing ? `edit-${editing.id}` : "new"}
          client={editing}
          onBack={() => setForm(null)}
          onNotice={onNotice}
          onSaved={async () => {
            // The reload comes before the form closes, so the view behind it already shows the
            // saved values.
            await loadClients();
            setForm(null);
          }}
        />
      </div>
    );
  }

  // Without a client to show, the list is drawn even though `sheetOpen` is still true. The key
  // gives each client a newly mounted sheet.
  if (sheetOpen && sheetClient) {
    return (
      <div className="clients-page">
        <ClientSheet
          key={sheetClient.id}
          client={sheetClient}
          clients={rows}
          onOpenClient={(id) => {
            // An id outside the loaded rows is ignored: selecting it would leave `sheetClient`
            // null and drop the user back to the list.
            if (byId.has(id)) setSelection({ kind: "id", id });
          }}
          onBack={() => setSheetOpen(false)}
          onEdit={() => setForm({ kind: "edit", id: sheetClient.id })}
          onChanged={loadClients}
          onNotice={onNotice}
          onNavigate={onNavigate}
        />
      </div>
    );
  }

  const logo = settings && isLogoAllowed(settings, "client") ? settings.logoDataUrl : "";
  // Blank parts are left out with their separator: no address, city "Fès" and phone "0600" give
  // "Fès · 0600".
  const shopLine = settings
    ? [settings.address, settings.city, settings.phone].filter(Boolean).join(" · ")
    : "";

  return (
    <div className="clients-page">
      <div className="clients-print-area">
        <header className="clients-print-header">
          {logo && <img src={logo} alt={settings?.name ?? ""} />}
          <div>
            <strong>{settings?.name}</strong>
            {shopLine && <p>{shopLine}</p>}
            <h1>Liste des clients</h1>
          </div>
        </header>

        <div className="clients-toolbar no-print">
          <SearchBox
            label="Rechercher un client"
            placeholder="Rechercher un client (Code, Nom, Prénom, Téléphone, Société...)"
            className="clients-search"
            value={filters.search}
            onChange={(search) => setFilter({ search })}
          />
          <div className="clients-actions">
            {canImport && (
              <button
                type="button"
                className="button"
                data-simple-extra
                onClick={() => onNavigate("Import clients")}
              >
                Importer des clients
              </button>
            )}
            <button type="button" className="button" onClick={() => handOver("Commandes")}>
              Passer une commande
            </button>
            <button
              type="button"
              className="button button-primary"
              data-guide="client-new"
              onClick={() => setForm({ kind: "new" })}
            >
              Nouveau client
            </button>
            {handOverButtons.slice(1).map((action) => (
              <button
                key={action.label}
                type="button"
                className="button"
                data-simple-extra={action.extra ? "" : undefined}
                onClick={() => handOver(action.module)}
              >
                {action.label}
              </button>
            ))}
          </div>
          <span className="clients-actions-apart">
            <button type="button" className="button" data-simple-extra onClick={exportCsv}>
              Export Excel
            </button>
            <button type="button" className="button" data-simple-extra onClick={() => void printList()}>
              Export PDF
            </button>
          </span>
        </div>

        <ClientFilterPanel
          open={filtersOpen}
          filters={listFilters}
          sources={sources}
          cities={cities}
          onFilter={setFilter}
          onReset={resetFilters}
        />

        <div className={`clients-body${listSelection && !android ? " has-preview" : ""}`}>
          <div className="clients-list-column">
            <div className="table-wrap">
              <table className="data-table mobile-record-table clients-table">
                <thead>
                  <tr>
                    <th>Code</th>
                    <th>Nom / Raison sociale</th>
                    <th>Téléphone</th>
                    <th className="col-type">Type</th>
                    <th className="col-source">Source</th>
                    <th className="num col-purchases">Total achats</th>
                    <th className="num">Reste à payer</th>
                    <th className="col-last-purchase">Dernier achat</th>
                    <th>Statut</th>
                  </tr>
                </thead>
                <tbody>
                  {shown.rows.map((row) => (
                    <tr
                      key={row.id}
                      data-guide="client-record"
                      className={listSelection?.code === row.code ? "is-selected" : undefined}
                      aria-selected={listSelection?.code === row.code}
                      onClick={() => {
                        setSelection({ kind: "id", id: row.id });
                        // Android draws no preview column, so a single tap goes straight to the
                        // sheet. Elsewhere a click selects and a double click opens.
                        if (android) setSheetOpen(true);
                      }}
                      onDoubleClick={() => openSheetOf(row)}
                      tabIndex={0}
                      onKeyDown={(event) => {
                        // Enter does what a double click does, and Space selects like a click.
                        if (event.key === "Enter") openSheetOf(row);
                        else if (event.key === " ") {
                          // Space would otherwise scroll the page.
                          event.preventDefault();
                          setSelection({ kind: "id", id: row.id });
                        }
                      }}
                    >
                      <td data-mobile-label="Référence" className="client-code">
                        {row.code}
                      </td>
                      <td className="clients-name">
                        <strong>{row.name}</strong>
                      </td>
                      <td data-mobile-label="Téléphone">
                        {android && telephoneHref(row.raw.phone ?? "") ? (
                          <a
                            className="clients-phone-link"
                            href={telephoneHref(row.raw.phone ?? "") ?? undefined}
                            onClick={(event) => event.stopPropagation()}
                          >
                            <svg viewBox="0 0 24 24" aria-hidden="true" className="clients-phone-icon">
                              <path d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" />
                            </svg>
                            {row.phone}
                          </a>
                        ) : (
                          row.phone
                        )}
                      </td>
                      <td data-mobile-label="Type" className="col-type">
                        {row.type}
                      </td>
                      <td data-mobile-label="Origine" className="col-source">
                        {row.source}
                      </td>
                      <td data-mobile-label="Achats" className="num col-purchases">
                        {row.purchases}
                      </td>
                      <td
                        data-mobile-label="Reste à payer"
                        className={`num${row.raw.balanceDue > 0 ? " is-alert" : ""}`}
                      >
                        {row.balance}
                      </td>
                      <td data-mobile-label="Dernier achat" className="col-last-purchase">
                        {row.lastBuy}
                      </td>
                      <td>
                        <ClientStateChip active={row.active} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              {shown.count === 0 && <p className="empty-state">Aucun client ne correspond à ces critères.</p>}
            </div>

            <nav className="clients-pager no-print" aria-label="Pages de clients">
              <span className="clients-counter">
                Affichage : {shown.first} – {shown.last} sur {shown.count} clients
              </span>
              <span className="clients-pages">
                <button
                  type="button"
                  className="icon-button"
                  aria-label="Page précédente"
                  disabled={shown.page <= 1}
                  onClick={() => setPage(shown.page - 1)}
                >
                  ‹
                </button>
                {shown.numbers.map((number) => (
                  <button
                    key={number}
                    type="button"
                    className={`clients-page-number${number === shown.page ? " is-current" : ""}`}
                    aria-current={number === shown.page ? "page" : undefined}
                    onClick={() => setPage(number)}
                  >
                    {number}
                  </button>
                ))}
                <button
                  type="button"
                  className="icon-button"
                  aria-label="Page suivante"
                  disabled={shown.page >= shown.pageCount}
                  onClick={() => setPage(shown.page + 1)}
                >
                  ›
                </button>
              </span>
              <SearchableSelect
                aria-label="Clients par page"
                value={String(pageSize)}
                onChange={(event) => {
                  // The select gives text: "25" becomes 25 and is matched against `pageSizes`,
                  // which also narrows the type. A value not found there becomes 10.
                  const size = Number(event.target.value);
                  setPageSize(pageSizes.find((choice) => choice === size) ?? 10);
                  // Page numbers mean other rows after a size change: page 5 starts at row 41 with
                  // 10 per page, but at row 201 with 50.
                  setPage(1);
                }}
              >
                <OptionList values={pageSizes} labelOf={(size) => `${size} / page`} />
              </SearchableSelect>
            </nav>
          </div>
          {listSelection && !android && (
            <div className="clients-preview-column no-print">
              <ClientPreview
                key={listSelection.id}
                client={listSelection}
                onOpen={openSheetOf}
                onClose={closePreview}
                onNavigate={onNavigate}
              />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The search text is left out because its box sits in the toolbar, and passing it here would
 * redraw the panel on each keystroke.
 */
type FilterKey = Exclude<keyof ClientFilters, "search">;
/**
 * Keeps each key's own value type, so the status filter cannot be given the balance choices.
 */
type ListFilters = { [K in FilterKey]: ClientFilters[K] };
/**
 * Takes just the fields that change; the page keeps the others as they are.
 */
type SetFilter = (change: Partial<ClientFilters>) => void;

/**
 * The empty value switches the filter off, since `passesClientFilters` skips it as falsy.
 */
const typeOptions: FilterOption<ClientFilters["type"]>[] = [
  { value: "", label: "Tous" },
  { value: "PARTICULIER", label: "Particuliers" },
  { value: "SOCIETE", label: "Sociétés" },
];
/**
 * Here "all" is the value that lets everyone through: the filter reacts to "active" and "inactive"
 * alone.
 */
const statusOptions: FilterOption<ClientFilters["status"]>[] = [
  { value: "all", label: "Tous" },
  { value: "active", label: "Actifs" },
  { value: "inactive", label: "Désactivés" },
];
/**
 * The line is drawn at zero: a balance of 150 is "due", while 0 or a negative amount falls under
 * "paid".
 */
const balanceOptions: FilterOption<ClientFilters["balance"]>[] = [
  { value: "", label: "Tous" },
  { value: "due", label: "Avec reste" },
  { value: "paid", label: "Soldés" },
];

/** A list's values as a filter's choices, after the one that keeps every client. */
const everyValue = (values: string[]): FilterOption<string>[] => [
  { value: "", label: "Toutes" },
  ...values.map((value) => ({ value, label: value })),
];

/** The five filters; drawn again only when a filter or the loaded choices change, not per keystroke. */
const ClientFilterPanel = memo(function ClientFilterPanel({
  open,
  filters,
  sources,
  cities,
  onFilter,
  onReset,
}: {
  open: boolean;
  filters: ListFilters;
  sources: string[];
  cities: string[];
  /**
   * Has to keep its identity between renders of the page, or `memo` would redraw the panel each
   * time.
   */
  onFilter: SetFilter;
  /**
   * Reaches beyond this panel: the page's reset empties the search box too.
   */
  onReset: () => void;
}) {
  const sourceOptions = useMemo(() => everyValue(sources), [sources]);
  const cityOptions = useMemo(() => everyValue(cities), [cities]);
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each draw, and React would remount the selects. `K` ties the key to its options,
  // and the change handler sends a patch with that one field.
  const filter = <K extends FilterKey>(
    key: K,
    label: string,
    options: readonly FilterOption<ListFilters[K]>[],
  ) => (
    <FilterSelect
      label={label}
      value={filters[key]}
      options={options}
      onChange={(value) => onFilter({ [key]: value })}
    />
  );
  return (
    <details className="card clients-filters no-print" open={open}>
      <summary>Filtrer les clients</summary>
      <div className="clients-filter-grid">
        {filter("type", "Type", typeOptions)}
        {filter("status", "Statut", statusOptions)}
        {filter("source", "Source", sourceOptions)}
        {filter("city", "Ville", cityOptions)}
        {filter("balance", "Solde", balanceOptions)}
        <button type="button" className="button" onClick={onReset}>
          Réinitialiser
        </button>
      </div>
    </details>
  );
});
