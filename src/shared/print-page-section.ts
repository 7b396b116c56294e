import { apiRequest, reportBlockingError } from "../platform/api-client.ts";
import { createSignatureElement } from "./document-signature.tsx";
import { type BusinessSettings, type DocumentKind, isLogoAllowed } from "./is-logo-allowed.ts";
import { dayFirstDate } from "./local-date.ts";
import "./print.css";
import { errorText } from "./error-text.ts";

export type PrintOrientation = "portrait" | "landscape";

const leftOutOnPaper = "button, .report-filters, .compare-actions, .toast, .precal-hint, .precal-example";
export const exportPrintId = "nelvo-export-print";

/**
 * Prints one section of the screen as a standalone A4 document: a copy in which every field shows
 * its current value as text, headed by the shop, with a page counter and the product mark. Resolves
 * once the print is scheduled, not when it ends.
 */
export async function printPageSection(
  sectionSelector: string,
  subtitle = "",
  leaveOut = "",
  kind: DocumentKind = "internal",
  orientation: PrintOrientation = "portrait",
): Promise<void> {
  const section = firstMatch(document, sectionSelector);
  if (!section) return;
  const settings = await readPrintSettings();
  if (!settings) return;
  printOnPaper(paperCopy(section, leaveOut), settings, subtitle, kind, orientation);
}

/** The shop's identity for the paper's head; a failure is shown to the user and nothing prints. */
export async function readPrintSettings(): Promise<BusinessSettings | null> {
  try {
    return await apiRequest<BusinessSettings>("/api/business-settings/");
  } catch (error) {
    reportBlockingError(errorText(error));
    return null;
  }
}

/**
 * A copy of a section as paper shows it: folds open, controls left out, every field replaced by
 * the text of its value on screen.
 */
export function paperCopy(section: HTMLElement, leaveOut = ""): HTMLElement {
  const copy = section.cloneNode(true) as HTMLElement;
  // Fields are paired with their originals before anything is removed from the copy, so that
  // each printed value is the one on screen.
  const screenFields = [...section.querySelectorAll<FormField>("input, select, textarea")];
  const copiedFields = [...copy.querySelectorAll<FormField>("input, select, textarea")];

  for (const fold of copy.querySelectorAll(".precal-fold")) {
    if (fold instanceof HTMLDetailsElement) fold.open = true;
    else fold.setAttribute("open", "");
  }
  copy.querySelectorAll("svg").forEach((picture, index) => {
    giveOwnIdentifiers(picture, index);
  });
  for (const element of allMatches(copy, leftOutOnPaper)) element.remove();
  if (leaveOut) for (const element of allMatches(copy, leaveOut)) element.remove();
  for (const drawing of copy.querySelectorAll("svg.precal-drawing")) shrinkDrawing(drawing as SVGSVGElement);

  copiedFields.forEach((field, index) => {
    if (!copy.contains(field)) return;
    const onScreen = screenFields[index] ?? field;
    const printed = printedValue(onScreen);
    if (printed === null) {
      field.remove();
      return;
    }
    const value = document.createElement("span");
    value.className = "printed-field-value";
    value.textContent = printed;
    field.replaceWith(value);
  });
  return copy;
}

/**
 * Puts a paper copy in the page, under the shop's head and the subtitle, with the product mark,
 * and asks the browser to print it once its pictures are decoded.
 */
export function printOnPaper(
  copy: HTMLElement,
  settings: BusinessSettings,
  subtitle = "",
  kind: DocumentKind = "internal",
  orientation: PrintOrientation = "portrait",
): void {
  sendToPrinter(copy, dressPaper(copy, settings, subtitle, kind), orientation);
}

/**
 * Gives a paper copy the shop's head, the subtitle and the product mark, its pictures loaded at
 * once; answers those pictures. A long table dresses its copy before its rows go in, so that
 * nothing has to look through them.
 */
export function dressPaper(
  copy: HTMLElement,
  settings: BusinessSettings,
  subtitle = "",
  kind: DocumentKind = "internal",
): HTMLImageElement[] {
  if (
    !copy.matches(".precal-print-header, .print-brand") &&
    !copy.querySelector(".precal-print-header, .print-brand")
  )
    copy.prepend(shopHeader(settings, kind));
  if (subtitle) {
    const line = document.createElement("p");
    line.className = "standalone-print-subtitle";
    line.textContent = subtitle;
    copy.prepend(line);
  }
  placeSignature(copy);
  const pictures = [...copy.querySelectorAll("img")];
  for (const picture of pictures) picture.loading = "eager";
  return pictures;
}

/**
 * Puts a dressed copy in the page and asks the browser to print it once its pictures are decoded.
 * An earlier copy left in the page (the store app keeps it after its print) gives way.
 */
export function sendToPrinter(
  copy: HTMLElement,
  pictures: readonly HTMLImageElement[],
  orientation: PrintOrientation = "portrait",
): void {
  for (const earlier of document.querySelectorAll(".standalone-print")) earlier.remove();
  const printSection = document.createElement("div");
  printSection.className = "standalone-print";
  const rules = document.createElement("style");
  rules.textContent = pageRules(orientation);
  printSection.append(rules, copy);
  document.body.append(printSection);
  window.addEventListener("afterprint", () => printSection.remove(), { once: true });

  void whenPicturesReady(pictures).then(() =>
    requestAnimationFrame(() => requestAnimationFrame(() => window.print())),
  );
}

type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The section on screen: an earlier print copy, still in the page on the store app, never counts. */
function firstMatch(root: ParentNode, selector: string): HTMLElement | null {
  return (
    (allMatches(root, selector).find((element) => !element.closest(".standalone-print")) as
      | HTMLElement
      | undefined) ?? null
  );
}

function allMatches(root: ParentNode, selector: string): Element[] {
  try {
    return [...root.querySelectorAll(selector)];
  } catch {
    return [];
  }
}

function pageRules(orientation: PrintOrientation): string {
  return `@page {
  size: A4 ${orientation};
  margin: 10mm;
  @bottom-right { content: counter(page) " / " counter(pages); font-size: 9px; color: #52677a; }
}
.standalone-print thead { display: table-header-group; }
.standalone-print tfoot { display: table-footer-group; }
.standalone-print table { width: 100%; table-layout: fixed; }
.standalone-print th, .standalone-print td { overflow-wrap: anywhere; word-break: break-word; }
.standalone-print tr { break-inside: avoid; page-break-inside: avoid; }`;
}

/**
 * The text printed in place of a field: the chosen option's text for a list, the value otherwise,
 * "—" when empty. Null leaves the field out (hidden inputs carry ids, not something to read).
 */
function printedValue(field: FormField): string | null {
  if (field instanceof HTMLSelectElement) {
    if (field.value === "") return "—";
    return field.selectedOptions[0]?.text ?? "—";
  }
  if (field instanceof HTMLInputElement) {
    if (field.type === "hidden") return null;
    if (field.type === "checkbox" || field.type === "radio") return field.checked ? "Oui" : "Non";
    // A secret typed on screen never goes to paper.
    if (field.type === "password") return field.value ? "••••••" : "—";
    // Date fields hold their value year first; paper reads it day first like every date shown.
    if (field.type === "date" || field.type === "datetime-local")
      return field.value === "" ? "—" : dayFirstDate(field.value);
  }
  return field.value === "" ? "—" : field.value;
}

/**
 * The copy's pictures must use their own patterns and gradients: the screen's ones sit in a hidden
 * part of the page and would be looked up first under the same identifiers.
 */
function giveOwnIdentifiers(picture: SVGSVGElement, index: number): void {
  const renamed = new Map<string, string>();
  for (const element of picture.querySelectorAll("[id]")) {
    const fresh = `zelmo-print-${index}-${element.id}`;
    renamed.set(element.id, fresh);
    element.id = fresh;
  }
  if (renamed.size === 0) return;
  const reference = /url\(\s*(['"]?)#([^'")\s]+)\1\s*\)/g;
  for (const element of [picture, ...picture.querySelectorAll("*")]) {
    for (const attribute of [...element.attributes]) {
      let value = attribute.value;
      if (value.includes("url(")) {
        value = value.replace(reference, (whole, quote: string, id: string) =>
          renamed.has(id) ? `url(${quote}#${renamed.get(id)}${quote})` : whole,
        );
      }
      if (attribute.localName === "href" && value.startsWith("#") && renamed.has(value.slice(1)))
        value = `#${renamed.get(value.slice(1))}`;
      if (value !== attribute.value) attribute.value = value;
    }
  }
}

const svgNamespace = "http://www.w3.org/2000/svg";

/** A 320 × 180 lens drawing becomes a 320 × 80 strip, its shapes at 4/9 of their size, centred. */
function shrinkDrawing(drawing: SVGSVGElement): void {
  drawing.setAttribute("viewBox", "0 0 320 80");
  const children = [...drawing.children];
  const background = children.find((child) => child.localName === "rect");
  background?.setAttribute("height", "80");
  const centreLine = children.find((child) => child.localName === "line");
  if (centreLine) {
    centreLine.setAttribute("y1", "40");
    centreLine.setAttribute("y2", "40");
  }
  const shapes = children.filter((child) => ["g", "polyline", "circle"].includes(child.localName));
  if (shapes.length === 0) return;
  const group = document.createElementNS(svgNamespace, "g");
  group.setAttribute("transform", "translate(88.8889 0) scale(0.4444444)");
  group.append(...shapes);
  drawing.append(group);
}

function shopHeader(settings: BusinessSettings, kind: DocumentKind): HTMLElement {
  const header = document.createElement("div");
  header.className = "standalone-shop-brand";
  const name = typeof settings?.name === "string" ? settings.name : "";
  if (isLogoAllowed(settings, kind)) {
    const logo = document.createElement("img");
    logo.src = settings.logoDataUrl as string;
    logo.alt = name;
    header.append(logo);
  }
  const strong = document.createElement("strong");
  strong.textContent = name;
  header.append(strong);
  return header;
}

/** On the data-table print the mark goes into the table's footer, so it repeats on every page. */
function placeSignature(copy: HTMLElement): void {
  const signature = createSignatureElement();
  const table =
    copy.id === exportPrintId
      ? [...copy.children].find((child) => child instanceof HTMLTableElement)
      : undefined;
  if (!(table instanceof HTMLTableElement)) {
    copy.append(signature);
    return;
  }
  const headerRow =
    table.querySelector(":scope > thead > tr") ??
    [...table.querySelectorAll(":scope > tbody > tr, :scope > tr")].find((row) =>
      row.querySelector(":scope > th"),
    );
  const cell = document.createElement("td");
  cell.colSpan = Math.max(1, headerRow?.querySelectorAll(":scope > th, :scope > td").length ?? 1);
  cell.className = "nelvo-signature-cell";
  cell.append(signature);
  const row = document.createElement("tr");
  row.append(cell);
  let footer = table.querySelector(":scope > tfoot");
  if (!footer) {
    footer = document.createElement("tfoot");
    table.append(footer);
  }
  footer.append(row);
}

/** Pictures decoded, or given up on: one that never answers must not hold the print back for good. */
async function whenPicturesReady(pictures: readonly HTMLImageElement[], patienceMs = 4000): Promise<void> {
  const decoded = Promise.all(
    pictures.map((picture) =>
      typeof picture.decode === "function" ? picture.decode().catch(() => undefined) : undefined,
    ),
  );
  await Promise.race([decoded, new Promise((done) => setTimeout(done, patienceMs))]);
}
