/** One line of the file as the engine verified it. */
export interface ClientImportRow {
  index: number;
  data: Record<string, unknown>;
  errors: string[];
  duplicates: string[];
  hiddenDuplicate: boolean;
}

/** The engine's reading of the file: its columns, the mapping in force and, once verified, its rows. */
export interface ClientImportPreview {
  headers: string[];
  fields: Record<string, string>;
  mapping: Record<string, string>;
  rows?: ClientImportRow[];
  token?: string;
}

export interface ClientImportCommit {
  token: string;
  selected: number[];
  requestId: string;
  confirmed: boolean;
  distinctDuplicates: number[];
}

export const importRowsPerPage = 40;

export const importPageCount = (rows: number) => Math.max(1, Math.ceil(rows / importRowsPerPage));

const hasDuplicates = (row: ClientImportRow) => row.duplicates.length > 0;

/** Whether the row's import box can be ticked: no error, no hidden match, and a duplicate only once declared distinct. */
export function isImportable(row: ClientImportRow, declaredDistinct: boolean): boolean {
  return row.errors.length === 0 && !row.hiddenDuplicate && (!hasDuplicates(row) || declaredDistinct);
}

/** The rows without any anomaly, in row order: never a possible duplicate, even one declared distinct. */
export const rowsWithoutAnomaly = (rows: ClientImportRow[]) =>
  rows
    .filter((row) => row.errors.length === 0 && !hasDuplicates(row) && !row.hiddenDuplicate)
    .map((row) => row.index);

export function importSummary(rows: ClientImportRow[]): string {
  const errors = rows.filter((row) => row.errors.length > 0).length;
  const duplicates = rows.filter((row) => hasDuplicates(row) || row.hiddenDuplicate).length;
  return `${rows.length} lignes · ${errors} avec erreurs · ${duplicates} doublons possibles.`;
}

/** A mapping with one column's field changed; "" leaves the column out of the import. */
export function remapColumn(mapping: Record<string, string>, header: string, field: string) {
  const { [header]: _previous, ...others } = mapping;
  return field ? { ...others, [header]: field } : others;
}

export const importedNotice = (count: number) =>
  `${count} clients importés. Aucune fiche existante remplacée.`;
