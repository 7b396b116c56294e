/*
 * Edits an announcement layout block by block as a controlled component. On each render the value
 * prop is parsed into blocks; an edit builds a new block list and passes its JSON and its plain
 * text together to onChange, and the parent's new props bring the result back. The block and table
 * editors hold no document data: they send partial fields upwards, and the main component applies
 * them by position. Photos take a longer route, because the file is read asynchronously and the
 * document may change meanwhile. When the value is not a layout, only an activation button is
 * drawn.
 */
import { type ChangeEvent, useId, useRef, useState } from "react";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import {
  type AnnouncementBlock,
  type AnnouncementBlockKind,
  announcementPlainText,
  newAnnouncementBlock,
  parseAnnouncementLayout,
  serializeAnnouncementLayout,
  tableRows,
} from "./announcement-layout.ts";
import { AnnouncementView } from "./announcement-view.tsx";
import { communityPhotoAccept, takeChosenPhoto } from "./community-photo.ts";
import { safeImageSource } from "./safe-image-source.ts";
import "./community.css";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

/**
 * These stop growth in the interface, through disabled buttons and maxLength; a document that
 * already exceeds them is shown as it is and not cut. The text, caption and cell limits each apply
 * to one field.
 */
export const announcementLimits = {
  blocks: 30,
  text: 6000,
  caption: 200,
  cell: 400,
  /** Header row included. */
  rows: 31,
  columns: 8,
} as const;

/**
 * The label is both the button text and its React key, so it must be unique. A header may not be
 * wider than the column limit; the weekly planning uses all eight.
 */
export const tableTemplates = [
  { label: "Tableau tarifaire", header: ["Article / prestation", "Prix (DH)", "Conditions"] },
  { label: "Créneaux", header: ["Date", "Début", "Fin", "Places"] },
  {
    label: "Planning périodique",
    header: ["Période", "Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi", "Dimanche"],
  },
] as const;

/**
 * In the three choice lists the code is stored in the document and the label is shown. The first
 * entry is also the fallback for an unlisted value, so the order matters.
 */
const alignChoices = [
  ["left", "Gauche"],
  ["center", "Centré"],
  ["right", "Droite"],
] as const;
const sizeChoices = [
  ["normal", "Texte"],
  ["heading", "Titre"],
  ["small", "Petite note"],
] as const;
const toneChoices = [
  ["normal", "Normale"],
  ["blue", "Bleu NELVO"],
  ["red", "Rouge"],
  ["green", "Vert"],
] as const;
/**
 * The codes are the names of the block's boolean fields, used directly as keys when reading and
 * writing.
 */
const toggles = [
  ["bold", "Gras"],
  ["italic", "Italique"],
  ["underline", "Souligné"],
] as const;

/**
 * One message for every refusal, since choosePhoto looks only at the refused outcome and not at
 * its cause.
 */
export const photoBlockRefusal = "Photo JPEG, PNG ou WebP de 2 Mo maximum.";

/**
 * A kind outside the three is labelled as a photo, in step with BlockEditor, which draws the photo
 * fields for everything that is neither text nor table.
 */
const kindLabel = (kind: string) => (kind === "TEXT" ? "Texte" : kind === "TABLE" ? "Tableau" : "Photo");
/**
 * Maps a stored value to a listed code for display: tone "red" stays "red", while "pink" or a
 * missing tone becomes "normal". The document itself keeps its value until the user picks another.
 * The list must not be empty.
 */
const known = (choices: readonly (readonly [string, string])[], value: unknown) =>
  choices.some(([code]) => code === value) ? String(value) : choices[0][0];

/** A table block: the header row given and one row of empty cells. */
export function templateTable(header: readonly string[]): AnnouncementBlock {
  // The header is copied because the templates are shared constants, while the rows belong to the
  // new block. ["A", "B"] gives [["A", "B"], ["", ""]].
  return { ...newAnnouncementBlock("TABLE"), rows: [[...header], header.map(() => "")] };
}

export interface AnnouncementEditorProps {
  /** The draft's layout JSON text. */
  value: string;
  /** The draft's body, kept equal to the layout's plain text. */
  body: string;
  /** Receives the whole new document and its plain text, once per edit. */
  onChange: (layoutJson: string, body: string) => void;
}

/**
 * The callbacks are already bound to the block's position by the parent, so a block editor never
 * needs to know its index.
 */
interface BlockEditorProps {
  block: AnnouncementBlock;
  /**
   * Position counted from 1, for labels; the block is first at 1 and last when this equals count.
   */
  number: number;
  count: number;
  /**
   * Takes only the fields that change; the rest of the block, including fields this editor does
   * not know, is kept.
   */
  onEdit: (fields: Partial<AnnouncementBlock>) => void;
  onMove: (delta: -1 | 1) => void;
  onRemove: () => void;
}

function TableEditor({ block, number, onEdit }: Pick<BlockEditorProps, "block" | "number" | "onEdit">) {
  // Rows that are not lists become empty and cells that are not text become "", so the grid can
  // draw a malformed table. The first table edit writes these cleaned rows back.
  const rows = tableRows(block);
  // The header row sets the width, used for the length of a new row and for the column limits.
  const width = rows[0]?.length ?? 0;
  const setRows = (next: string[][]) => onEdit({ rows: next });
  // Indexes start at 0 and row 0 is the header. Only the touched row is rebuilt: setCell(1, 1,
  // "450") turns ["", "", ""] into ["", "450", ""] and reuses the other rows.
  const setCell = (r: number, c: number, text: string) =>
    setRows(rows.map((row, ri) => (ri === r ? row.map((cell, ci) => (ci === c ? text : cell)) : row)));
  return (
    <div className="announcement-editor-table">
      <div className="announcement-editor-grid">
        {rows.map((row, r) => (
          <div key={r} className={`announcement-editor-row${r === 0 ? " is-header" : ""}`}>
            {row.map((cell, c) => (
              <input
                key={c}
                className="input"
                maxLength={announcementLimits.cell}
                aria-label={`Tableau ${number} ligne ${r + 1} colonne ${c + 1}`}
                value={cell}
                onChange={(event) => setCell(r, c, event.target.value)}
              />
            ))}
            {r > 0 && (
              <button
                type="button"
                className="button button-small"
                aria-label={`Retirer ligne ${r}`}
                disabled={rows.length <= 2}
                onClick={() => setRows(rows.filter((_, ri) => ri !== r))}
              >
                ×
              </button>
            )}
          </div>
        ))}
      </div>
      <div className="button-row">
        <button
          type="button"
          className="button button-small"
          disabled={rows.length >= announcementLimits.rows}
          onClick={() => setRows([...rows, Array.from({ length: width }, () => "")])}
        >
          Ligne
        </button>
        <button
          type="button"
          className="button button-small"
          disabled={width >= announcementLimits.columns}
          onClick={() => setRows(rows.map((row) => [...row, ""]))}
        >
          Colonne
        </button>
        <button
          type="button"
          className="button button-small"
          disabled={width <= 1}
          onClick={() => setRows(rows.map((row) => row.slice(0, -1)))}
        >
          Retirer dernière colonne
        </button>
      </div>
    </div>
  );
}

function BlockEditor({ block, number, count, onEdit, onMove, onRemove }: BlockEditorProps) {
  // Several blocks are on the page at once, so this prefix keeps the ids of their selects
  // distinct.
  const id = useId();
  // Builds the select for one format field. The computed key makes the edit carry that field
  // alone, for example { tone: "red" }.
  const format = (field: "align" | "size" | "tone", choices: readonly (readonly [string, string])[]) => (
    <SearchableSelect
      id={`${id}-${field}`}
      className="input"
      aria-label={`${{ align: "Alignement", size: "Style", tone: "Couleur" }[field]} du bloc ${number}`}
      value={known(choices, block[field])}
      onChange={(event) => onEdit({ [field]: event.target.value })}
    >
      {choices.map(([code, label]) => (
        <option key={code} value={code}>
          {label}
        </option>
      ))}
    </SearchableSelect>
  );
  // Flags count as on only when exactly true, so a missing flag or the text "true" shows as off
  // and the first press writes true. The same fallbacks protect text, caption and formats against
  // odd types. An image is drawn only when safeImageSource returns a source for it.
  return (
    <section className="announcement-editor-block" aria-label={`Bloc ${number}`}>
      <div className="announcement-editor-block-head">
        <strong>
          {number} · {kindLabel(block.kind)}
        </strong>
        <div className="button-row">
          <button
            type="button"
            className="button button-small"
            aria-label={`Monter bloc ${number}`}
            disabled={number === 1}
            onClick={() => onMove(-1)}
          >
            ↑
          </button>
          <button
            type="button"
            className="button button-small"
            aria-label={`Descendre bloc ${number}`}
            disabled={number === count}
            onClick={() => onMove(1)}
          >
            ↓
          </button>
          <button
            type="button"
            className="button button-small button-danger"
            aria-label={`Supprimer bloc ${number}`}
            disabled={count <= 1}
            onClick={onRemove}
          >
            ×
          </button>
        </div>
      </div>
      <div className="toolbar announcement-editor-format">
        {format("align", alignChoices)}
        {format("size", sizeChoices)}
        {format("tone", toneChoices)}
        {toggles.map(([field, label]) => (
          <button
            key={field}
            type="button"
            className={`button button-small${block[field] === true ? " is-pressed" : ""}`}
            aria-pressed={block[field] === true}
            onClick={() => onEdit({ [field]: block[field] !== true })}
          >
            {label}
          </button>
        ))}
      </div>
      {block.kind === "TEXT" && (
        <textarea
          className={`input announcement-editor-text editor-tone-${known(toneChoices, block.tone)} size-${known(sizeChoices, block.size)}`}
          aria-label={`Texte du bloc ${number}`}
          rows={4}
          maxLength={announcementLimits.text}
          style={{
            fontWeight: block.bold === true ? 700 : 400,
            fontStyle: block.italic === true ? "italic" : "normal",
            textDecoration: block.underline === true ? "underline" : "none",
            textAlign: known(alignChoices, block.align) as "left",
          }}
          value={typeof block.text === "string" ? block.text : ""}
          onChange={(event) => onEdit({ text: event.target.value })}
        />
      )}
      {block.kind === "TABLE" && <TableEditor block={block} number={number} onEdit={onEdit} />}
      {block.kind !== "TEXT" && block.kind !== "TABLE" && (
        <div className="announcement-editor-photo">
          {safeImageSource(block.image) && <img src={safeImageSource(block.image)} alt="Aperçu" />}
          <label className="field">
            <span>Légende</span>
            <input
              className="input"
              maxLength={announcementLimits.caption}
              value={typeof block.caption === "string" ? block.caption : ""}
              onChange={(event) => onEdit({ caption: event.target.value })}
            />
          </label>
        </div>
      )}
    </section>
  );
}

/** The block editor of an announcement's layout; the draft keeps the only copy of the document. */
export function AnnouncementEditor({ value, body, onChange }: AnnouncementEditorProps) {
  const [preview, setPreview] = useState(false);
  const [photoError, setPhotoError] = useState("");
  // The visible Photo button forwards its click to the hidden file input through this ref.
  const photoInput = useRef<HTMLInputElement>(null);
  // A photo is added once it is read: to the document as it is then, not as it was when chosen.
  const latest = useRef(value);
  // Renewed on every render, so it follows the draft as soon as the parent has rendered the new
  // value.
  latest.current = value;
  const layout = parseAnnouncementLayout(value);

  // Both results come from the same block list, which keeps the searchable body in step with the
  // document. Edits made within this component's current render go through here.
  const commit = (blocks: AnnouncementBlock[]) =>
    onChange(serializeAnnouncementLayout(blocks), announcementPlainText({ version: 1, blocks }));

  // This return must stay below the hooks, which React needs in the same order on every render.
  // Clicking replaces whatever the value held with one text block made from the body.
  if (!layout)
    return (
      <div className="stack announcement-editor">
        <button
          type="button"
          className="button"
          onClick={() => commit([{ ...newAnnouncementBlock("TEXT"), text: body }])}
        >
          Activer l’éditeur avancé
        </button>
      </div>
    );

  // Parsing leaves the entries unchecked, so a null or a bare string becomes an empty object whose
  // fields can be read. Entries are replaced, not dropped, to keep positions aligned: [null, text]
  // still has its text at index 1. The next commit stores the replacement.
  const blocks = layout.blocks.map((raw) =>
    raw && typeof raw === "object" ? raw : ({ kind: "" } as unknown as AnnouncementBlock),
  );
  // True from 30 blocks on; at 29 one more may be added.
  const full = blocks.length >= announcementLimits.blocks;
  const add = (block: AnnouncementBlock) => commit([...blocks, block]);
  // Other blocks pass through unchanged, and later fields win over the block's own.
  const edit = (index: number, fields: Partial<AnnouncementBlock>) =>
    commit(blocks.map((block, at) => (at === index ? { ...block, ...fields } : block)));
  const move = (index: number, delta: -1 | 1) => {
    const next = [...blocks];
    const other = index + delta;
    // The arrows are disabled at both ends; this check also keeps a swap from writing outside the
    // list.
    if (other < 0 || other >= next.length) return;
    // Swaps two neighbours in the copy: for [A, B], index 0 and delta 1 give [B, A].
    [next[index], next[other]] = [next[other], next[index]];
    commit(next);
  };
  const addKind = (kind: AnnouncementBlockKind) => add(newAnnouncementBlock(kind));

  // Runs across an await, so after it the blocks and the full flag of the starting render may be
  // out of date and are not used.
  const choosePhoto = async (event: ChangeEvent<HTMLInputElement>) => {
    setPhotoError("");
    // The input is read from the event before the function suspends; React clears currentTarget
    // once the handler has returned.
    const chosen = await takeChosenPhoto(event.currentTarget);
    if (chosen.kind === "refused") setPhotoError(photoBlockRefusal);
    // Only an actual photo continues; any other outcome leaves the document as it is.
    if (chosen.kind !== "photo") return;
    const { image } = chosen;
    const current = parseAnnouncementLayout(latest.current);
    // Checked again because blocks may have been added during the read: with 29 at the choice and
    // 30 now, the photo is not added.
    if (!current || current.blocks.length >= announcementLimits.blocks) return;
    const blocksNow = current.blocks;
    const photo = { ...newAnnouncementBlock("IMAGE"), image, caption: "" };
    // The JSON and the body again come from one list. A photo without caption adds only an empty
    // line at the end, which trimming removes: "Soldes" stays "Soldes".
    onChange(
      serializeAnnouncementLayout([...blocksNow, photo]),
      announcementPlainText({ version: 1, blocks: [...blocksNow, photo] }),
    );
  };

  // Blocks have no id of their own and are keyed by position, which works because their fields are
  // driven by props. The view receives the raw value rather than the cleaned blocks, with the body
  // as its fallback.
  return (
    <div className="stack announcement-editor">
      <div className="toolbar announcement-editor-head">
        <h3>Éditeur avancé d’annonce</h3>
        <button type="button" className="button button-small" onClick={() => setPreview((shown) => !shown)}>
          {preview ? "Revenir à l’édition" : "Prévisualiser"}
        </button>
      </div>
      {photoError && <ErrorLine text={photoError} />}
      {preview ? (
        <div className="announcement-editor-preview">
          <AnnouncementView value={value} fallback={body} />
        </div>
      ) : (
        <>
          {blocks.map((block, index) => (
            <BlockEditor
              key={index}
              block={block}
              number={index + 1}
              count={blocks.length}
              onEdit={(fields) => edit(index, fields)}
              onMove={(delta) => move(index, delta)}
              onRemove={() => commit(blocks.filter((_, at) => at !== index))}
            />
          ))}
          <div className="announcement-editor-tools" role="group" aria-label="Ajouter un bloc">
            <button
              type="button"
              className="button button-small"
              disabled={full}
              onClick={() => addKind("TEXT")}
            >
              Texte
            </button>
            {tableTemplates.map((template) => (
              <button
                key={template.label}
                type="button"
                className="button button-small"
                disabled={full}
                onClick={() => add(templateTable(template.header))}
              >
                {template.label}
              </button>
            ))}
            <button
              type="button"
              className="button button-small"
              disabled={full}
              onClick={() => photoInput.current?.click()}
            >
              Photo
            </button>
            <input
              ref={photoInput}
              className="visually-hidden"
              type="file"
              tabIndex={-1}
              accept={communityPhotoAccept}
              aria-label="Ajouter photo dans annonce"
              disabled={full}
              onChange={(event) => void choosePhoto(event)}
            />
          </div>
          <section className="announcement-editor-live" aria-label="Aperçu en direct">
            <h4>Rendu en direct de la publication</h4>
            <AnnouncementView value={value} fallback={body} />
          </section>
        </>
      )}
      <p className="announcement-editor-counter muted small">
        {body.length}/6 000 caractères · {blocks.length}/30 blocs · les textes restent recherchables.
      </p>
    </div>
  );
}
