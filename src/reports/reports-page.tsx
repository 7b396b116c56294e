/*
 * Shows the shop's reports by kind and period, and lets the reader filter, chart, export and print
 * their details. A period request returns the metrics and all detail tables together; choosing a
 * table, searching or ticking columns then works on that result without a new request. Rows pass
 * from the chosen table through search and segment to the charts, the print and the table on
 * screen, and the ticked columns narrow the table on screen and the files. Loads may overlap, so
 * each one checks that it is still the latest before touching the state. The cash tab stands apart
 * and hands over to the cashbook page.
 */
import { type FormEvent, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { CashbookPage } from "../cash/cashbook-page.tsx";
import { apiRequest, downloadFile } from "../platform/api-client.ts";
import type { DataTable } from "../shared/format-cell.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { todayLocalDate } from "../shared/local-date.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { PagedPreviewTable } from "../shared/paged-preview-table.tsx";
import { printDataTable } from "../shared/print-data-table.ts";
import { SecondaryDetails } from "../shared/simple-mode-wrapper.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { MarginCostCheck } from "./margin-cost-check.tsx";
import { ReportCharts } from "./report-charts.tsx";
import { ReportEntries } from "./report-entries.tsx";
import {
  accessFlag,
  compactColumns,
  filterReportRows,
  formatMetric,
  loyaltySegments,
  noReportAccess,
  type PeriodKind,
  periodPath,
  printedColumnLimit,
  printedColumns,
  type QuickPeriod,
  quickPeriodLabels,
  quickPeriodRange,
  type ReportAccess,
  type ReportExportRequest,
  type ReportKind,
  type ReportPeriodResult,
  reportFileName,
  reportKindLabels,
  reportKinds,
  reportPrintTitle,
} from "./reports.ts";
import "./reports.css";
import { errorText } from "../shared/error-text.ts";

type ExportFormat = ReportExportRequest["format"];
/**
 * The Record type makes the compiler ask for a label as soon as a format is added, and the order
 * of the keys is the order of the export buttons.
 */
const exportFormatLabels: Record<ExportFormat, string> = { XLSX: "Excel XLSX", CSV: "CSV" };
const exportFormats = Object.keys(exportFormatLabels) as ExportFormat[];

const segmentOptions = [
  { value: "", label: "Tous" },
  ...loyaltySegments.map((segment) => ({ value: segment, label: segment })),
];

export interface ReportsPageProps {
  /**
   * Called with a short message once an export has succeeded; failures go to the page's own error
   * line.
   */
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/** "Rapports": the shop's figures for a period, by report kind, with their detail, charts and files. */
export function ReportsPage({ onNotice, onNavigate }: ReportsPageProps) {
  const [kind, setKind] = useState<ReportKind>("GENERAL");
  // Keeps "2026-12-" from a date such as "2026-12-28" and adds "01", the first day of the current
  // month. The function form computes it at the first render only.
  const [from, setFrom] = useState(() => `${todayLocalDate().slice(0, 8)}01`);
  const [to, setTo] = useState(() => todayLocalDate());
  // Kept as the text of the input, so it can be empty or half typed. Changing it sends nothing by
  // itself.
  const [inactiveDays, setInactiveDays] = useState("180");
  // The headings, the file and the print take their dates from here and not from the date fields,
  // which may have been edited since the load.
  const [result, setResult] = useState<ReportPeriodResult | null>(null);
  // Key into the tables of the result. It is set together with the result, since another kind of
  // report can hold other tables.
  const [tableKey, setTableKey] = useState("sales");
  // Ticked columns in display order. An empty list means that the table on screen shows every
  // column, while export and print are disabled.
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState("");
  const [segment, setSegment] = useState("");
  // Decides which tabs can be clicked. It keeps its initial value until the access request
  // answers, and also when that request fails.
  const [access, setAccess] = useState<ReportAccess>(noReportAccess);
  // Shared by the access request, the period loads and the exports, so the latest of them to write
  // wins.
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const latestLoad = useLatestLoad();
  const charts = useRef<HTMLDivElement>(null);

  /** Loads a period; an answer overtaken by a newer load is dropped whole, failure included. */
  async function loadReportPeriod(forKind: PeriodKind, start = from, end = to, table?: string) {
    // Taken before the first await, so that the order of the calls, and not that of the answers,
    // decides which load is the latest.
    const isLatest = latestLoad.start();
    setBusy(true);
    setError("");
    try {
      // The dates come from the arguments but the inactivity days from the render this function
      // belongs to, which is why callers need a current copy of the function.
      const loaded = await apiRequest<ReportPeriodResult>(periodPath(forKind, start, end, inactiveDays));
      // Nothing may be written before this test: an older answer would otherwise replace the
      // figures of a newer period.
      if (!isLatest()) return;
      // A caller may name the table to open, as the margin check does to stay on "margins";
      // otherwise the kind's usual table opens.
      const key = table ?? reportKindLabels[forKind].table;
      setResult(loaded);
      setTableKey(key);
      // Every column starts ticked, and the list is copied so that the selection is separate from
      // the result. A table absent from the answer gives an empty selection. Search and segment
      // are cleared next because they applied to the rows just replaced.
      setSelected([...(loaded?.tables?.[key]?.columns ?? [])]);
      setSearch("");
      setSegment("");
    } catch (failure) {
      if (!isLatest()) return;
      // Removes the previous figures, which would otherwise stand under the new dates beside an
      // error.
      setResult(null);
      setError(errorText(failure));
    } finally {
      // Runs after the early returns too, hence the test: an overtaken load must not hide the
      // waiting line of the one still running.
      if (isLatest()) setBusy(false);
    }
  }

  // The start-up work runs at the first display and each time the hidden tab is shown again, with
  // the kind and dates of that moment.
  const shownAgain = useRef({ kind, from, to, load: loadReportPeriod });
  // Refreshed at each render so that the effect below reads the current kind, dates and function.
  // Listing them as its dependencies instead would start a load at each edit of a date.
  shownAgain.current = { kind, from, to, load: loadReportPeriod };
  useEffect(() => {
    // Guards the access request, which does not go through the latest-load check that covers the
    // period loads.
    let current = true;
    apiRequest<ReportAccess>("/api/reports/access").then(
      (flags) => {
        // A flag missing from the answer keeps its value from noReportAccess.
        if (current) setAccess({ ...noReportAccess, ...flags });
      },
      (failure) => {
        if (current) setError(errorText(failure));
      },
    );
    // Read when the effect runs, so a page shown again reloads what its fields hold then. The cash
    // tab has no period to load here.
    const { kind: shownKind, from: start, to: end, load } = shownAgain.current;
    if (shownKind !== "CASH") void load(shownKind, start, end);
    // Both halves are needed: the flag silences the access answer, and dropping the loads silences
    // the period answers.
    return () => {
      current = false;
      latestLoad.dropAll();
    };
  }, [latestLoad]);

  // Changes the report and loads it at once with the dates in the fields.
  function chooseKind(next: ReportKind) {
    setKind(next);
    // The old result goes before the new one arrives, since its tables and metrics would otherwise
    // appear under the title of the new kind.
    setResult(null);
    if (next === "CASH") {
      // A pending period must not fill the result behind the cash tab. Once dropped, it no longer
      // clears the waiting state in its own finally block, so that is done here.
      latestLoad.dropAll();
      setBusy(false);
      setError("");
      return;
    }
    // The new kind is passed as an argument because the state still holds the old one until the
    // next render.
    void loadReportPeriod(next);
  }

  // Fills both date fields and loads straight away, without waiting for the apply button.
  function applyQuickPeriod(period: QuickPeriod) {
    const range = quickPeriodRange(period);
    setFrom(range.from);
    setTo(range.to);
    // The range is handed over directly for the same reason as the kind in chooseKind: from and to
    // still have their former values in this call.
    if (kind !== "CASH") void loadReportPeriod(kind, range.from, range.to);
  }

  function apply(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (kind !== "CASH") void loadReportPeriod(kind);
  }

  // Opens another table of the result already loaded, without a request. Selection, search and
  // segment restart as after a load, because the columns and rows differ from one table to the
  // next.
  function chooseTable(key: string) {
    setTableKey(key);
    setSelected([...(result?.tables?.[key]?.columns ?? [])]);
    setSearch("");
    setSegment("");
  }

  // Undefined without a result, or when the result has no table under the current key; the detail
  // blocks are then not drawn.
  const table: DataTable | undefined = result?.tables?.[tableKey];
  // Lets the search field follow the typing while the filtering and the charts catch up. For a
  // moment the rows can therefore lag behind the text.
  const deferredSearch = useDeferredValue(search);
  const filteredRows = useMemo(
    () => (table ? filterReportRows(table.rows ?? [], deferredSearch, segment) : []),
    [table, deferredSearch, segment],
  );
  // Memoised for its identity as much as for its cost: the charts recompute their columns and
  // entries whenever they receive a new table object.
  const filtered = useMemo<DataTable | null>(
    () => (table ? { ...table, rows: filteredRows } : null),
    [table, filteredRows],
  );
  // Narrows the columns for the table on screen only. The charts receive the filtered table with
  // all its columns, so they can still group or measure by one that is not ticked.
  const shownTable = useMemo<DataTable | null>(
    () => (filtered && selected.length > 0 ? { ...filtered, columns: selected } : filtered),
    [filtered, selected],
  );
  // A table with an empty title is listed under its key, so that it can still be chosen.
  const tableChoices = useMemo(
    () =>
      Object.entries(result?.tables ?? {}).map(([key, detail]) => ({
        value: key,
        label: detail.title || key,
      })),
    [result],
  );

  // Sends a description of the wanted file, with its filters and columns, and not the rows on
  // screen. The search goes as typed, not in its deferred form.
  async function exportTable(format: ExportFormat) {
    if (!result || kind === "CASH") return;
    const body: ReportExportRequest = {
      kind: kind,
      from: result.from,
      to: result.to,
      inactiveDays: Number(inactiveDays),
      table: tableKey,
      format,
      search,
      segment,
      columns: selected,
    };
    setError("");
    try {
      await downloadFile("/api/reports/export", reportFileName(kind, result, format), {
        method: "POST",
        body: JSON.stringify(body),
      });
      // Reached only when the download did not throw, so a failed export shows its error without a
      // success message.
      onNotice("Rapport exporté.");
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  // Prints from the rows already in the page, without asking for the period again.
  async function print() {
    if (!result || !table) return;
    // The print has its own column limit, so its columns can be fewer than those ticked; the rows
    // are the filtered ones.
    const columns = printedColumns(tableKey, table.columns, selected);
    // The last argument is the element that holds the charts, or null if it is not on the page at
    // that moment.
    await printDataTable(
      {
        title: reportPrintTitle(kind, result, selected.length),
        method: table.method,
        columns,
        rows: filteredRows,
      },
      "",
      charts.current,
    );
  }

  // Works from the current list given by the updater, so several ticks in a row are all counted.
  const toggle = (column: string, ticked: boolean) =>
    setSelected((current) => {
      // The column is removed in both cases, which prevents duplicates, and a ticked one is then
      // added at the end. From A, B, C, unticking B gives A, C and ticking it again gives A, C, B,
      // the order then used on screen and in the export request.
      const rest = current.filter((name) => name !== column);
      return ticked ? [...rest, column] : rest;
    });

  // Editing a bound changes the field alone; the figures follow when the form is submitted.
  const periodBounds = [
    { label: "Du", name: "Début rapport", value: from, set: setFrom },
    { label: "Au", name: "Fin rapport", value: to, set: setTo },
  ];
  const periodText = result ? `${result.from} — ${result.to}` : "";
  // Identity of the margin check. When a reload after a save brings other metrics, the key changes
  // and the check is mounted afresh with the new table; with the same period and metrics it keeps
  // its state.
  const marginKey = result ? `${result.from}|${result.to}|${JSON.stringify(result.metrics)}` : "";

  // The keys below decide what survives a change. Another kind or table mounts new charts and so
  // forgets their grouping and measure, while a new search keeps them; the paged table restarts
  // with each table key. An error can stand above a result, since a failed export leaves the
  // figures in place. The wrapper around the charts carries the ref that print hands over, so it
  // must keep enclosing them.
  return (
    <div className="page reports-page">
      <h1>Rapports du magasin</h1>
      <div className="report-tabs" role="tablist" aria-label="Écrans de rapports">
        {reportKinds.map((each) => (
          <button
            key={each}
            type="button"
            role="tab"
            className={`report-tab${each === kind ? " is-active" : ""}`}
            aria-selected={each === kind}
            disabled={!access[accessFlag[each]]}
            onClick={() => chooseKind(each)}
          >
            <strong>{reportKindLabels[each].title}</strong>
            <span>{reportKindLabels[each].subtitle}</span>
          </button>
        ))}
      </div>

      {kind === "CASH" ? (
        <CashbookPage onNavigate={onNavigate} reportOnly />
      ) : (
        <>
          <form className="card field-row report-toolbar" onSubmit={apply}>
            <ReportEntries entries={periodBounds} type="date" />
            {kind === "CLIENT" ? (
              <LabelledInput
                label="Inactivité après (jours)"
                type="number"
                min={1}
                max={3650}
                aria-label="Durée inactivité client"
                value={inactiveDays}
                onChange={(event) => setInactiveDays(event.target.value)}
              />
            ) : null}
            <button type="submit" className="button button-primary" disabled={busy}>
              Appliquer
            </button>
            <div className="button-row report-quick-periods">
              {(Object.keys(quickPeriodLabels) as QuickPeriod[]).map((period) => (
                <button
                  key={period}
                  type="button"
                  className="button"
                  onClick={() => applyQuickPeriod(period)}
                >
                  {quickPeriodLabels[period]}
                </button>
              ))}
            </div>
          </form>

          {error ? <ErrorLine text={error} /> : null}
          {busy ? <p className="muted">Calcul des données autorisées…</p> : null}

          {result ? (
            <>
              <section className="card stack-tight report-summary" aria-label="Indicateurs du rapport">
                <h2>
                  {reportKindLabels[kind].title} · {result.from} — {result.to}
                </h2>
                {result.mutualistOnly ? (
                  <p className="report-note">
                    Accès mutualiste : données non mutualistes et achats fournisseur mixtes exclus.
                  </p>
                ) : null}
                <p className="muted">{result.method}</p>
                <ul className="plain-list report-metrics">
                  {(result.metrics ?? []).map((metric, index) => (
                    <li key={`${index}-${metric.label}`} className="report-metric">
                      <span className="report-metric-label">{metric.label}</span>
                      <strong className="report-metric-value">{formatMetric(metric)}</strong>
                    </li>
                  ))}
                </ul>
                {kind === "CLIENT" ? (
                  <p className="report-note">
                    Choisissez le bilan Fidélité pour identifier les clients réguliers ou à reconquérir.
                    Vérifiez les consentements avant toute action commerciale.
                  </p>
                ) : null}
                {kind === "SUPPLIER" ? (
                  <p className="report-note">
                    « Commandes stock » désigne l’approvisionnement du magasin. La nature Stock / Fabrication
                    des verres est disponible dans Répartition laboratoire. Le bilan Négociation distingue
                    commandes, quantités stock, positions OD/OG et factures. Les remises affichées sont celles
                    enregistrées sur les factures.
                  </p>
                ) : null}
              </section>

              <div className="card field-row report-detail-toolbar">
                <LabelledSelect
                  label="Détail à consulter"
                  fieldClassName="report-detail-choice"
                  aria-label="Type de détail du rapport"
                  value={tableKey}
                  choices={tableChoices}
                  onChange={(event) => chooseTable(event.target.value)}
                />
                <LabelledInput
                  label="Rechercher dans le détail"
                  fieldClassName="report-search"
                  type="search"
                  aria-label="Recherche dans le rapport"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
                {tableKey === "loyalty" ? (
                  <FilterSelect
                    label="Segment"
                    nameDetail="fidélité"
                    value={segment}
                    options={segmentOptions}
                    onChange={setSegment}
                  />
                ) : null}
                <div className="button-row report-detail-actions">
                  {exportFormats.map((format) => (
                    <button
                      key={format}
                      type="button"
                      className="button"
                      disabled={selected.length === 0 || !table}
                      onClick={() => void exportTable(format)}
                    >
                      {exportFormatLabels[format]}
                    </button>
                  ))}
                  <button
                    type="button"
                    className="button"
                    title="Impression adaptée : paysage au-delà de 4 colonnes, sélection compacte au-delà de 8"
                    disabled={selected.length === 0 || !table}
                    onClick={() => void print()}
                  >
                    Imprimer / PDF
                  </button>
                  <button type="button" className="button" onClick={() => onNavigate("Paramètres")}>
                    Configurer les mails périodiques
                  </button>
                </div>
              </div>

              {selected.length > printedColumnLimit ? (
                <p className="report-note">
                  Le PDF utilise automatiquement 8 colonnes adaptées. Les tableaux et exports conservent votre
                  sélection complète. Ouvrez les colonnes pour personnaliser cette sélection.
                </p>
              ) : null}

              {tableKey === "margins" && result.tables?.margins ? (
                <MarginCostCheck
                  key={marginKey}
                  table={result.tables.margins}
                  onSaved={() => void loadReportPeriod(kind, from, to, "margins")}
                />
              ) : null}

              {table ? (
                <>
                  <details className="card report-columns">
                    <summary>
                      Colonnes du détail et de l’export ({selected.length}/{table.columns.length}) · PDF : 8
                      maximum
                    </summary>
                    <div className="button-row">
                      <button
                        type="button"
                        className="button button-small"
                        onClick={() => setSelected(compactColumns(tableKey, table.columns))}
                      >
                        Sélection compacte pour PDF
                      </button>
                      <button
                        type="button"
                        className="button button-small"
                        onClick={() => setSelected([...table.columns])}
                      >
                        Toutes les colonnes
                      </button>
                    </div>
                    <div className="report-column-list">
                      {table.columns.map((column) => (
                        <CheckField
                          key={column}
                          className="field-inline"
                          checked={selected.includes(column)}
                          onChange={(ticked) => toggle(column, ticked)}
                        >
                          {column}
                        </CheckField>
                      ))}
                    </div>
                  </details>

                  <div ref={charts} className="report-charts-print">
                    {filtered ? (
                      <ReportCharts key={`${kind}|${tableKey}`} table={filtered} period={periodText} />
                    ) : null}
                  </div>

                  <SecondaryDetails title="Tableau détaillé">
                    <section className="card report-detail" aria-label="Tableau détaillé">
                      <h3>Tableau détaillé</h3>
                      {shownTable ? (
                        <PagedPreviewTable key={tableKey} table={shownTable} onNavigate={onNavigate} />
                      ) : null}
                    </section>
                  </SecondaryDetails>
                </>
              ) : null}
            </>
          ) : null}
        </>
      )}
    </div>
  );
}
