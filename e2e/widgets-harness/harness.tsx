// A test bench for the shared widgets, built at test time into a private folder and served only to the
// browser tests: nothing of it reaches the built front end.
import "../../src/assets/app.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { FloatingFeedback } from "../../src/shared/floating-feedback.tsx";
import { confirmAction, openPromptDialog } from "../../src/shared/prompt-dialog.tsx";
import { SearchableSelect, type SelectChoice } from "../../src/shared/searchable-select.tsx";

/**
 * The ten entries here and the nine last names have no common factor, so walking both lists
 * together gives 90 different full names before any pair returns.
 */
const firstNames = [
  "Samira",
  "Youssef",
  "Khadija",
  "Mehdi",
  "Salma",
  "Omar",
  "Imane",
  "Hamza",
  "Léa",
  "Hélène",
];
const lastNames = [
  "Benali",
  "El Amrani",
  "Tazi",
  "Bennani",
  "Alaoui",
  "Chraïbi",
  "Berrada",
  "Fassi",
  "Idrissi",
];
// 5,000 clients unless the page asks for another count (?clients=50000 for the benchmark).
const clientCount = Number(new URLSearchParams(window.location.search).get("clients") ?? 5000);
/**
 * Each label is derived from the index alone, so a spec can rely on who is in the list. Index 77
 * gives last name 77 % 9 = 5, "Chraïbi", and first name 539 % 10 = 9, "Hélène", numbered 78; the
 * same name comes back every 90 clients. The number at the end keeps such namesakes distinct. The
 * empty value in front is the "nothing chosen" row, which makes 5,001 rows for 5,000 clients.
 */
const clients: SelectChoice[] = [
  { value: "", label: "Choisir un client" },
  ...Array.from({ length: clientCount }, (_, index) => ({
    value: `c${index + 1}`,
    label: `${lastNames[index % lastNames.length]} ${firstNames[(index * 7) % firstNames.length]} · N° ${index + 1}`,
  })),
];

/**
 * What the specs read back through page.evaluate: the results of the questions in the order they
 * were settled, and the values sent by the client list.
 */
interface Answers {
  answers: unknown[];
  changes: string[];
}
const bench = window as unknown as Answers;
// Both arrays start empty on every page load, so what a spec reads covers its own visit only.
bench.answers = [];
bench.changes = [];

function Bench() {
  const [client, setClient] = useState("");
  const [color, setColor] = useState("");
  const [answer, setAnswer] = useState("");

  // Records the raw result before showing it, so null, false and a string stay distinguishable in
  // the array. On the page null reads "annulé", while false would read "false".
  const ask = async (question: () => Promise<unknown>) => {
    const result = await question();
    bench.answers.push(result);
    setAnswer(result === null ? "annulé" : JSON.stringify(result));
  };
  const askPin = () =>
    ask(() =>
      openPromptDialog({ message: "Nouveau code PIN (4 chiffres)", input: "password", pattern: "[0-9]{4}" }),
    );

  return (
    <main className="page" style={{ padding: 24, display: "grid", gap: 16, maxWidth: 720 }}>
      <h1>Banc des widgets</h1>
      <form
        className="card"
        style={{ display: "grid", gap: 12, padding: 16 }}
        onSubmit={(event) => event.preventDefault()}
      >
        <div className="field">
          <label htmlFor="bench-client">Client</label>
          <SearchableSelect
            id="bench-client"
            value={client}
            required
            choices={clients}
            onChange={(event) => {
              // One entry per change event, so a spec can count events and notice one that should
              // not have fired.
              bench.changes.push(event.target.value);
              setClient(event.target.value);
            }}
          />
        </div>
        <button type="submit" className="button button-primary">
          Enregistrer la fiche
        </button>
      </form>
      <div className="button-row">
        <button type="button" className="button" onClick={askPin}>
          Réinitialiser le PIN
        </button>
        <button
          type="button"
          className="button"
          onClick={() => {
            // Neither call is awaited: the confirmation has to be asked while the PIN question is
            // still open. Awaiting the first would turn this into two questions in a row.
            void askPin();
            void ask(() => confirmAction("Supprimer la fiche ?"));
          }}
        >
          Deux questions
        </button>
      </div>
      <output aria-label="Réponse">{answer}</output>
      <div style={{ height: 900 }} />
      <div className="field" style={{ position: "fixed", left: 24, bottom: 16, width: 200 }}>
        <label htmlFor="bench-tint">Teinte</label>
        <SearchableSelect id="bench-tint" value={color} onChange={(event) => setColor(event.target.value)}>
          <option value="">Choisir</option>
          <optgroup label="Claires">
            <option value="blanc">Blanc</option>
            <option value="ivoire">Ivoire</option>
          </optgroup>
          <optgroup label="Foncées">
            <option value="noir">Noir</option>
            <option value="ecaille">Écaille</option>
          </optgroup>
        </SearchableSelect>
      </div>
      <FloatingFeedback />
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Bench />);
