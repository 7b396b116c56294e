import { inflateSync } from "node:zlib";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, requireAccess } from "../http.ts";

/**
 * Reading of a doctor's prescription sent by the Prescriptions screens. Text PDFs are read for
 * real from their content streams; photos and scans get the eight measures marked to check, since
 * this engine has no character recognition.
 */

export interface ImportField {
  key: string;
  label: string;
  value: string;
  status: string;
  reason: string;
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

export function documentKind(bytes: Uint8Array): "pdf" | "png" | "jpeg" | null {
  const starts = (signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return "pdf";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts([0xff, 0xd8, 0xff])) return "jpeg";
  return null;
}

// ---------------------------------------------------------------------------------------------
// PDF text

const winAnsiHigh: Record<number, string> = {
  128: "€",
  130: "‚",
  131: "ƒ",
  132: "„",
  133: "…",
  134: "†",
  135: "‡",
  136: "ˆ",
  137: "‰",
  138: "Š",
  139: "‹",
  140: "Œ",
  142: "Ž",
  145: "‘",
  146: "’",
  147: "“",
  148: "”",
  149: "•",
  150: "–",
  151: "—",
  152: "˜",
  153: "™",
  154: "š",
  155: "›",
  156: "œ",
  158: "ž",
  159: "Ÿ",
};

function decodeWinAnsi(bytes: number[]): string {
  let out = "";
  for (const byte of bytes) out += winAnsiHigh[byte] ?? String.fromCharCode(byte);
  return out;
}

interface RawStream {
  dictionary: string;
  data: Buffer;
}

/** Every stream of the file with its dictionary, inflated when it is Flate-compressed. */
function pdfStreams(file: Buffer): RawStream[] {
  const latin = file.toString("latin1");
  const streams: RawStream[] = [];
  const pattern = /stream\r?\n/g;
  let match: RegExpExecArray | null = pattern.exec(latin);
  while (match) {
    const start = match.index + match[0].length;
    const dictStart = latin.lastIndexOf("obj", match.index);
    const dictionary = dictStart >= 0 ? latin.slice(dictStart, match.index) : "";
    const lengthMatch = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dictionary);
    let end = lengthMatch ? start + Number(lengthMatch[1]) : -1;
    if (end < start || latin.slice(end, end + 20).search(/^\s*endstream/) !== 0) {
      end = latin.indexOf("endstream", start);
    }
    if (end < 0) break;
    let data = file.subarray(start, end);
    if (/\/FlateDecode/.test(dictionary)) {
      try {
        data = inflateSync(data);
      } catch {
        data = Buffer.alloc(0);
      }
    } else if (/\/Filter/.test(dictionary)) {
      data = Buffer.alloc(0);
    }
    streams.push({ dictionary, data });
    pattern.lastIndex = end;
    match = pattern.exec(latin);
  }
  return streams;
}

type Token =
  | { kind: "number"; value: number }
  | { kind: "string"; bytes: number[] }
  | { kind: "name"; value: string }
  | { kind: "open" }
  | { kind: "close" }
  | { kind: "operator"; value: string };

function* contentTokens(data: Buffer): Generator<Token> {
  const n = data.length;
  let i = 0;
  const isSpace = (c: number) =>
    c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0;
  const isDelimiter = (c: number) => "()<>[]{}/%".includes(String.fromCharCode(c));
  while (i < n) {
    const c = data[i];
    if (isSpace(c)) {
      i += 1;
    } else if (c === 0x25) {
      while (i < n && data[i] !== 0x0a && data[i] !== 0x0d) i += 1;
    } else if (c === 0x28) {
      const bytes: number[] = [];
      let depth = 1;
      i += 1;
      while (i < n && depth > 0) {
        const b = data[i];
        if (b === 0x5c) {
          const next = data[i + 1];
          const escapes: Record<number, number> = { 110: 10, 114: 13, 116: 9, 98: 8, 102: 12 };
          if (next >= 0x30 && next <= 0x37) {
            let octal = "";
            let j = i + 1;
            while (j < n && octal.length < 3 && data[j] >= 0x30 && data[j] <= 0x37)
              octal += String.fromCharCode(data[j++]);
            bytes.push(Number.parseInt(octal, 8) & 0xff);
            i = j;
            continue;
          }
          if (next === 0x0d || next === 0x0a) {
            i += next === 0x0d && data[i + 2] === 0x0a ? 3 : 2;
            continue;
          }
          bytes.push(escapes[next] ?? next);
          i += 2;
          continue;
        }
        if (b === 0x28) depth += 1;
        if (b === 0x29) depth -= 1;
        if (depth > 0) bytes.push(b);
        i += 1;
      }
      yield { kind: "string", bytes };
    } else if (c === 0x3c && data[i + 1] === 0x3c) {
      i += 2;
    } else if (c === 0x3e && data[i + 1] === 0x3e) {
      i += 2;
    } else if (c === 0x3c) {
      let hex = "";
      i += 1;
      while (i < n && data[i] !== 0x3e) {
        if (!isSpace(data[i])) hex += String.fromCharCode(data[i]);
        i += 1;
      }
      i += 1;
      if (hex.length % 2) hex += "0";
      const bytes: number[] = [];
      for (let k = 0; k < hex.length; k += 2) bytes.push(Number.parseInt(hex.slice(k, k + 2), 16) || 0);
      yield { kind: "string", bytes };
    } else if (c === 0x5b) {
      i += 1;
      yield { kind: "open" };
    } else if (c === 0x5d) {
      i += 1;
      yield { kind: "close" };
    } else if (c === 0x2f) {
      let name = "";
      i += 1;
      while (i < n && !isSpace(data[i]) && !isDelimiter(data[i])) name += String.fromCharCode(data[i++]);
      yield { kind: "name", value: name };
    } else {
      let word = "";
      while (i < n && !isSpace(data[i]) && !isDelimiter(data[i])) word += String.fromCharCode(data[i++]);
      if (word === "") {
        i += 1;
        continue;
      }
      if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) {
        yield { kind: "number", value: Number(word) };
      } else {
        yield { kind: "operator", value: word };
        if (word === "ID") {
          // Inline image data: skip to its end marker.
          const end = data.indexOf("EI", i);
          i = end < 0 ? n : end + 2;
        }
      }
    }
  }
}

interface TextItem {
  x: number;
  y: number;
  text: string;
}

/** The positioned strings drawn by one content stream. */
function textItems(data: Buffer): TextItem[] {
  const items: TextItem[] = [];
  let operands: Token[] = [];
  let array: Token[] | null = null;
  let tm = [1, 0, 0, 1, 0, 0];
  let lm = [1, 0, 0, 1, 0, 0];
  let leading = 0;
  const numbers = () =>
    operands.filter((t) => t.kind === "number").map((t) => (t as { value: number }).value);
  const moveLine = (tx: number, ty: number) => {
    lm = [lm[0], lm[1], lm[2], lm[3], lm[4] + tx * lm[0] + ty * lm[2], lm[5] + tx * lm[1] + ty * lm[3]];
    tm = [...lm];
  };
  const show = (text: string) => {
    if (text.trim() !== "") items.push({ x: tm[4], y: tm[5], text });
  };
  let lastText = "";
  for (const token of contentTokens(data)) {
    if (token.kind === "open") {
      array = [];
      continue;
    }
    if (token.kind === "close") {
      lastText = "";
      for (const part of array ?? []) {
        if (part.kind === "string") lastText += decodeWinAnsi(part.bytes);
        else if (part.kind === "number" && part.value < -250) lastText += " ";
      }
      array = null;
      continue;
    }
    if (array) {
      array.push(token);
      continue;
    }
    if (token.kind === "string") lastText = decodeWinAnsi(token.bytes);
    if (token.kind !== "operator") {
      operands.push(token);
      continue;
    }
    const args = numbers();
    const stringText = lastText;
    lastText = "";
    switch (token.value) {
      case "BT":
        tm = [1, 0, 0, 1, 0, 0];
        lm = [1, 0, 0, 1, 0, 0];
        break;
      case "Tm":
        if (args.length >= 6) {
          tm = args.slice(-6);
          lm = [...tm];
        }
        break;
      case "Td":
        if (args.length >= 2) moveLine(args[args.length - 2], args[args.length - 1]);
        break;
      case "TD":
        if (args.length >= 2) {
          leading = -args[args.length - 1];
          moveLine(args[args.length - 2], args[args.length - 1]);
        }
        break;
      case "TL":
        if (args.length) leading = args[args.length - 1];
        break;
      case "T*":
        moveLine(0, -leading);
        break;
      case "Tj":
      case "TJ":
        show(stringText);
        break;
      case "'":
      case '"':
        moveLine(0, -leading);
        show(stringText);
        break;
    }
    operands = [];
  }
  return items;
}

/** Items gathered into lines, top to bottom, each line left to right. */
function linesOf(items: TextItem[]): TextItem[][] {
  const sorted = [...items].sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: TextItem[][] = [];
  for (const item of sorted) {
    const line = lines[lines.length - 1];
    if (line && Math.abs(line[0].y - item.y) <= 2) line.push(item);
    else lines.push([item]);
  }
  for (const line of lines) line.sort((a, b) => a.x - b.x);
  return lines;
}

export interface PdfText {
  pages: number;
  lines: TextItem[][];
  text: string;
}

export function readPdfText(file: Buffer): PdfText {
  const streams = pdfStreams(file);
  const latin = file.toString("latin1");
  let pages = (latin.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
  const lines: TextItem[][] = [];
  for (const stream of streams) {
    if (/\/Type\s*\/ObjStm/.test(stream.dictionary)) {
      pages += (stream.data.toString("latin1").match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
      continue;
    }
    if (
      /\/Subtype\s*\/Image|\/Length1|\/Type\s*\/XRef|\/Subtype\s*\/Type1C|\/Type\s*\/Metadata/.test(
        stream.dictionary,
      )
    ) {
      continue;
    }
    lines.push(...linesOf(textItems(stream.data)));
  }
  const text = lines.map((line) => line.map((item) => item.text.trim()).join("  ")).join("\n");
  return { pages: Math.max(pages, 1), lines, text };
}

// ---------------------------------------------------------------------------------------------
// Recognition of the measures

const measureLabels: Record<string, string> = { Sph: "SPH", Cyl: "CYL", Axis: "AXE", Add: "ADD" };
const columnWords: [RegExp, string][] = [
  [/^(sph|sphère|sphere)$/i, "Sph"],
  [/^(cyl|cylindre)$/i, "Cyl"],
  [/^(axe|axis)$/i, "Axis"],
  [/^(add|addition)$/i, "Add"],
];
const valuePattern = /^(?:[+-]?(?:\d+(?:[.,]\d+)?|[.,]\d+)|plan)(?:\s*(?:°|d))?$/i;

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

const lineText = (line: TextItem[]) => line.map((item) => item.text.trim()).join("  ");

export function recognisePrescription(lines: TextItem[][]): ImportField[] {
  const found = new Map<string, ImportField>();
  const put = (f: ImportField) => {
    if (!found.has(f.key)) found.set(f.key, f);
  };
  let columns: { suffix: string; x: number }[] | null = null;
  const normalised = lines.map((line) =>
    line.map((item) => ({ ...item, text: item.text.replace(/\u2212/g, "-").replace(/\s+/g, " ") })),
  );

  for (const line of normalised) {
    const whole = lineText(line);
    // A table header: "SPH  CYL  AXE  ADD", each word a column.
    const words = line.flatMap((item) =>
      item.text
        .trim()
        .split(/\s+/)
        .map((word) => ({ word, x: item.x })),
    );
    const headerColumns = words
      .map(({ word, x }) => ({ suffix: columnWords.find(([pattern]) => pattern.test(word))?.[1], x }))
      .filter((c): c is { suffix: string; x: number } => c.suffix !== undefined);
    if (headerColumns.length >= 2 && eyeOf(whole) === null) {
      columns = headerColumns;
      continue;
    }
    const side = eyeOf(whole);
    if (!side) {
      const common = /\b(?:add|addition)\b\s*[:=]?\s*([+-]?\d+(?:[.,]\d+)?)/i.exec(whole);
      if (common) {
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
    if (labelled) continue;
    // A row of the table: each value under the nearest column heading.
    const values = line
      .flatMap((item) =>
        item.text
          .trim()
          .split(/\s+/)
          .map((word, _index, all) => ({ word, x: item.x, single: all.length === 1 })),
      )
      .filter(({ word }) => valuePattern.test(word));
    if (columns && values.length) {
      const header = columns;
      const byPosition =
        values.every((v) => v.single) && header.every((c, i, all) => all.findIndex((o) => o.x === c.x) === i);
      values.forEach((value, index) => {
        const column = byPosition
          ? header.reduce((best, c) => (Math.abs(c.x - value.x) < Math.abs(best.x - value.x) ? c : best))
          : header[index];
        if (column)
          put(
            field(
              side,
              column.suffix,
              cleanValue(value.word),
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
      const axis = compact[3] ?? compact[4];
      if (axis) put(field(side, "Axis", axis, how, whole));
    }
  }

  const pd = normalised.map(lineText).find((l) => /écart pupillaire|\bEP\b/i.test(l));
  const pdValue = pd
    ? /(\d{2}(?:[.,]\d)?)\s*(?:mm)?/.exec(pd.replace(/^.*?(écart pupillaire|\bEP\b)/i, ""))
    : null;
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

export function readPrescriptionDocument(bytes: Buffer, kind: "pdf" | "png" | "jpeg"): ImportResult {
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
  try {
    pdf = readPdfText(bytes);
  } catch {
    pdf = { pages: 1, lines: [], text: "" };
  }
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
  if (fields.some((f) => f.status !== "READ")) {
    warnings.push("Certaines valeurs sont à vérifier : comparez-les à l’original avant de les retenir.");
  }
  return { engine: "Lecture PDF NELVO", pages: pdf.pages, text: pdf.text, warnings, fields };
}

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
        form = await c.req.formData();
      } catch {
        fail(400, "Envoi invalide : joignez l’ordonnance comme fichier.");
      }
      const clientId = form.get("clientId");
      if (typeof clientId !== "string" || clientId.trim() === "")
        fail(400, "Choisissez le client de l’ordonnance.");
      if (!clientExists(ctx, clientId)) fail(404, "Client introuvable.");
      const file = form.get("file");
      if (!file || typeof file === "string") fail(400, "Joignez l’ordonnance à lire (PDF, PNG ou JPEG).");
      if (file.size === 0) fail(400, "Le fichier envoyé est vide.");
      if (file.size > maximumBytes) fail(413, "Fichier trop volumineux : 12 Mo au plus.");
      const bytes = Buffer.from(await file.arrayBuffer());
      const kind = documentKind(bytes);
      if (!kind) fail(415, "Format non pris en charge : envoyez une ordonnance PDF, PNG ou JPEG.");
      return c.json(readPrescriptionDocument(bytes, kind));
    });
  },
});
