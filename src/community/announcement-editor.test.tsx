/*
 * Drives the announcement editor through its rendered buttons and fields, then checks the layout
 * JSON and the plain-text body it hands back. Harness plays the parent that owns the draft: each
 * onChange goes into its state and returns to the editor as props. The same draft is mirrored into
 * a plain Seen object, which the tests read after each event by parsing its value into blocks.
 * Elements are found by their French accessible names, so changing a label in the editor changes
 * what these tests look for.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AnnouncementEditor, templateTable } from "./announcement-editor.tsx";
import {
  type AnnouncementBlock,
  announcementPlainText,
  newAnnouncementBlock,
  parseAnnouncementLayout,
  serializeAnnouncementLayout,
} from "./announcement-layout.ts";

/**
 * Mutable record shared between a test and its Harness; it holds the draft as last rendered and
 * how many times the editor reported an edit.
 */
interface Seen {
  value: string;
  body: string;
  calls: number;
}

/**
 * The editor takes its blocks from the value prop, so the draft has to be fed back through state;
 * without that, a second click would start from the old document.
 */
function Harness({ start = "", body = "", seen }: { start?: string; body?: string; seen: Seen }) {
  const [draft, setDraft] = useState({ value: start, body });
  // Copied during render, so once fireEvent has flushed its updates the test reads the draft the
  // editor is showing.
  seen.value = draft.value;
  seen.body = draft.body;
  return (
    <AnnouncementEditor
      value={draft.value}
      body={draft.body}
      onChange={(value, nextBody) => {
        seen.calls += 1;
        setDraft({ value, body: nextBody });
      }}
    />
  );
}

/**
 * The body is passed separately and is not derived from the blocks: it stays as given until the
 * first edit recomputes it.
 */
const open = (blocks: AnnouncementBlock[], body = "") => {
  const seen: Seen = { value: "", body: "", calls: 0 };
  render(<Harness start={serializeAnnouncementLayout(blocks)} body={body} seen={seen} />);
  return seen;
};
/**
 * Gives an empty list while the value is not a layout, as before activation.
 */
const blocksOf = (seen: Seen) => parseAnnouncementLayout(seen.value)?.blocks ?? [];
const button = (name: string) => screen.getByRole("button", { name });
const text = (value: string): AnnouncementBlock => ({ ...newAnnouncementBlock("TEXT"), text: value });

describe("AnnouncementEditor", () => {
  it.each([
    ["a description", "Soldes d’été\nsur les montures"],
    ["an empty description", ""],
  ])("activates on %s with one plain text block", (_, body) => {
    const seen: Seen = { value: "", body, calls: 0 };
    render(<Harness body={body} seen={seen} />);
    expect(screen.queryByText("Éditeur avancé d’annonce")).toBeNull();
    fireEvent.click(button("Activer l’éditeur avancé"));
    // The block takes the description as typed, line break included, while the body is the trimmed
    // plain text. An empty description still yields a layout with one empty block.
    expect(blocksOf(seen)).toEqual([{ ...newAnnouncementBlock("TEXT"), text: body }]);
    expect(seen.body).toBe(body.trim());
    // A layout opened in the editor keeps at least one block, so the only one cannot be deleted.
    expect(button("Supprimer bloc 1")).toHaveProperty("disabled", true);
  });

  it("adds template tables of two rows whose only row cannot be removed until another is added", () => {
    const seen = open([text("Tarifs")]);
    fireEvent.click(button("Tableau tarifaire"));
    const table = within(screen.getByRole("region", { name: "Bloc 2" }));
    expect(blocksOf(seen)[1].rows).toEqual([
      ["Article / prestation", "Prix (DH)", "Conditions"],
      ["", "", ""],
    ]);
    // Removal labels skip the header: "ligne 1" is rows[1]. The button is disabled at two rows,
    // the header and one body row, and enabled at three.
    expect(table.getByRole("button", { name: "Retirer ligne 1" })).toHaveProperty("disabled", true);
    fireEvent.click(table.getByRole("button", { name: "Ligne" }));
    expect(table.getByRole("button", { name: "Retirer ligne 1" })).toHaveProperty("disabled", false);
    expect(table.getByRole("button", { name: "Retirer ligne 2" })).toHaveProperty("disabled", false);
    // the body stays the layout's plain text: separators of the empty rows, trimmed
    expect(seen.body).toBe(announcementPlainText({ version: 1, blocks: blocksOf(seen) }));
    expect(seen.body.startsWith("Tarifs\nArticle / prestation · Prix (DH) · Conditions")).toBe(true);
    // Cell labels do count the header, so "ligne 2 colonne 2" is rows[1][1], the same row whose
    // removal button says "ligne 1".
    fireEvent.change(table.getByRole("textbox", { name: "Tableau 2 ligne 2 colonne 2" }), {
      target: { value: "450" },
    });
    expect(blocksOf(seen)[1].rows?.[1]).toEqual(["", "450", ""]);
  });

  it("limits columns: eight for the weekly planning, never fewer than one", () => {
    const seen = open([text("")]);
    fireEvent.click(button("Planning périodique"));
    const planning = within(screen.getByRole("region", { name: "Bloc 2" }));
    // This template starts with eight header cells, which is already the column limit.
    expect(planning.getByRole("button", { name: "Colonne" })).toHaveProperty("disabled", true);
    fireEvent.click(button("Créneaux"));
    const slots = within(screen.getByRole("region", { name: "Bloc 3" }));
    // Four columns less three leaves one; the header and the body row are cut together.
    for (let index = 0; index < 3; index += 1)
      fireEvent.click(slots.getByRole("button", { name: "Retirer dernière colonne" }));
    expect(blocksOf(seen)[2].rows).toEqual([["Date"], [""]]);
    expect(slots.getByRole("button", { name: "Retirer dernière colonne" })).toHaveProperty("disabled", true);
  });

  it("stops adding rows at thirty under the header", () => {
    const table = templateTable(["A"]);
    // Thirty-one rows are the header plus thirty body rows, since the limit counts the header.
    table.rows = Array.from({ length: 31 }, (_, index) => [String(index)]);
    open([table]);
    expect(button("Ligne")).toHaveProperty("disabled", true);
  });

  it("moves a block down and up again, the heads following the order", () => {
    const seen = open([text("Premier"), templateTable(["A", "B"])]);
    expect(button("Monter bloc 1")).toHaveProperty("disabled", true);
    expect(button("Descendre bloc 2")).toHaveProperty("disabled", true);
    // Numbers are positions, not identities: after this click the text is block 2, which is why
    // "Monter bloc 2" brings it back.
    fireEvent.click(button("Descendre bloc 1"));
    expect(blocksOf(seen).map((block) => block.kind)).toEqual(["TABLE", "TEXT"]);
    expect(screen.getByText("1 · Tableau")).toBeTruthy();
    fireEvent.click(button("Monter bloc 2"));
    expect(blocksOf(seen).map((block) => block.kind)).toEqual(["TEXT", "TABLE"]);
    expect(screen.getByText("1 · Texte")).toBeTruthy();
  });

  it("formats a whole block and shows the pressed toggles", () => {
    const seen = open([text("Promo")]);
    fireEvent.click(button("Gras"));
    fireEvent.change(screen.getByRole("combobox", { name: "Couleur du bloc 1" }), {
      target: { value: "red" },
    });
    // Each edit sends only the changed field and is merged over the block, so the bold flag
    // survives the colour change and the text is untouched.
    expect(blocksOf(seen)[0]).toMatchObject({ bold: true, tone: "red", text: "Promo" });
    expect(button("Gras").getAttribute("aria-pressed")).toBe("true");
    const field = screen.getByRole("textbox", { name: "Texte du bloc 1" }) as HTMLTextAreaElement;
    expect(field.style.fontWeight).toBe("700");
  });

  it("disables every tool at thirty blocks and enables them again after a deletion", () => {
    open(Array.from({ length: 30 }, (_, index) => text(`Bloc ${index + 1}`)));
    const tools = within(screen.getByRole("group", { name: "Ajouter un bloc" }));
    for (const name of ["Texte", "Tableau tarifaire", "Créneaux", "Planning périodique", "Photo"])
      expect(tools.getByRole("button", { name })).toHaveProperty("disabled", true);
    // The hidden file input is a separate control from the Photo button and needs its own disabled
    // state.
    expect(screen.getByLabelText("Ajouter photo dans annonce")).toHaveProperty("disabled", true);
    expect(screen.getByText(/30\/30 blocs/)).toBeTruthy();
    fireEvent.click(button("Supprimer bloc 30"));
    expect(tools.getByRole("button", { name: "Photo" })).toHaveProperty("disabled", false);
  });

  it("accepts a WebP of exactly 2 MiB and refuses one byte more, adding nothing", async () => {
    const seen = open([text("Vitrine")]);
    const input = screen.getByLabelText("Ajouter photo dans annonce");
    // 2 MiB is 2 × 1024 × 1024 = 2097152 bytes, so this file is one byte over.
    const bigger = new File([new Uint8Array(2097153)], "vitrine.webp", { type: "image/webp" });
    // The async act lets the awaited file handling finish before the alert is looked up.
    await act(async () => fireEvent.change(input, { target: { files: [bigger] } }));
    expect(screen.getByRole("alert").textContent).toBe("Photo JPEG, PNG ou WebP de 2 Mo maximum.");
    expect(blocksOf(seen)).toHaveLength(1);
    const exact = new File([new Uint8Array(2097152)], "vitrine.webp", { type: "image/webp" });
    await act(async () => fireEvent.change(input, { target: { files: [exact] } }));
    // The block is added only after the file has been read, hence the wait.
    await waitFor(() => expect(blocksOf(seen)).toHaveLength(2));
    // Choosing another file clears the earlier refusal.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(blocksOf(seen)[1]).toMatchObject({ kind: "IMAGE", caption: "" });
    expect(String(blocksOf(seen)[1].image).startsWith("data:image/webp;base64,")).toBe(true);
  });

  it("previews through the view and counts the body and the blocks in both modes", () => {
    // The counter measures the body prop, so the body is given here: "Bonjour" has 7 characters.
    open([text("Bonjour")], "Bonjour");
    expect(screen.getByRole("region", { name: "Aperçu en direct" }).textContent).toContain("Bonjour");
    expect(
      screen.getByText("7/6 000 caractères · 1/30 blocs · les textes restent recherchables."),
    ).toBeTruthy();
    fireEvent.click(button("Prévisualiser"));
    expect(screen.queryByRole("textbox", { name: "Texte du bloc 1" })).toBeNull();
    // Preview mode replaces both the fields and the live view, but the counter sits outside that
    // switch and stays.
    expect(screen.queryByRole("region", { name: "Aperçu en direct" })).toBeNull();
    expect(
      screen.getByText("7/6 000 caractères · 1/30 blocs · les textes restent recherchables."),
    ).toBeTruthy();
    fireEvent.click(button("Revenir à l’édition"));
    expect(screen.getByRole("textbox", { name: "Texte du bloc 1" })).toBeTruthy();
  });

  it("goes back to its activation button when the layout does not parse", () => {
    const seen: Seen = { value: "", body: "", calls: 0 };
    render(<Harness start='{"version":2,"blocks":[]}' seen={seen} />);
    expect(button("Activer l’éditeur avancé")).toBeTruthy();
    // Rendering alone must not write: a value that cannot be read stays as it is until someone
    // clicks the activation button.
    expect(seen.calls).toBe(0);
  });
});
