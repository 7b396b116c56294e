import { isCalendarDate } from "../calendar-date.ts";
import { fail } from "../http.ts";

/** The client fields a column can feed, in the order the mapping lists offer them. */
export const importFields = {
  lastName: "Nom",
  firstName: "Prénom",
  phone: "Téléphone",
  secondaryPhone: "Téléphone secondaire",
  email: "Email",
  city: "Ville",
  address: "Adresse",
  birthDate: "Date de naissance",
  gender: "Genre",
  profession: "Profession",
  clientType: "Type de client",
  source: "Source",
  notes: "Notes",
  acceptsServiceMessages: "Accepte les messages de service",
  acceptsMarketingMessages: "Accepte les messages marketing",
} as const;
export type ImportField = keyof typeof importFields;
export const isImportField = (key: string): key is ImportField => Object.hasOwn(importFields, key);

export const maxImportLines = 5000;
export const maxImportBytes = 10 * 1024 * 1024;

/** Other headers a shop's own spreadsheets use for a field, written as `headerKey` reads them. */
const synonyms: Record<ImportField, string[]> = {
  lastName: ["nom", "nomdefamille", "lastname", "raisonsociale"],
  firstName: ["prenom", "firstname"],
  phone: ["telephone", "tel", "portable", "mobile", "gsm", "telephoneprincipal", "phone"],
  secondaryPhone: ["telephonesecondaire", "tel2", "telephone2", "autretelephone", "fixe"],
  email: ["email", "mail", "courriel", "adresseemail", "adressemail"],
  city: ["ville", "city", "localite"],
  address: ["adresse", "address", "adressepostale"],
  birthDate: ["datedenaissance", "naissance", "nele", "birthdate", "datenaissance"],
  gender: ["genre", "sexe", "civilite"],
  profession: ["profession", "metier"],
  clientType: ["typedeclient", "type", "typeclient"],
  source: ["source", "origine", "connuvia"],
  notes: ["notes", "note", "remarques", "commentaire", "commentaires", "observations"],
  acceptsServiceMessages: [
    "acceptelesmessagesdeservice",
    "messagesdeservice",
    "consentementservice",
    "consentementmessagesdeservice",
  ],
  acceptsMarketingMessages: [
    "acceptelesmessagesmarketing",
    "messagesmarketing",
    "consentementmarketing",
    "marketing",
  ],
};

/** A header or a name as it is compared: lower case, no accents, letters and digits only. */
export function headerKey(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

/** The engine's proposal: each header whose words name a field feeds it, each field at most once. */
export function proposeMapping(headers: string[]): Record<string, ImportField> {
  const mapping: Record<string, ImportField> = {};
  const used = new Set<ImportField>();
  for (const header of headers) {
    const key = headerKey(header);
    const field = (Object.keys(synonyms) as ImportField[]).find(
      (candidate) => !used.has(candidate) && synonyms[candidate].includes(key),
    );
    if (field) {
      mapping[header] = field;
      used.add(field);
    }
  }
  return mapping;
}

/** The template's header line: one column per field, under its own label. */
export const templateHeaders = Object.values(importFields);

export function templateCsv(): Buffer {
  // The byte order mark makes spreadsheet programs read the accents as UTF-8.
  return Buffer.from(`\uFEFF${templateHeaders.join(";")}\r\n`, "utf8");
}

export interface ImportTable {
  headers: string[];
  /** The data lines with their line number in the file (the header is line 1), blank lines left out. */
  lines: { line: number; cells: string[] }[];
}

/** The separator of a CSV line: the one among ";", "," and tab found most often outside quotes. */
function separatorOf(firstLine: string): string {
  const counts = new Map([
    [";", 0],
    [",", 0],
    ["\t", 0],
  ]);
  let quoted = false;
  for (const char of firstLine) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && counts.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  const [best, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
  return count > 0 ? best : ";";
}

/** Reads a CSV text: quoted cells may hold separators, doubled quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  const separator = separatorOf(body.split(/\r?\n/, 1)[0] ?? "");
  const records: string[][] = [];
  let record: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const char = body[i];
    if (quoted) {
      if (char === '"' && body[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"' && cell === "") quoted = true;
    else if (char === separator) {
      record.push(cell);
      cell = "";
    } else if (char === "\n" || char === "\r") {
      if (char === "\r" && body[i + 1] === "\n") i++;
      record.push(cell);
      records.push(record);
      record = [];
      cell = "";
    } else cell += char;
  }
  if (quoted) fail(400, "Fichier CSV illisible : un guillemet n’est pas refermé.");
  if (cell !== "" || record.length > 0) {
    record.push(cell);
    records.push(record);
  }
  return records;
}

/** Headers and data lines from the file's rows; the header line must name its columns once each. */
export function tableOf(rows: string[][]): ImportTable {
  const headerRow = rows[0]?.map((cell) => cell.trim()) ?? [];
  // Columns without a header (a trailing separator, an empty spreadsheet column) are not read.
  const columns = headerRow.flatMap((header, index) => (header ? [{ header, index }] : []));
  if (columns.length === 0) fail(400, "Le fichier ne contient aucune ligne d’en-têtes.");
  const seen = new Set<string>();
  for (const { header } of columns) {
    if (seen.has(header)) fail(400, `La colonne « ${header} » apparaît plusieurs fois dans les en-têtes.`);
    seen.add(header);
  }
  const lines: ImportTable["lines"] = [];
  for (let r = 1; r < rows.length; r++) {
    const cells = columns.map(({ index }) => (rows[r][index] ?? "").trim());
    if (cells.every((cell) => cell === "")) continue;
    lines.push({ line: r + 1, cells });
    if (lines.length > maxImportLines) fail(400, "Le fichier dépasse 5 000 lignes de clients.");
  }
  return { headers: columns.map(({ header }) => header), lines };
}

export function readCsv(bytes: Uint8Array): ImportTable {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    fail(400, "Le fichier CSV doit être enregistré en UTF-8.");
  }
  return tableOf(parseCsv(text));
}

/** A spreadsheet cell as text: dates as YYYY-MM-DD, formulas by their result, rich text joined. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "" : value.toISOString().slice(0, 10);
  if (typeof value === "object") {
    const cell = value as { richText?: { text: string }[]; text?: unknown; result?: unknown };
    if (Array.isArray(cell.richText)) return cell.richText.map((part) => part.text).join("");
    if (cell.text !== undefined) return cellText(cell.text);
    if ("result" in cell) return cellText(cell.result);
    return "";
  }
  return String(value);
}

export type ImportData = Partial<Record<ImportField, string | boolean | null>>;

const yes = new Set(["oui", "o", "yes", "y", "1", "true", "vrai", "x"]);
const no = new Set(["non", "n", "no", "0", "false", "faux", ""]);
const clientTypes: Record<string, "PARTICULIER" | "SOCIETE"> = {
  "": "PARTICULIER",
  particulier: "PARTICULIER",
  societe: "SOCIETE",
  entreprise: "SOCIETE",
};
const maxLengths: Partial<Record<ImportField, number>> = {
  firstName: 120,
  lastName: 120,
  phone: 40,
  secondaryPhone: 40,
  email: 160,
  city: 80,
  address: 240,
  source: 80,
  profession: 80,
  gender: 30,
  notes: 4000,
};

/** A birth date typed DD/MM/YYYY (or with "-" or ".") or YYYY-MM-DD, as YYYY-MM-DD; null when unreadable. */
export function importDate(text: string): string | null {
  const french = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text);
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const [y, m, d] = french
    ? [french[3], french[2], french[1]]
    : iso
      ? [iso[1], iso[2], iso[3]]
      : ["", "", ""];
  const date = `${y}-${m.padStart(2, "0")}-${d.padStart(2, "0")}`;
  return isCalendarDate(date) ? date : null;
}

/** One line read through the mapping: the client's values and what stops it from being imported. */
export function checkLine(
  cells: string[],
  headers: string[],
  mapping: Record<string, ImportField>,
  today: string,
): { data: ImportData; errors: string[] } {
  const raw: Partial<Record<ImportField, string>> = {};
  headers.forEach((header, index) => {
    const field = mapping[header];
    if (field) raw[field] = cells[index] ?? "";
  });
  const errors: string[] = [];
  const data: ImportData = {};
  for (const field of Object.keys(importFields) as ImportField[]) {
    const text = raw[field] ?? "";
    const max = maxLengths[field];
    if (max !== undefined) {
      if (text.length > max) errors.push(`${importFields[field]} : ${max} caractères au plus.`);
      data[field] = text;
    }
  }
  if (!raw.firstName && !raw.lastName) errors.push("Nom ou prénom manquant.");
  if (!raw.phone && !raw.email) errors.push("Téléphone ou email requis.");
  if (raw.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw.email)) errors.push("Email invalide.");
  for (const field of ["phone", "secondaryPhone"] as const) {
    const phone = raw[field];
    if (phone && !/^\+?[\d\s().-]{6,}$/.test(phone)) errors.push(`${importFields[field]} invalide.`);
  }
  data.birthDate = null;
  if (raw.birthDate) {
    const date = importDate(raw.birthDate);
    if (!date) errors.push("Date de naissance illisible (JJ/MM/AAAA attendu).");
    else if (date > today) errors.push("La date de naissance ne peut pas être future.");
    else data.birthDate = date;
  }
  const type = clientTypes[headerKey(raw.clientType ?? "")];
  if (type) data.clientType = type;
  else errors.push("Type de client : Particulier ou Société attendu.");
  for (const field of ["acceptsServiceMessages", "acceptsMarketingMessages"] as const) {
    const answer = headerKey(raw[field] ?? "");
    // A consent left empty is a refusal: nobody is written to without having said yes.
    if (yes.has(answer)) data[field] = true;
    else if (no.has(answer)) data[field] = false;
    else errors.push(`${importFields[field]} : Oui ou Non attendu.`);
  }
  return { data, errors };
}
