/*
 * Lets the user pick an export module, filter it, preview its data, then download or print the
 * chosen columns. The modules are read on mount, and a preview has to be requested before the
 * column boxes and the file and print buttons appear. Changing the module or a filter drops the
 * preview, which keeps those buttons tied to the criteria on screen. Preview, download and print
 * each post a fresh request to the same module path, differing in the format and columns they
 * pass.
 */
import { useEffect, useMemo, useState } from "react";
import { apiPath, apiRequest, downloadFile } from "../platform/api-client.ts";
import type { DataTable } from "../shared/format-cell.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { PagedPreviewTable } from "../shared/paged-preview-table.tsx";
import { printDataTable } from "../shared/print-data-table.ts";
import {
  type ExportFilters,
  type ExportModule,
  emptyExportFilters,
  exportPrintSubtitle,
  exportRequest,
  initialExportModule,
  printableColumns,
  toggleColumn,
} from "./exports.ts";
import { errorText } from "./settings-error.ts";
import "./exports.css";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { usePageAction } from "../shared/page-kit/use-page-action.ts";

const exportPath = (key: string) => apiPath`/api/exports/${key}`;

/** The module's filters, each with its visible label and the name a screen reader gives it. */
const filterFields: {
  /**
   * Typed by the filter keys, so a misspelt field fails to compile and filters[field] can be read
   * directly.
   */
  field: keyof ExportFilters;
  label: string;
  name: string;
  type?: string;
  placeholder?: string;
}[] = [
  { field: "from", label: "Du", name: "Début export", type: "date" },
  { field: "to", label: "Au", name: "Fin export", type: "date" },
  { field: "search", label: "Recherche", name: "Recherche export", type: "search" },
  { field: "status", label: "Statut", name: "Statut export", placeholder: "Vide : tous" },
];

/**
 * The code serves as the requested format, as the name in the notice and, in lower case, as the
 * file extension.
 */
type FileFormat = "XLSX" | "CSV";
const fileFormats: [FileFormat, string][] = [
  ["XLSX", "Excel XLSX"],
  ["CSV", "CSV UTF-8"],
];

/** "Exports": the data of one module, filtered and previewed, saved as a workbook or CSV, or printed. */
export function ExportsPage({ onNotice }: { onNotice: (message: string) => void }) {
  // Null means not answered yet, while an empty list means nothing can be exported. Only the
  // second shows the "no module" message.
  const [modules, setModules] = useState<ExportModule[] | null>(null);
  // Empty until the modules are read, which keeps the preview button disabled.
  const [moduleKey, setModuleKey] = useState("");
  const [filters, setFilters] = useState<ExportFilters>(emptyExportFilters);
  // The table as the engine returned it, with its full column list. Unticking a column never
  // alters it, so the column can be ticked again.
  const [preview, setPreview] = useState<DataTable | null>(null);
  // The ticked columns: all of them after a preview, none once the preview is dropped.
  const [chosen, setChosen] = useState<string[]>([]);
  const action = usePageAction();
  const { error, setError, busy } = action;

  // Read at the first display and each time the tab is shown again: the rights may have changed.
  useEffect(() => {
    // Cleared on cleanup so that a late answer does not touch a page already left.
    let current = true;
    apiRequest<ExportModule[]>("/api/exports/modules").then(
      (list) => {
        if (!current) return;
        // A null answer is treated as an empty list.
        const read = list ?? [];
        setModules(read);
        // Keeps the current choice if it is still offered, otherwise falls back to the initial
        // module. The updater form reads the key as it is when the answer arrives, not as it was
        // when the request left.
        setModuleKey((key) => (read.some((module) => module.key === key) ? key : initialExportModule(read)));
      },
      (failure) => {
        if (current) setError(errorText(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [setError]);

  // Clears both states together, since the chosen columns only make sense for the table they came
  // from.
  const dropPreview = () => {
    setPreview(null);
    setChosen([]);
  };
  const chooseModule = (key: string) => {
    setModuleKey(key);
    dropPreview();
  };
  // Dropping the preview here matters because download and print read the current filters;
  // otherwise the file could differ from the table still on screen.
  const changeFilter = (field: keyof ExportFilters, value: string) => {
    setFilters((current) => ({ ...current, [field]: value }));
    dropPreview();
  };

  const showPreview = () =>
    action.run(async () => {
      // Passes null for the columns because the choice is only known once the table has come back.
      const table = await apiRequest<DataTable>(exportPath(moduleKey), {
        method: "POST",
        body: JSON.stringify(exportRequest("PREVIEW", filters, null)),
      });
      setPreview(table);
      // Every column starts ticked. The copy keeps the choice separate from the preview's own
      // array.
      setChosen([...(table.columns ?? [])]);
    }, dropPreview);

  const download = (format: FileFormat) =>
    action.run(async () => {
      // With module key "sales" and format "CSV", the file is named "sales.csv".
      await downloadFile(exportPath(moduleKey), `${moduleKey}.${format.toLowerCase()}`, {
        method: "POST",
        body: JSON.stringify(exportRequest(format, filters, chosen)),
      });
      // Only reached when the download did not fail.
      onNotice(`Export ${format} téléchargé.`);
    });

  // Runs outside action.run, so it clears the old error and catches failures itself, and it does
  // not go through the action's busy flag.
  async function print() {
    setError("");
    try {
      // Requests the table again with the ticked columns instead of printing the rows already on
      // screen.
      const table = await apiRequest<DataTable>(exportPath(moduleKey), {
        method: "POST",
        body: JSON.stringify(exportRequest("PREVIEW", filters, chosen)),
      });
      await printDataTable(table, exportPrintSubtitle(filters));
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  // Narrows the preview to the ticked columns, replacing the column list and leaving the rest of
  // the table as it is. From A, B, C with A and C ticked it shows A and C; with none ticked it
  // shows all three again, while noColumn disables the file and print buttons.
  const shown = useMemo<DataTable | null>(() => {
    if (!preview) return null;
    return chosen.length === 0 ? preview : { ...preview, columns: chosen };
  }, [preview, chosen]);
  const choices = useMemo(
    () => (modules ?? []).map((module) => ({ value: module.key, label: module.title })),
    [modules],
  );
  const noColumn = chosen.length === 0;
  // Limits printing alone; the XLSX and CSV buttons only need one column.
  const tooWide = chosen.length > printableColumns;

  return (
    <div className="page exports-page">
      <h1>Exportation des modules</h1>
      <p className="muted">
        Choisissez un module, les filtres et les colonnes. Seules les données autorisées sont exportées ;
        aucun mot de passe, clé ou réglage SMTP.
      </p>
      {error && <ErrorLine text={error} />}
      <div className="card exports-toolbar">
        <LabelledSelect
          label="Module à exporter"
          fieldClassName="exports-module"
          aria-label="Module à exporter"
          value={moduleKey}
          choices={choices}
          disabled={choices.length === 0}
          onChange={(event) => chooseModule(event.target.value)}
        />
        {filterFields.map(({ field, label, name, type, placeholder }) => (
          <LabelledInput
            key={field}
            label={label}
            type={type}
            aria-label={name}
            placeholder={placeholder}
            value={filters[field]}
            onChange={(event) => changeFilter(field, event.target.value)}
          />
        ))}
        <div className="button-row exports-toolbar-actions">
          <button
            type="button"
            className="button button-primary"
            disabled={busy || !moduleKey}
            onClick={() => void showPreview()}
          >
            Afficher l’aperçu
          </button>
          <button
            type="button"
            className="button"
            onClick={() => {
              // Resets the filters but keeps the selected module.
              setFilters(emptyExportFilters);
              dropPreview();
            }}
          >
            Effacer les filtres
          </button>
        </div>
      </div>

      {modules && modules.length === 0 && !error ? (
        <p className="empty-state">Aucun module exportable avec vos permissions.</p>
      ) : null}

      {preview && shown ? (
        <section className="card exports-preview" aria-label={`Aperçu · ${preview.title}`}>
          <details className="exports-columns">
            <summary>
              Colonnes à exporter ({chosen.length}/{preview.columns.length})
            </summary>
            <div className="exports-column-list">
              {preview.columns.map((column) => (
                <CheckField
                  key={column}
                  className="field-inline"
                  checked={chosen.includes(column)}
                  onChange={(checked) => setChosen(toggleColumn(chosen, column, checked))}
                >
                  {column}
                </CheckField>
              ))}
            </div>
          </details>
          <div className="button-row">
            {fileFormats.map(([format, text]) => (
              <button
                key={format}
                type="button"
                className="button"
                disabled={busy || noColumn}
                onClick={() => void download(format)}
              >
                {text}
              </button>
            ))}
            <button
              type="button"
              className="button"
              title="Choisissez au maximum 8 colonnes pour un PDF lisible"
              disabled={busy || noColumn || tooWide}
              onClick={() => void print()}
            >
              Imprimer / PDF
            </button>
            {tooWide ? (
              <span className="muted exports-hint">Choisissez au maximum 8 colonnes pour un PDF lisible</span>
            ) : null}
          </div>
          <PagedPreviewTable table={shown} />
        </section>
      ) : null}
    </div>
  );
}
