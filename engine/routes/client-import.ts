/*
 * Serves the client import: a template to download, a preview of an uploaded file, and a commit
 * that creates clients from it. A preview without a mapping answers with the headers and a
 * proposed mapping; with one, it checks and compares the lines, then keeps them in memory under a
 * random token. The commit works from those kept rows and receives just line numbers, so a preview
 * with a mapping must come first. Each route starts with the same rights check.
 */
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineContextC,
  type EngineUser,
  fail,
  localDate,
  readForm,
  requireAccess,
  requireAdmin,
  write,
} from "../http.ts";
import {
  cellText,
  checkLine,
  headerKey,
  type ImportData,
  type ImportField,
  type ImportTable,
  importFields,
  isImportField,
  maxImportBytes,
  maxImportLines,
  proposeMapping,
  readCsv,
  tableOf,
  templateCsv,
  templateHeaders,
} from "./client-import-reading.ts";
import { blankClient } from "./client-seed.ts";
import { type ClientRecord, clientsTable } from "./clients.ts";

/**
 * The index is the line number in the file, not a position in the list; the commit's selected and
 * distinctDuplicates use the same numbers. A match the user may not see is kept apart from the
 * named duplicates.
 */
interface VerifiedRow {
  index: number;
  data: ImportData;
  errors: string[];
  duplicates: string[];
  hiddenDuplicate: boolean;
}

/**
 * The user id ties the file to whoever verified it, and the commit refuses anyone else.
 */
interface VerifiedFile {
  userId: string;
  expires: number;
  rows: Map<number, VerifiedRow>;
}

const tokenLifetimeMs = 2 * 60 * 60 * 1000;
/**
 * This limit is shared by all users of one engine context.
 */
const keptTokens = 20;
/**
 * Each engine context has its own files, which go away with it. They live in memory, so a restart
 * means verifying again.
 */
const verifiedFiles = new WeakMap<EngineContext, Map<string, VerifiedFile>>();

/**
 * Expired files are removed whenever the map is asked for, so callers never find one and no timer
 * is needed.
 */
function verifiedOf(ctx: EngineContext): Map<string, VerifiedFile> {
  let files = verifiedFiles.get(ctx);
  if (!files) {
    files = new Map();
    verifiedFiles.set(ctx, files);
  }
  const now = ctx.now().getTime();
  for (const [token, file] of files) if (file.expires <= now) files.delete(token);
  return files;
}

function requireImportRights(c: EngineContextC): EngineUser {
  requireAdmin(c);
  return requireAccess(c, "CLIENT_IMPORT", "CLIENT_VIEW", "CLIENT_CREATE");
}

const xlsxType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/**
 * ExcelJS is loaded at the first request that needs it, and CSV requests never load it.
 */
async function workbookLibrary() {
  return (await import("exceljs")).default;
}

async function templateXlsx(): Promise<Buffer> {
  const ExcelJS = await workbookLibrary();
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Clients");
  sheet.addRow(templateHeaders);
  sheet.getRow(1).font = { bold: true };
  sheet.columns.forEach((column) => {
    column.width = 24;
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Reads the first sheet and ignores the others, giving the same table shape as a CSV file.
 */
async function readXlsx(bytes: Uint8Array): Promise<ImportTable> {
  const ExcelJS = await workbookLibrary();
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    fail(400, "Fichier Excel illisible : enregistrez-le au format XLSX.");
  }
  const sheet = book.worksheets[0];
  if (!sheet) fail(400, "Le fichier Excel ne contient aucune feuille.");
  // The extra one is the header row. This stops a long sheet before its cells are copied; tableOf
  // applies the limit again to the lines it keeps.
  if (sheet.actualRowCount > maxImportLines + 1) fail(400, "Le fichier dépasse 5 000 lignes de clients.");
  const rows: string[][] = [];
  // Empty rows are included and placed by their number, so the line numbers given by tableOf match
  // those seen in the spreadsheet.
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = cellText(cell.value);
    });
    // Array.from also visits the holes of a sparse array, which map would skip, so a missing cell
    // becomes an empty string.
    rows[number - 1] = Array.from(cells, (cell) => cell ?? "");
  });
  return tableOf(Array.from(rows, (row) => row ?? []));
}

/** The uploaded file as a table; its kind is told by its name, and a spreadsheet by its zip bytes. */
async function readUpload(file: File): Promise<ImportTable> {
  // The size is checked before the content is copied into memory.
  if (file.size > maxImportBytes) fail(413, "Fichier trop volumineux : 10 Mo au plus.");
  const bytes = new Uint8Array(await file.arrayBuffer());
  const name = file.name.toLowerCase();
  const zipped = bytes[0] === 0x50 && bytes[1] === 0x4b;
  // The extension wins when it is .xlsx or .csv; the zip bytes decide for other names. A name
  // without a dot and without zip bytes is read as CSV, while notes.txt is refused.
  if (name.endsWith(".xlsx") || (!name.endsWith(".csv") && zipped)) return readXlsx(bytes);
  if (name.endsWith(".csv") || !name.includes(".")) return readCsv(bytes);
  fail(400, "Choisissez un fichier CSV (UTF-8) ou Excel (XLSX).");
}

const mappingSchema = z.record(z.string().max(200), z.string().max(60));

/**
 * Checks the mapping sent by the browser against the file's real headers. A column with an empty
 * field is left out of the import.
 */
function mappingOf(text: string, headers: string[]): Record<string, ImportField> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    fail(400, "Correspondance des colonnes illisible.");
  }
  const parsed = mappingSchema.safeParse(raw);
  if (!parsed.success) fail(400, "Correspondance des colonnes illisible.");
  const mapping: Record<string, ImportField> = {};
  // Remembers which header took each field, so that the refusal can name both columns.
  const used = new Map<ImportField, string>();
  for (const [header, field] of Object.entries(parsed.data)) {
    if (!field) continue;
    if (!headers.includes(header)) fail(400, `La colonne « ${header} » n’est pas dans le fichier.`);
    if (!isImportField(field)) fail(400, `Champ client inconnu pour la colonne « ${header} ».`);
    const other = used.get(field);
    if (other)
      fail(
        400,
        `Le champ « ${importFields[field]} » est associé à deux colonnes : « ${other} » et « ${header} ».`,
      );
    used.set(field, header);
    mapping[header] = field;
  }
  return mapping;
}

/** The keys a client is recognised by: its phones' last nine digits, its e-mail, its full name. */
function matchKeys(data: {
  firstName?: unknown;
  lastName?: unknown;
  phone?: unknown;
  secondaryPhone?: unknown;
  email?: unknown;
}): { key: string; reason: string }[] {
  const keys: { key: string; reason: string }[] = [];
  for (const phone of [data.phone, data.secondaryPhone]) {
    // Keeping nine digits makes the national and international forms meet: 0612345001 and +212
    // 612345001 both give 612345001. Numbers under eight digits are ignored, being too short to
    // tell clients apart.
    const digits = String(phone ?? "").replace(/\D/g, "");
    if (digits.length >= 8) keys.push({ key: `tel:${digits.slice(-9)}`, reason: "même téléphone" });
  }
  const email = String(data.email ?? "")
    .trim()
    .toLowerCase();
  if (email) keys.push({ key: `mail:${email}`, reason: "même email" });
  const first = headerKey(String(data.firstName ?? ""));
  const last = headerKey(String(data.lastName ?? ""));
  // Both names are required, so a shared surname alone is no match. Accents, case and punctuation
  // do not count.
  if (first && last) keys.push({ key: `nom:${first}|${last}`, reason: "même nom" });
  return keys;
}

type Known = { label: string; hidden: boolean };

/**
 * One key can lead to several clients, for instance relatives sharing a phone, so each key holds a
 * list.
 */
function addKnown(index: Map<string, Known[]>, key: string, known: Known) {
  const list = index.get(key);
  if (list) list.push(known);
  else index.set(key, [known]);
}

/** Every line checked, and compared with the shop's clients and with the file's earlier lines. */
function verifyRows(
  ctx: EngineContext,
  user: EngineUser,
  table: ImportTable,
  mapping: Record<string, ImportField>,
): VerifiedRow[] {
  // The clients are indexed once by key, which spares comparing each line with the whole client
  // table.
  const index = new Map<string, Known[]>();
  for (const client of clientsTable(ctx).all()) {
    // A mutualist user is not told the names of the files outside the insurance perimeter.
    const hidden = user.mutualistAccess && !client.isMutualist;
    const label = `${client.code} ${client.firstName} ${client.lastName}`.replace(/\s+/g, " ").trim();
    for (const { key } of matchKeys(client)) addKnown(index, key, { label, hidden });
  }
  const today = localDate(ctx.now());
  return table.lines.map(({ line, cells }) => {
    const { data, errors } = checkLine(cells, table.headers, mapping, today);
    // Reasons are grouped by label, so a client matched by phone and by email appears once with
    // both reasons.
    const reasons = new Map<string, string[]>();
    let hiddenDuplicate = false;
    const keys = matchKeys(data);
    for (const { key, reason } of keys) {
      for (const known of index.get(key) ?? []) {
        // A hidden match sets the flag and its label goes no further, which keeps the name out of
        // the answer.
        if (known.hidden) hiddenDuplicate = true;
        else if (!reasons.get(known.label)?.includes(reason))
          reasons.set(known.label, [...(reasons.get(known.label) ?? []), reason]);
      }
    }
    // The line's own keys are added after its lookup, otherwise it would match itself. Lines with
    // errors are added too, so a later line can be reported as a duplicate of one that cannot be
    // imported.
    for (const { key } of keys) addKnown(index, key, { label: `ligne ${line} de ce fichier`, hidden: false });
    const duplicates = [...reasons].map(([label, why]) => `${label} (${why.join(", ")})`);
    return { index: line, data, errors, duplicates, hiddenDuplicate };
  });
}

/**
 * A false or missing confirmation is refused by the schema, before the handler runs.
 */
const commitSchema = z.object({
  token: z.string().min(1, "vérification manquante").max(100),
  selected: z.array(z.number().int().positive()).max(maxImportLines),
  requestId: z.string().min(1).max(100),
  confirmed: z.literal(true, "Confirmez avoir vérifié les lignes sélectionnées et leurs consentements."),
  distinctDuplicates: z.array(z.number().int().positive()).max(maxImportLines).default([]),
});

export default defineFamily({
  name: "client-import",
  order: 40,
  routes(app, ctx) {
    app.get("/api/client-import/template", async (c) => {
      requireImportRights(c);
      const format = c.req.query("format");
      if (format === "csv")
        return c.body(new Uint8Array(templateCsv()), 200, {
          "Content-Type": "text/csv; charset=utf-8",
          "Content-Disposition": 'attachment; filename="modele-clients.csv"',
        });
      if (format === "xlsx")
        return c.body(new Uint8Array(await templateXlsx()), 200, {
          "Content-Type": xlsxType,
          "Content-Disposition": 'attachment; filename="modele-clients.xlsx"',
        });
      fail(400, "Format de modèle inconnu : csv ou xlsx.");
    });

    app.post("/api/client-import/preview", async (c) => {
      const user = requireImportRights(c);
      // The form may exceed the file limit by 64 KiB, which leaves room for the mapping and the
      // multipart framing.
      const form = await readForm(c, maxImportBytes + 64 * 1024);
      const file = form.get("file");
      if (!(file instanceof File)) fail(400, "Choisissez le fichier clients à importer.");
      const table = await readUpload(file);
      const mappingText = form.get("mapping");
      const fields = { ...importFields };
      // No token is issued at this step, so nothing can be committed before the lines have been
      // verified through a mapping.
      if (typeof mappingText !== "string")
        return c.json({ headers: table.headers, fields, mapping: proposeMapping(table.headers) });
      const mapping = mappingOf(mappingText, table.headers);
      const rows = verifyRows(ctx, user, table, mapping);
      // Expired files are swept first and take no place among the twenty. A Map keeps insertion
      // order, so the loop below drops the oldest: with 21 files, the first one goes.
      const files = verifiedOf(ctx);
      const token = randomBytes(18).toString("base64url");
      files.set(token, {
        userId: user.id,
        expires: ctx.now().getTime() + tokenLifetimeMs,
        rows: new Map(rows.map((row) => [row.index, row])),
      });
      // Only the latest verifications are kept: a shop checks one file at a time.
      for (const old of [...files.keys()].slice(0, Math.max(0, files.size - keptTokens))) files.delete(old);
      return c.json({ headers: table.headers, fields, mapping, rows, token });
    });

    app.post("/api/client-import/commit", (c) => {
      requireImportRights(c);
      return write(c, ctx, commitSchema, (body, user) => {
        const files = verifiedOf(ctx);
        const verified = files.get(body.token);
        // An unknown token, an expired one and another user's get the same answer.
        if (!verified || verified.userId !== user.id)
          fail(410, "Vérification expirée : choisissez « Vérifier les lignes » de nouveau.");
        // A line number sent twice creates one client: [2, 2, 3] becomes [2, 3].
        const selected = [...new Set(body.selected)];
        if (selected.length === 0) fail(400, "Sélectionnez au moins une ligne à importer.");
        const distinct = new Set(body.distinctDuplicates);
        // All selected lines are checked before the first insert, so one refused line leaves no
        // client created.
        const rows = selected.map((index) => {
          const row = verified.rows.get(index);
          if (!row) fail(400, `La ligne ${index} n’est pas dans le fichier vérifié.`);
          if (row.errors.length > 0)
            fail(400, `La ligne ${index} comporte des erreurs : corrigez le fichier.`);
          // This check ignores distinctDuplicates: a user cannot vouch for a file they are not
          // allowed to see.
          if (row.hiddenDuplicate)
            fail(
              409,
              `La ligne ${index} peut correspondre à un dossier non accessible : elle n’est pas importée.`,
            );
          if (row.duplicates.length > 0 && !distinct.has(index))
            fail(
              409,
              `La ligne ${index} est un doublon possible : confirmez la création d’une fiche distincte.`,
            );
          return row;
        });
        const clients = clientsTable(ctx);
        const now = ctx.now();
        for (const row of rows) {
          const id = clients.nextNumericId();
          // The order of the spreads matters: the line's values replace the blank client's, empty
          // strings included, and isMutualist comes last from the user's own access.
          clients.insert({
            ...blankClient(id, now),
            ...(row.data as Partial<ClientRecord>),
            isMutualist: user.mutualistAccess,
          });
        }
        // A verified file is imported once: another import needs a new verification.
        files.delete(body.token);
        return { count: rows.length };
      });
    });
  },
});
