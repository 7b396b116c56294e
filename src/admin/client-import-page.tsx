/*
 * Takes a client file through three steps: reading its columns, verifying its rows through a
 * column mapping, then creating the ticked clients. The engine does the checking; the page keeps
 * its answer in `preview` and the user's choices beside it, by row index. A verified answer
 * carries rows and a token, and the commit needs that token. Whatever makes the verification
 * outdated, such as another file or a changed mapping, drops the rows and the choices made on
 * them, so the user has to verify again.
 */
import { useCallback, useMemo, useState } from "react";
import { apiRequest, downloadFile, newIdempotencyKey } from "../platform/api-client.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import {
  type ClientImportCommit,
  type ClientImportPreview,
  importedNotice,
  importPageCount,
  importRowsPerPage,
  importSummary,
  remapColumn,
  rowsWithoutAnomaly,
} from "./client-import.ts";
import { ClientImportLine } from "./client-import-rows.tsx";
import { errorText } from "./settings-error.ts";
import "./client-import.css";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

/**
 * Doubles as the query value and the file extension of the downloaded template.
 */
type TemplateFormat = "xlsx" | "csv";
const templateFormats: [TemplateFormat, string][] = [
  ["xlsx", "Modèle Excel"],
  ["csv", "Modèle CSV"],
];

/** "Import clients": new client files from a CSV or XLSX file, checked line by line before anything is created. */
export function ClientImportPage({ onNotice }: { onNotice: (message: string) => void }) {
  const [file, setFile] = useState<File | null>(null);
  // Null before a reading. With headers but no rows, the mapping can be edited; with rows and a
  // token, lines can be ticked and committed.
  const [preview, setPreview] = useState<ClientImportPreview | null>(null);
  // File header to client field, for example "Tel" to "phone". It is filled from the engine's
  // answer, then edited by `remap`.
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [mappingOpen, setMappingOpen] = useState(true);
  // Row indexes as the engine numbers them, not positions on the page, so the ticks hold when the
  // page changes.
  const [selected, setSelected] = useState<number[]>([]);
  // Indexes of possible duplicates the user declared to be separate clients. Being listed here
  // does not select a row.
  const [distinct, setDistinct] = useState<number[]>([]);
  const [confirmed, setConfirmed] = useState(false);
  const [page, setPage] = useState(0);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  // A retried commit of the same verified file reuses it, so the engine creates the clients once.
  const [requestId, setRequestId] = useState(newIdempotencyKey);

  const rows = preview?.rows;
  // Sets built once per change, so each displayed line finds its state without scanning the
  // arrays.
  const selectedSet = useMemo(() => new Set(selected), [selected]);
  const distinctSet = useMemo(() => new Set(distinct), [distinct]);
  const pages = importPageCount(rows?.length ?? 0);
  // Keeps the page within the current rows: a stored page of 1 with a single page left displays
  // page 0.
  const shownPage = Math.min(page, pages - 1);
  const pageRows = useMemo(
    () => rows?.slice(shownPage * importRowsPerPage, (shownPage + 1) * importRowsPerPage) ?? [],
    [rows, shownPage],
  );

  // Leaves `distinct` alone on purpose of its callers: "Tout décocher" keeps the declarations,
  // while a new reading, file or mapping clears them separately.
  function clearChoices() {
    setSelected([]);
    setConfirmed(false);
  }

  // Serves both reading buttons. Without `verify` only the file is sent; with it the current
  // mapping goes along, so that the engine can check the rows.
  async function read(verify: boolean) {
    if (!file) return;
    setError("");
    setBusy(true);
    const form = new FormData();
    form.append("file", file);
    if (verify) form.append("mapping", JSON.stringify(mapping));
    try {
      const read = await apiRequest<ClientImportPreview>("/api/client-import/preview", {
        method: "POST",
        body: form,
      });
      setPreview(read);
      // The engine's mapping replaces the local one, so the lists show what the rows were actually
      // read with.
      setMapping(read.mapping);
      // Stays open while columns are still to be matched and folds once rows arrive. An empty row
      // list counts as verified too, since an empty array is truthy.
      setMappingOpen(!read.rows);
      setDistinct([]);
      setPage(0);
      clearChoices();
      // A new reading is a new import. Keeping the old id would present it as a repeat of the
      // previous commit.
      setRequestId(newIdempotencyKey());
    } catch (failure) {
      // Removes the mapping and the rows along with the token, so nothing from an earlier reading
      // can be committed. The file stays chosen for another try.
      setPreview(null);
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  // Also runs with null when the picker is emptied, which disables the reading button. Results of
  // the previous file are dropped at once, before anything is read.
  function choose(chosen: File | null) {
    setFile(chosen);
    setPreview(null);
    setDistinct([]);
    clearChoices();
  }

  // The headers and field names stay in `preview`, so the lists remain usable while the row table
  // disappears.
  function remap(header: string, field: string) {
    setMapping((current) => remapColumn(current, header, field));
    // The rows were verified through the old mapping: they must be verified again.
    setPreview((current) => (current ? { ...current, rows: undefined, token: undefined } : current));
    setMappingOpen(true);
    setDistinct([]);
    clearChoices();
  }

  // Filtering before adding keeps each index once, in click order: ticking 2 again in [2, 6] gives
  // [6, 2]. Only state setters are used, so the empty dependency list never leaves it with old
  // values.
  const select = useCallback((index: number, on: boolean) => {
    setSelected((current) =>
      on ? [...current.filter((i) => i !== index), index] : current.filter((i) => i !== index),
    );
    // The confirmation sentence states the number of selected lines, so any change to the
    // selection withdraws it.
    setConfirmed(false);
  }, []);

  const declareDistinct = useCallback((index: number, on: boolean) => {
    setDistinct((current) =>
      on ? [...current.filter((i) => i !== index), index] : current.filter((i) => i !== index),
    );
    // Unticks the row whichever way the declaration changes. A withdrawn declaration must not
    // leave a duplicate selected, and a new one still asks for a deliberate tick.
    setSelected((current) => current.filter((i) => i !== index));
    setConfirmed(false);
  }, []);

  // Independent of the import: it touches neither `busy` nor the rows and choices, only the error
  // line.
  async function template(format: TemplateFormat) {
    setError("");
    try {
      await downloadFile(`/api/client-import/template?format=${format}`, `modele-clients.${format}`);
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  async function commit() {
    // The token exists only after a verification and is removed by `remap`, so an outdated mapping
    // cannot be committed.
    if (!preview?.token) return;
    setBusy(true);
    setError("");
    // `confirmed` can be a constant because the button stays disabled until the box is ticked.
    // `distinct` goes out whole, including declared rows that were not selected.
    const body: ClientImportCommit = {
      token: preview.token,
      selected,
      requestId,
      confirmed: true,
      distinctDuplicates: distinct,
    };
    try {
      const { count } = await apiRequest<{ count: number }>("/api/client-import/commit", {
        method: "POST",
        body: JSON.stringify(body),
      });
      // Clearing the preview removes the token, so a further import has to start with a reading.
      // On failure these lines are skipped, and the same rows, choices and request id can be sent
      // again.
      setPreview(null);
      setDistinct([]);
      clearChoices();
      onNotice(importedNotice(count));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="page client-import-page">
      <h1>Importation des clients</h1>
      <p className="muted">
        CSV UTF-8 ou Excel XLSX : 5 000 lignes / 10 Mo maximum. Les références CL sont attribuées par le
        système. Vérifiez les consentements ; une valeur absente signifie Non.
      </p>
      {error && <ErrorLine text={error} />}
      <div className="card">
        <div className="button-row client-import-file">
          {templateFormats.map(([format, text]) => (
            <button key={format} type="button" className="button" onClick={() => void template(format)}>
              {text}
            </button>
          ))}
          <LabelledInput
            label="Fichier clients à importer"
            fieldClassName="client-import-chooser"
            type="file"
            accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            onChange={(e) => choose(e.currentTarget.files?.[0] ?? null)}
          />
          <button
            type="button"
            className="button button-primary"
            disabled={!file || busy}
            onClick={() => void read(false)}
          >
            Lire les colonnes
          </button>
        </div>
      </div>

      {preview ? (
        <div className="card">
          <details
            className="client-import-mapping"
            open={mappingOpen}
            onToggle={(e) => setMappingOpen(e.currentTarget.open)}
          >
            <summary>Correspondance des colonnes</summary>
            <div className="form-grid client-import-grid">
              {preview.headers.map((header) => (
                <LabelledSelect
                  key={header}
                  label={header}
                  className="input"
                  aria-label={`Correspondance ${header}`}
                  value={mapping[header] ?? ""}
                  onChange={(e) => remap(header, e.target.value)}
                >
                  <option value="">Ne pas importer</option>
                  <OptionList
                    options={Object.entries(preview.fields).map(([value, label]) => ({ value, label }))}
                  />
                </LabelledSelect>
              ))}
            </div>
          </details>
          <div className="button-row">
            <button
              type="button"
              className="button button-primary"
              disabled={busy}
              onClick={() => void read(true)}
            >
              Vérifier les lignes
            </button>
            {rows ? (
              <button
                type="button"
                className="button"
                onClick={() => {
                  // Takes `rows`, not `pageRows`, so every page is covered. It replaces the
                  // selection: a declared duplicate ticked by hand is unticked.
                  setSelected(rowsWithoutAnomaly(rows));
                  setConfirmed(false);
                }}
              >
                Sélectionner les lignes sans anomalie
              </button>
            ) : null}
            <button type="button" className="button" onClick={clearChoices}>
              Tout décocher
            </button>
          </div>
        </div>
      ) : null}

      {rows ? (
        <div className="card client-import-rows">
          <p className="client-import-summary" role="status">
            {importSummary(rows)}
          </p>
          <div className="table-wrap">
            <table className="data-table">
              <thead>
                <tr>
                  <th scope="col">Importer</th>
                  <th scope="col">Ligne</th>
                  <th scope="col">Client</th>
                  <th scope="col">Coordonnées</th>
                  <th scope="col">Vérification</th>
                </tr>
              </thead>
              <tbody>
                {pageRows.map((row) => (
                  <ClientImportLine
                    key={row.index}
                    row={row}
                    selected={selectedSet.has(row.index)}
                    distinct={distinctSet.has(row.index)}
                    onSelect={select}
                    onDistinct={declareDistinct}
                  />
                ))}
              </tbody>
            </table>
          </div>
          <div className="button-row client-import-pager">
            <button
              type="button"
              className="button button-small"
              disabled={shownPage === 0}
              onClick={() => setPage(shownPage - 1)}
            >
              Précédent
            </button>
            <span>
              {shownPage + 1} / {pages}
            </span>
            <button
              type="button"
              className="button button-small"
              disabled={shownPage >= pages - 1}
              onClick={() => setPage(shownPage + 1)}
            >
              Suivant
            </button>
          </div>
          <CheckField
            className="field-inline client-import-confirm"
            checked={confirmed}
            onChange={setConfirmed}
          >
            J’ai vérifié les {selected.length} lignes sélectionnées et leurs consentements.
          </CheckField>
          <div className="button-row">
            <button
              type="button"
              className="button button-primary"
              disabled={!confirmed || selected.length === 0 || busy}
              onClick={() => void commit()}
            >
              Importer {selected.length} clients sélectionnés
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
