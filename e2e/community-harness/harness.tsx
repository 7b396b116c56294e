// A test bench for the announcement editor inside the community draft form, as the board's
// administration mode would show it. Built at test time, served only to the browser tests.
import "../../src/assets/app.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { CommunityDraftForm } from "../../src/community/community-draft-form.tsx";
import { blankCommunityDraft, type CommunityPostDraft } from "../../src/community/community-records.ts";

interface Bench {
  draft: CommunityPostDraft | null;
  sent: CommunityPostDraft[];
}
const bench = window as unknown as Bench;
bench.sent = [];

function EditorBench() {
  const [draft, setDraft] = useState<CommunityPostDraft>(() => ({
    ...blankCommunityDraft("ANNOUNCEMENT"),
    title: "Nouvelle collection solaire",
    body: "Découvrez la collection.",
  }));
  const [error, setError] = useState("");
  bench.draft = draft;
  return (
    <main className="page">
      <h1>Banc de l’éditeur d’annonces</h1>
      <CommunityDraftForm
        draft={draft}
        busy={false}
        error={error}
        onChange={setDraft}
        onError={setError}
        onSubmit={() => bench.sent.push(draft)}
        onClose={() => undefined}
      />
    </main>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<EditorBench />);
