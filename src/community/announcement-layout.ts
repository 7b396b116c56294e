/**
 * The block layout of an announcement, kept as JSON text in a post's `layoutJson`, and the three
 * operations every writer and reader of it uses. The post's `body` always holds the layout's plain
 * text, so the post stays searchable and the text-only screens still have something to show.
 */

export type AnnouncementBlockKind = "TEXT" | "TABLE" | "IMAGE";
export type AnnouncementAlign = "left" | "center" | "right";
export type AnnouncementTone = "normal" | "blue" | "red" | "green";
export type AnnouncementSize = "normal" | "heading" | "small";

/**
 * One block. The document comes from other shops of the network: readers take every field as it
 * may be (a kind, tone or size outside the lists, a missing field) and never trust its shape.
 */
export interface AnnouncementBlock {
  kind: AnnouncementBlockKind | string;
  text: string;
  align: AnnouncementAlign | string;
  tone: AnnouncementTone | string;
  size: AnnouncementSize | string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  /** TABLE: the header row first, then the body rows. */
  rows?: string[][];
  /** IMAGE: a data URL or a central path under /api/community/images/. */
  image?: string;
  caption?: string;
}

export interface AnnouncementLayout {
  version: 1;
  blocks: AnnouncementBlock[];
}

/** The layout of a text, or null when the text is not a layout document. Blocks are not checked. */
export function parseAnnouncementLayout(text: string | null | undefined): AnnouncementLayout | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const layout = parsed as { version?: unknown; blocks?: unknown };
  if (layout.version !== 1 || !Array.isArray(layout.blocks)) return null;
  return parsed as AnnouncementLayout;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The rows of a table block that are really lists; anything else counts as no row. */
export function tableRows(block: Pick<AnnouncementBlock, "rows">): string[][] {
  if (!Array.isArray(block.rows)) return [];
  return block.rows.map((row) => (Array.isArray(row) ? row.map(textOf) : []));
}

function blockPlainText(block: AnnouncementBlock | null | undefined): string {
  if (!block || typeof block !== "object") return "";
  if (block.kind === "TEXT") return textOf(block.text);
  if (block.kind === "TABLE")
    return tableRows(block)
      .map((row) => row.join(" · "))
      .join("\n");
  return textOf(block.caption);
}

/** The plain text kept in the post's body: one text per block, joined by line breaks, trimmed. */
export function announcementPlainText(layout: AnnouncementLayout): string {
  const blocks = Array.isArray(layout.blocks) ? layout.blocks : [];
  return blocks.map(blockPlainText).join("\n").trim();
}

/** A block of the kind with every format at its default; the caller adds rows, or image and caption. */
export function newAnnouncementBlock(kind: AnnouncementBlockKind): AnnouncementBlock {
  return {
    kind,
    text: "",
    align: "left",
    tone: "normal",
    size: "normal",
    bold: false,
    italic: false,
    underline: false,
  };
}

/** The JSON text of a layout made of these blocks. */
export function serializeAnnouncementLayout(blocks: AnnouncementBlock[]): string {
  return JSON.stringify({ version: 1, blocks });
}
