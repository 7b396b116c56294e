/*
 * Drives the client import page from file choice to commit against a fetch stub that plays the
 * engine. The stub records each call in `sent`, and its answer depends on the path and on whether
 * a mapping was posted. `verified` brings the page to the checked rows, where each test starts.
 * The tests cover which rows can be ticked, the retry of a failed commit, and what a remapped
 * column resets.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClientImportPreview, ClientImportRow } from "./client-import.ts";
import { ClientImportPage } from "./client-import-page.tsx";

/**
 * A row without errors or duplicates unless `extra` says otherwise; its email is empty, which does
 * not count as an anomaly here.
 */
const row = (index: number, extra: Partial<ClientImportRow> = {}): ClientImportRow => ({
  index,
  data: { firstName: `Prénom${index}`, lastName: "Nom", phone: "0611", email: "" },
  errors: [],
  duplicates: [],
  hiddenDuplicate: false,
  ...extra,
});

const columns: ClientImportPreview = {
  headers: ["Nom", "Tel"],
  fields: { lastName: "Nom", phone: "Téléphone" },
  mapping: { Nom: "lastName", Tel: "phone" },
};
/**
 * Reset before each test, as `rows` feeds the stub's answers and `sent` would otherwise mix the
 * calls of several tests.
 */
let rows: ClientImportRow[];
let sent: { path: string; body: unknown }[];

beforeEach(() => {
  sent = [];
  // Indexes run from 2 to 43, so 4 + 38 = 42 rows. Row 4 has an error, and rows 3, 4 and 5 count
  // as possible duplicates, which leaves 39 clean rows: 2 and 6 to 43.
  rows = [
    row(2),
    row(3, { duplicates: ["CL-00001 Amina Tazi (même téléphone)"] }),
    row(4, { errors: ["Email invalide."], duplicates: ["CL-00002 X Y (même nom)"] }),
    row(5, { hiddenDuplicate: true }),
    ...Array.from({ length: 38 }, (_, i) => row(6 + i)),
  ];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const path = String(input);
      // The preview posts a form and the commit posts JSON; both become plain objects, so the
      // tests can look up fields the same way.
      const body =
        init.body instanceof FormData ? Object.fromEntries(init.body) : JSON.parse(String(init.body));
      sent.push({ path, body });
      // A commit counts the rows it was sent. A form with a mapping gets rows and a token, one
      // without gets the columns only, as in the page's two reading steps.
      const answer =
        path === "/api/client-import/commit"
          ? { count: (body as { selected: number[] }).selected.length }
          : "mapping" in body
            ? { ...columns, mapping: JSON.parse(String(body.mapping)), rows, token: `t${sent.length}` }
            : columns;
      return new Response(JSON.stringify(answer), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/**
 * Goes through both readings and returns the live list of notices, which keeps filling after the
 * return.
 */
async function verified() {
  const notices: string[] = [];
  render(<ClientImportPage onNotice={(text) => notices.push(text)} />);
  fireEvent.change(screen.getByLabelText("Fichier clients à importer"), {
    target: { files: [new File(["Nom;Tel\n"], "clients.csv")] },
  });
  fireEvent.click(button("Lire les colonnes"));
  await screen.findByRole("combobox", { name: "Correspondance Nom" });
  fireEvent.click(button("Vérifier les lignes"));
  await screen.findByText("42 lignes · 1 avec erreurs · 3 doublons possibles.");
  return notices;
}

describe("ClientImportPage", () => {
  it("makes a duplicate selectable only once declared distinct, and never for an error or a hidden match", async () => {
    await verified();
    expect(box("Importer ligne 3").disabled).toBe(true);
    expect(box("Importer ligne 4").disabled).toBe(true);
    expect(box("Importer ligne 5").disabled).toBe(true);
    // Row 4 has an error as well as a duplicate, so declaring it distinct is not even offered.
    expect(screen.queryByRole("checkbox", { name: "Créer une fiche distincte ligne 4" })).toBeNull();
    fireEvent.click(box("Créer une fiche distincte ligne 3"));
    fireEvent.click(box("Importer ligne 3"));
    expect(box("Importer ligne 3").checked).toBe(true);
    // Withdrawing the declaration must also untick the row, or a duplicate would stay selected.
    fireEvent.click(box("Créer une fiche distincte ligne 3"));
    expect(box("Importer ligne 3").checked).toBe(false);
    expect(box("Importer ligne 3").disabled).toBe(true);
  });

  it("selects the clean rows of both pages, and sends the same request id again after a failure", async () => {
    await verified();
    fireEvent.click(box("Créer une fiche distincte ligne 3"));
    fireEvent.click(box("Importer ligne 3"));
    fireEvent.click(button("Sélectionner les lignes sans anomalie"));
    // The declared duplicate is not among the clean rows: it is ticked by hand only.
    expect(box("Importer ligne 3").checked).toBe(false);
    expect(screen.getByText("1 / 2")).toBeTruthy();
    fireEvent.click(button("Suivant"));
    // Row 43 is on the second page, which shows that the selection reaches beyond the rows
    // displayed.
    expect(box("Importer ligne 43").checked).toBe(true);
    fireEvent.click(box("J’ai vérifié les 39 lignes sélectionnées et leurs consentements."));
    const fetch = vi.mocked(globalThis.fetch);
    // Replaces the stub for the next call only, so it has to record that call itself. The second
    // commit gets the normal answer.
    fetch.mockImplementationOnce(async (input, init) => {
      sent.push({ path: String(input), body: JSON.parse(String(init?.body)) });
      return new Response(JSON.stringify({ error: "Coupure" }), { status: 500 });
    });
    fireEvent.click(button("Importer 39 clients sélectionnés"));
    expect(await screen.findByText("Coupure", { selector: ".error-line" })).toBeTruthy();
    fireEvent.click(button("Importer 39 clients sélectionnés"));
    // The rows disappear only after a successful commit, so this waits for the retry to finish.
    await waitFor(() => expect(screen.queryByText(/42 lignes/)).toBeNull());
    const commits = sent.filter((call) => call.path === "/api/client-import/commit") as {
      body: { requestId: string; selected: number[] };
    }[];
    expect(commits).toHaveLength(2);
    expect(commits[1].body.requestId).toBe(commits[0].body.requestId);
    expect(commits[1].body.selected[0]).toBe(2);
  });

  it("hides the rows when a column is remapped, and a new reading empties the choices", async () => {
    const notices = await verified();
    fireEvent.click(box("Importer ligne 2"));
    fireEvent.change(screen.getByRole("combobox", { name: "Correspondance Tel" }), { target: { value: "" } });
    expect(screen.queryByText(/42 lignes/)).toBeNull();
    expect(screen.queryByRole("button", { name: /Importer \d+ clients/ })).toBeNull();
    fireEvent.click(button("Vérifier les lignes"));
    await screen.findByText(/42 lignes/);
    expect(box("Importer ligne 2").checked).toBe(false);
    const readings = sent.filter((call) => "mapping" in (call.body as object)) as {
      body: { mapping: string };
    }[];
    // The first reading is the one made by `verified`. The second must leave the column out
    // altogether, not send it with an empty field.
    expect(JSON.parse(readings[1].body.mapping)).toEqual({ Nom: "lastName" });
    fireEvent.click(box("Importer ligne 2"));
    fireEvent.click(box("J’ai vérifié les 1 lignes sélectionnées et leurs consentements."));
    fireEvent.click(button("Importer 1 clients sélectionnés"));
    await waitFor(() => expect(notices).toEqual(["1 clients importés. Aucune fiche existante remplacée."]));
    // The chosen file outlives the commit, so its columns can be read again without picking it
    // anew.
    expect(button("Lire les colonnes").disabled).toBe(false);
  });
});
