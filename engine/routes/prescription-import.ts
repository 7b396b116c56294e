/*
 * Turns an uploaded prescription into a list of eye measures, each with a value, a status and the
 * line it came from. The route checks the client, the size and the leading bytes before the
 * reading starts. In a PDF the words are first given a position, then grouped into lines, and the
 * measures are found from the text of a line or from the column a value stands under. An image, or
 * a PDF without usable text, gives eight empty fields to fill in by hand. The result is only
 * returned to the caller: this code stores nothing.
 */
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, HttpError, readForm, requireAccess } from "../http.ts";

/**
 * Reading of a doctor's prescription sent by the Prescriptions screens. Text PDFs are read for
 * real, with the place of every word; photos and scans get the eight measures marked to check, since
 * this engine has no character recognition.
 */

export interface ImportField {
  /**
   * The side followed by the measure, such as odSph or ogAxis, or pdTotal for the pupillary
   * distance. The final ordering looks fields up by these keys.
   */
  key: string;
  label: string;
  value: string;
  /**
   * READ for a value taken as it stands, TO_CHECK for one to confirm or to type in, OUT_OF_RANGE
   * for one that inRange objected to. The reason says why, in words meant for the user.
   */
  status: string;
  reason: string;
  /**
   * The full line the value was read from, so that it can be compared with the original. It is
   * empty when nothing was read.
   */
  evidence: string;
}

export interface ImportResult {
  engine: string;
  pages: number;
  text: string;
  warnings: string[];
  fields: ImportField[];
}

const maximumBytes = 12 * 1024 * 1024;

/**
 * Judges by the first bytes of the content, whatever the file's name or declared type. A file
 * shorter than a signature yields undefined at the missing positions and so does not match it.
 */
export function documentKind(bytes: Uint8Array): "pdf" | "png" | "jpeg" | null {
  const starts = (signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return "pdf";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts([0xff, 0xd8, 0xff])) return "jpeg";
  return null;
}

// ---------------------------------------------------------------------------------------------
// PDF text

/** One word drawn on a page: where it starts and ends, on which baseline, in which size. */
export interface TextItem {
  x: number;
  end: number;
  y: number;
  size: number;
  text: string;
}

export interface PdfText {
  pages: number;
  lines: TextItem[][];
  text: string;
}

/**
 * Resolved once, when the module loads, so the character maps and standard fonts come from the
 * installed package wherever it lies.
 */
const pdfjsFolder = dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));

interface PositionedRun {
  str: string;
  transform: number[];
  width: number;
}

/**
 * The words of one text run with an estimated position each: browsers and word processors give
 * whole runs ("OD −1,25 −0,50 90"), so a word's place is taken in proportion to its characters.
 */
function wordsOfRun(run: PositionedRun): TextItem[] {
  // The last two numbers of the matrix are the position of the run and the first four its scale
  // and rotation. [12, 0, 0, 12, 72, 700] gives size 12 at x 72, y 700. The fallback to 1 keeps
  // the size above zero, since the gap thresholds further on are multiples of it.
  const [a, b, c, d, x, y] = run.transform;
  const size = Math.hypot(c, d) || Math.hypot(a, b) || 1;
  // With "OD -1,25" drawn 48 wide at x 72, a character takes 6: "OD" covers 72 to 84, and "-1,25",
  // starting at index 3, covers 90 to 120.
  const perCharacter = run.str.length ? run.width / run.str.length : 0;
  const words: TextItem[] = [];
  for (const match of run.str.matchAll(/\S+/g)) {
    const start = x + (match.index ?? 0) * perCharacter;
    words.push({ x: start, end: start + match[0].length * perCharacter, y, size, text: match[0] });
  }
  return words;
}

/**
 * Words gathered into lines, top to bottom, each line left to right. Pieces placed glyph by glyph
 * (one character per drawing) touch each other and are joined back into their word.
 */
function linesOf(words: TextItem[]): TextItem[][] {
  // In PDF coordinates y grows upwards, so the highest y comes first. The grouping below looks at
  // the latest line only and depends on this order.
  const sorted = [...words].sort((p, q) => q.y - p.y || p.x - q.x);
  const lines: TextItem[][] = [];
  for (const word of sorted) {
    const line = lines[lines.length - 1];
    // A word joins the line when its baseline is within 40% of the smaller size, and never less
    // than 2 units: 4.8 at size 12, 2 at size 4. The comparison is with the line's first word, so
    // a series of small shifts cannot drift into the next line.
    if (line && Math.abs(line[0].y - word.y) <= Math.max(2, Math.min(line[0].size, word.size) * 0.4))
      line.push(word);
    else lines.push([word]);
  }
  return lines.map((line) => {
    // Words on one line may differ slightly in y, and the first sort put that difference ahead of
    // x, so the line is sorted again from left to right.
    line.sort((p, q) => p.x - q.x);
    const joined: TextItem[] = [];
    for (const word of line) {
      const previous = joined[joined.length - 1];
      // Pieces closer than 15% of the smaller size belong to one word: at size 12, a gap under
      // 1.8. Overlapping pieces have a negative gap and are joined too.
      if (previous && word.x - previous.end < Math.min(previous.size, word.size) * 0.15) {
        previous.text += word.text;
        previous.end = Math.max(previous.end, word.end);
      } else {
        // A copy, because joining later pieces changes the text and the end of this item.
        joined.push({ ...word });
      }
    }
    return joined;
  });
}

/** A line as a person reads it: one space between words, two where the gap is a column's. */
export function lineText(line: TextItem[]): string {
  let out = "";
  line.forEach((word, index) => {
    // At size 12 a gap above 18 counts as a column's. The patterns that read these lines allow
    // repeated spaces, so either spacing suits them.
    if (index > 0) out += word.x - line[index - 1].end > word.size * 1.5 ? "  " : " ";
    out += word.text;
  });
  return out;
}

/** The text of a PDF with its positions, read by a well-kept PDF library (fonts of any producer). */
export async function readPdfText(file: Uint8Array): Promise<PdfText> {
  const { getDocument, VerbosityLevel } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // The library may take over the buffer it is given, so it gets a copy and the caller's bytes
  // stay usable. Only text is extracted, which is why font faces are turned off.
  const document = await getDocument({
    data: new Uint8Array(file),
    cMapUrl: `${pdfjsFolder}/cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${pdfjsFolder}/standard_fonts/`,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: VerbosityLevel.ERRORS,
  }).promise;
  try {
    const lines: TextItem[][] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      // The content also holds markers without text, which the test on "str" leaves out.
      const words = content.items.flatMap((item) => ("str" in item ? wordsOfRun(item) : []));
      // Lines are formed page by page because y starts afresh on each page. Grouped together,
      // words at the same height on two pages would fall into one line.
      lines.push(...linesOf(words));
    }
    return { pages: document.numPages, lines, text: lines.map(lineText).join("\n") };
  } finally {
    // Releases the document even when reading a page fails. The error still reaches the caller.
    await document.destroy();
  }
}

// ---------------------------------------------------------------------------------------------
// Recognition of the measures

const measureLabels: Record<string, string> = { Sph: "SPH", Cyl: "CYL", Axis: "AXE", Add: "ADD" };
/**
 * The patterns are anchored at both ends, so a word is a heading only when it is nothing but the
 * heading.
 */
const columnWords: [RegExp, string][] = [
  [/^(sph|sphère|sphere)$/i, "Sph"],
  [/^(cyl|cylindre)$/i, "Cyl"],
  [/^(axe|axis)$/i, "Axis"],
  [/^(add|addition)$/i, "Add"],
];
/**
 * Accepts "-1,25", ".5", "90°" and "plan", and rejects "OD" or "(-0,50)", so the eye's name and
 * the compact form are not taken for table cells.
 */
const valuePattern = /^(?:[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)|plan)(?:\s*(?:°|d))?$/i;

/**
 * Looks at the start of the line only, so an eye named further along does not make it that eye's
 * line. The word boundary keeps "droite" from being read as "droit".
 */
function eyeOf(text: string): "od" | "og" | null {
  const head = text.trim().toLowerCase();
  if (/^(od|o\.d\.|œil droit|oeil droit|droit)\b/.test(head)) return "od";
  if (/^(og|o\.g\.|œil gauche|oeil gauche|gauche)\b/.test(head)) return "og";
  return null;
}

function cleanValue(raw: string): string {
  return raw
    .trim()
    .replace(/\s*(°|d)$/i, "")
    .trim();
}

/**
 * Returns null for an acceptable value and otherwise the reason to show. The limits themselves are
 * accepted, so an axis of 180 passes while 181 and 90,5 do not. The comma becomes a point first,
 * as Number would give NaN for "-1,25".
 */
function inRange(suffix: string, raw: string): string | null {
  if (/^plan$/i.test(raw)) return suffix === "Sph" ? null : "« Plan » n’est pas une valeur attendue ici.";
  const value = Number(raw.replace(",", "."));
  if (!Number.isFinite(value)) return "Valeur illisible.";
  if (suffix === "Axis" && !(Number.isInteger(value) && value >= 0 && value <= 180)) {
    return "Axe hors de 0 à 180° : vérifiez l’original.";
  }
  if (suffix === "Add" && !(value >= 0 && value <= 6)) return "Addition hors de 0 à 6 : vérifiez l’original.";
  if (suffix === "Cyl" && Math.abs(value) > 20) return "Cylindre au-delà de 20 : vérifiez l’original.";
  if (suffix === "Sph" && Math.abs(value) > 30) return "Sphère au-delà de 30 : vérifiez l’original.";
  return null;
}

/**
 * A value out of range is kept and marked, not dropped, so the user sees what was read. The range
 * problem comes before the "plan" notice: "plan" as a sphere gives 0 to check, while as a cylinder
 * it gives 0 with OUT_OF_RANGE.
 */
function field(side: "od" | "og", suffix: string, raw: string, how: string, evidence: string): ImportField {
  const value = /^plan$/i.test(raw) ? "0" : raw.replace(/\u2212/g, "-");
  const problem = inRange(suffix, raw);
  const plan = /^plan$/i.test(raw);
  return {
    key: `${side}${suffix}`,
    label: `${side.toUpperCase()} ${measureLabels[suffix]}`,
    value,
    status: problem ? "OUT_OF_RANGE" : plan ? "TO_CHECK" : "READ",
    reason: problem ?? (plan ? "« Plan » lu : sphère nulle, à confirmer." : how),
    evidence,
  };
}

export function recognisePrescription(lines: TextItem[][]): ImportField[] {
  const found = new Map<string, ImportField>();
  // The first value found for a key stays, so a later line, even on a later page, cannot replace
  // it.
  const put = (f: ImportField) => {
    if (!found.has(f.key)) found.set(f.key, f);
  };
  // Remembered from line to line, because the header comes before the rows that use it. It holds
  // until another header replaces it.
  let columns: { suffix: string; centre: number }[] | null = null;
  const centre = (word: TextItem) => (word.x + word.end) / 2;
  // The typographic minus becomes a plain hyphen before any matching, since the patterns below
  // know only that sign.
  const normalised = lines.map((line) =>
    line.map((word) => ({ ...word, text: word.text.replace(/\u2212/g, "-") })),
  );

  for (const line of normalised) {
    const whole = lineText(line);
    // A table header: "SPH  CYL  AXE  ADD", each word a column.
    const headerColumns = line
      .map((word) => ({
        suffix: columnWords.find(([pattern]) => pattern.test(word.text))?.[1],
        centre: centre(word),
      }))
      .filter((c): c is { suffix: string; centre: number } => c.suffix !== undefined);
    // Two headings are needed, so a lone "ADD 2,00" goes on to the shared addition below. A line
    // that begins with an eye is left to the labelled form, because "OD SPH -1,25 CYL -0,50" also
    // contains two headings.
    if (headerColumns.length >= 2 && eyeOf(whole) === null) {
      columns = headerColumns;
      continue;
    }
    const side = eyeOf(whole);
    if (!side) {
      const common = /\b(?:add|addition)\b\s*[:=]?\s*([+-]?\d+(?:[.,]\d+)?)/i.exec(whole);
      if (common) {
        // An addition on a line without an eye is given to both. A plausible value is lowered from
        // READ to TO_CHECK, as the line does not say which eye it is for, while an implausible one
        // keeps its own reason.
        for (const eye of ["od", "og"] as const) {
          const f = field(eye, "Add", common[1], "", whole);
          put({
            ...f,
            status: f.status === "READ" ? "TO_CHECK" : f.status,
            reason: f.status === "READ" ? "Addition commune aux deux yeux : à confirmer." : f.reason,
          });
        }
      }
      continue;
    }
    // Labelled values on the eye's line: "OD : SPH -1,25 CYL -0,50 AXE 90 ADD 2,00".
    let labelled = false;
    // Each label is searched for over the whole line, so the measures may come in any order and
    // some may be missing.
    for (const [pattern, suffix] of [
      [/\b(?:sph|sphère|sphere)\b\s*[:=]?\s*([+-]?\d+(?:[.,]\d+)?|plan)/i, "Sph"],
      [/\b(?:cyl|cylindre)\b\s*[:=]?\s*([+-]?\d+(?:[.,]\d+)?)/i, "Cyl"],
      [/\b(?:axe|axis)\b\s*[:=]?\s*([+-]?\d+(?:[.,]\d+)?)/i, "Axis"],
      [/\b(?:add|addition)\b\s*[:=]?\s*([+-]?\d+(?:[.,]\d+)?)/i, "Add"],
    ] as const) {
      const match = pattern.exec(whole);
      if (match) {
        labelled = true;
        put(field(side, suffix, match[1], `Valeur lue après « ${measureLabels[suffix]} ».`, whole));
      }
    }
    // The line is finished once a label matched; otherwise its numbers could be read again as
    // cells of an earlier table.
    if (labelled) continue;
    // A row of the table: each value under the nearest column heading, or in the headings' order
    // when the positions cannot tell them apart.
    const values = line.filter((word) => valuePattern.test(word.text));
    if (columns && values.length) {
      const header = columns;
      // False when two headings have centres less than 1 unit apart: with 100 and 100.4, the
      // search for the second heading stops at the first, so the indexes differ.
      const byPosition = header.every(
        (c, i, all) => all.findIndex((o) => Math.abs(o.centre - c.centre) < 1) === i,
      );
      values.forEach((value, index) => {
        // With headings centred at 150, 210 and 270, a value centred at 205 goes to the second. An
        // empty cell therefore does not shift the values after it. Without usable positions the
        // order decides, and a value beyond the last heading is ignored.
        const column = byPosition
          ? header.reduce((best, c) =>
              Math.abs(c.centre - centre(value)) < Math.abs(best.centre - centre(value)) ? c : best,
            )
          : header[index];
        if (column)
          put(
            field(
              side,
              column.suffix,
              cleanValue(value.text),
              `Ligne « ${side.toUpperCase()} » du tableau, colonne ${measureLabels[column.suffix]}.`,
              whole,
            ),
          );
      });
      continue;
    }
    // The compact form: "OD : -1,25 (-0,50) 90°" or "OD -1,25 (-0,50 à 90°)".
    const compact =
      /^(?:od|og|o\.[dg]\.|œil droit|oeil droit|œil gauche|oeil gauche|droit|gauche)\s*[:=]?\s*([+-]?\d+(?:[.,]\d+)?|plan)\s*\(\s*([+-]?\d+(?:[.,]\d+)?)\s*(?:à|a|@|x)?\s*(\d{1,3})?\s*°?\s*\)\s*(?:à|a|@|x)?\s*(\d{1,3})?\s*°?/i.exec(
        whole.trim(),
      );
    if (compact) {
      const how = "Forme « sphère (cylindre) axe ».";
      put(field(side, "Sph", compact[1], how, whole));
      put(field(side, "Cyl", compact[2], how, whole));
      // The axis stands inside the brackets in "OD -1,25 (-0,50 à 90°)" and after them in "OD :
      // -1,25 (-0,50) 90°", so it is in one group or the other. Without an axis no field is made
      // for it.
      const axis = compact[3] ?? compact[4];
      if (axis) put(field(side, "Axis", axis, how, whole));
    }
  }

  const pd = normalised.map(lineText).find((l) => /écart pupillaire|\bEP\b/i.test(l));
  // The text up to and including the label is removed first, so digits before it are not taken for
  // the distance: "EP 63,5 mm" gives 63,5.
  const pdValue = pd
    ? /(\d{2}(?:[.,]\d)?)\s*(?:mm)?/.exec(pd.replace(/^.*?(écart pupillaire|\bEP\b)/i, ""))
    : null;
  // Puts the measures in a fixed order, right eye first, whatever their order on the page.
  // Measures that were not found are left out, not returned empty.
  const ordered = ["odSph", "odCyl", "odAxis", "odAdd", "ogSph", "ogCyl", "ogAxis", "ogAdd"]
    .map((key) => found.get(key))
    .filter((f): f is ImportField => f !== undefined);
  if (pd && pdValue) {
    ordered.push({
      key: "pdTotal",
      label: "Écart pupillaire",
      value: pdValue[1],
      status: "READ",
      reason: "Écart pupillaire lu.",
      evidence: pd,
    });
  }
  return ordered;
}

/**
 * Gives the same keys and labels as a real reading, with empty values, so the caller handles both
 * results alike.
 */
function fieldsToCheck(reason: string): ImportField[] {
  return (["od", "og"] as const).flatMap((side) =>
    (["Sph", "Cyl", "Axis", "Add"] as const).map((suffix) => ({
      key: `${side}${suffix}`,
      label: `${side.toUpperCase()} ${measureLabels[suffix]}`,
      value: "",
      status: "TO_CHECK",
      reason,
      evidence: "",
    })),
  );
}

export async function readPrescriptionDocument(
  bytes: Uint8Array,
  kind: "pdf" | "png" | "jpeg",
): Promise<ImportResult> {
  if (kind !== "pdf") {
    return {
      engine: "Lecture d’image NELVO",
      pages: 1,
      text: "",
      warnings: [
        "Les photos et les scans ne sont pas déchiffrés automatiquement : recopiez chaque valeur depuis l’original affiché.",
      ],
      fields: fieldsToCheck("Image non déchiffrée : saisissez la valeur lue sur l’original."),
    };
  }
  let pdf: PdfText;
  // A PDF that cannot be opened is treated like one without text: the user gets the eight fields
  // to fill in instead of an error.
  try {
    pdf = await readPdfText(bytes);
  } catch {
    pdf = { pages: 1, lines: [], text: "" };
  }
  // Fonts without a proper character mapping give text full of odd symbols. The text is used when
  // at least 85% of it is basic or accented Latin, common punctuation, the euro sign or line
  // breaks: 170 characters out of 200.
  const printable = pdf.text.replace(/[^\x20-\x7e\u00a0-\u017f\u2018-\u2026\u20ac\n]/g, "");
  const readable = pdf.text.trim() !== "" && printable.length >= pdf.text.length * 0.85;
  if (!readable) {
    return {
      engine: "Lecture PDF NELVO",
      pages: pdf.pages,
      text: readable ? pdf.text : "",
      warnings: [
        "Aucun texte lisible dans ce PDF (document scanné ou police non standard) : recopiez chaque valeur depuis l’original.",
      ],
      fields: fieldsToCheck("Texte du PDF illisible : saisissez la valeur lue sur l’original."),
    };
  }
  const fields = recognisePrescription(pdf.lines);
  const warnings = [
    "Seul le texte intégré au PDF est lu ; les parties manuscrites ou scannées sont ignorées.",
  ];
  // A single value that is to check or out of range adds the general warning. The details stay
  // with the field itself.
  if (fields.some((f) => f.status !== "READ")) {
    warnings.push("Certaines valeurs sont à vérifier : comparez-les à l’original avant de les retenir.");
  }
  return { engine: "Lecture PDF NELVO", pages: pdf.pages, text: pdf.text, warnings, fields };
}

/**
 * Without a clients table, or with an empty one, there is nothing to check against and the id is
 * accepted. The table's existence is asked first, before the table is opened.
 */
function clientExists(ctx: EngineContext, clientId: string): boolean {
  const exists = ctx.db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'clients'")
    .get();
  if (!exists) return true;
  const clients = ctx.table<{ id: string }>("clients");
  return clients.count() === 0 || clients.get(clientId) !== undefined;
}

export default defineFamily({
  name: "prescription-import",
  order: 21,
  routes(app, ctx) {
    app.post("/api/prescription-import", async (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      let form: FormData;
      try {
        form = await readForm(c);
      } catch (error) {
        // An oversized upload keeps its own 413 answer. Other failures to read the form become one
        // 400 that says what to send.
        if (error instanceof HttpError && error.status === 413) throw error;
        fail(400, "Envoi invalide : joignez l’ordonnance comme fichier.");
      }
      const clientId = form.get("clientId");
      // A form entry can also be a file, so the type is checked before the text is trimmed.
      if (typeof clientId !== "string" || clientId.trim() === "")
        fail(400, "Choisissez le client de l’ordonnance.");
      if (!clientExists(ctx, clientId)) fail(404, "Client introuvable.");
      const file = form.get("file");
      if (!file || typeof file === "string") fail(400, "Joignez l’ordonnance à lire (PDF, PNG ou JPEG).");
      if (file.size === 0) fail(400, "Le fichier envoyé est vide.");
      // The size is checked before the bytes are copied into memory. A file of exactly 12 × 1024 ×
      // 1024 bytes still passes.
      if (file.size > maximumBytes) fail(413, "Fichier trop volumineux : 12 Mo au plus.");
      const bytes = Buffer.from(await file.arrayBuffer());
      // From here on the kind found in the content decides how the file is read. The type declared
      // by the sender is never consulted.
      const kind = documentKind(bytes);
      if (!kind) fail(415, "Format non pris en charge : envoyez une ordonnance PDF, PNG ou JPEG.");
      return c.json(await readPrescriptionDocument(bytes, kind));
    });
  },
});
