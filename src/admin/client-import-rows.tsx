/*
 * Draws one table row of the client import from a verified row and two flags owned by the parent.
 * It keeps no state: both checkboxes report the row's index and their new value through callbacks,
 * and the change shows once the parent passes new props. The import box is gated by isImportable,
 * and the "distinct" box opens that gate for a row whose only anomaly is its listed duplicates. As
 * the component is memoised, the callbacks need a stable identity for unchanged rows to skip
 * rendering.
 */
import { memo } from "react";
import { type ClientImportRow, isImportable } from "./client-import.ts";

/**
 * The row's data is untyped, so anything but a string, a number included, shows as blank.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

interface RowProps {
  row: ClientImportRow;
  selected: boolean;
  distinct: boolean;
  onSelect: (index: number, on: boolean) => void;
  onDistinct: (index: number, on: boolean) => void;
}

/** One verified line: its import box, who it is, how to reach them and what the engine found. */
export const ClientImportLine = memo(function ClientImportLine({
  row,
  selected,
  distinct,
  onSelect,
  onDistinct,
}: RowProps) {
  const duplicated = row.duplicates.length > 0;
  // Ignores the distinct flag: a duplicate declared distinct can be imported but stays highlighted
  // and never reads "Prête à importer".
  const clean = row.errors.length === 0 && !duplicated && !row.hiddenDuplicate;
  const importable = isImportable(row, distinct);
  return (
    <tr className={clean ? undefined : "client-import-flagged"}>
      <td>
        <input
          type="checkbox"
          aria-label={`Importer ligne ${row.index}`}
          checked={selected}
          disabled={!importable}
          onChange={(e) => onSelect(row.index, e.target.checked)}
        />
      </td>
      <td className="num">{row.index}</td>
      <td>
        {text(row.data.firstName)} {text(row.data.lastName)}
      </td>
      <td>
        {text(row.data.phone)}
        <br />
        {text(row.data.email)}
      </td>
      <td className="client-import-check">
        {row.errors.length > 0 ? <span className="error-text">{row.errors.join(" ")}</span> : null}
        {duplicated ? (
          <span className="client-import-duplicate">
            Doublon possible : {row.duplicates.join(", ")}. Vérifiez la fiche : un nom ou contact commun peut
            désigner deux personnes différentes.
          </span>
        ) : null}
        {duplicated && row.errors.length === 0 && !row.hiddenDuplicate ? (
          <label className="field-inline client-import-distinct">
            <input
              type="checkbox"
              aria-label={`Créer une fiche distincte ligne ${row.index}`}
              checked={distinct}
              onChange={(e) => onDistinct(row.index, e.target.checked)}
            />
            J’ai vérifié : créer une fiche distincte, sans modifier les fiches existantes.
          </label>
        ) : null}
        {row.hiddenDuplicate ? (
          <span className="client-import-duplicate">
            Un dossier non accessible peut correspondre : demandez à l’administrateur de vérifier.
          </span>
        ) : null}
        {clean ? <span className="client-import-ready">Prête à importer</span> : null}
      </td>
    </tr>
  );
});
