/*
 * Draws the question form, the current answer and the list of past questions, and turns clicks on
 * results into navigation. A typed question goes through `ask` to `send`, which posts it, stores
 * the reply for `AnswerView` and reads the history again. An audit context from the parent enters
 * `send` directly, while a history entry shows its stored answer with no request. These paths
 * share one counter, and a reply that comes back under an older number is dropped. `AnswerView`
 * takes its columns from `resultColumns` and leaves the content of each cell to `ResultCell`.
 */
import { type FormEvent, type RefObject, useEffect, useRef, useState } from "react";
import { AuditFindingsList } from "../audit/audit-findings-list.tsx";
import { frenchDate, frenchDateTime, moduleLabel } from "../audit/audit-records.ts";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys } from "../shared/hand-over.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import {
  type AssistantAnswer,
  type AssistantHistoryEntry,
  type AssistantQuestion,
  type AssistantResultRow,
  answerAmount,
  answerTitle,
  appointmentTypeLabels,
  assistantBasisLabels,
  assistantDateFieldLabels,
  assistantEntityLabels,
  assistantMeasureLabels,
  assistantOperationLabels,
  assistantScopes,
  labelOf,
  openAnswerInAudit,
  openAssistantRow,
  type ResultColumn,
  resultColumns,
} from "./assistant-records.ts";
import "./assistant.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

/**
 * `auditContext` asks for the explanation of a finding: its `id` is sent as `auditId`, and its
 * `tick` tells a new request from one already handled, so the same finding can be asked about
 * again under another tick. A changed `accessStamp` empties the answer and the history. `canAudit`
 * only decides whether the consistency check button shows.
 */
export interface AssistantPanelProps {
  onNavigate: (module: string) => void;
  auditContext?: { id: string; tick: number } | null;
  canAudit?: boolean;
  accessStamp?: string;
}

/**
 * Fills the form at first display; it is not sent until the user submits it.
 */
const firstQuestion = "Quelles commandes sont en retard ?";
/**
 * Serves both as the text shown in the form and as the question sent with an audit finding's id.
 */
const explainQuestion = "Expliquer le constat d’audit sélectionné";
/**
 * Each text is the button's label, the question it puts in the form and its React key, so two
 * examples must not be the same.
 */
const examples = [
  "Client avec le plus de commandes en 2026",
  "Lister les clients avec CA en 2026",
  "Fournisseur avec le plus grand CA en 2026",
];
/**
 * Takes any string, since the criteria carry plain codes; a code without a label is shown as it
 * is.
 */
const entityLabel = (code: string) => labelOf(assistantEntityLabels, code);

/** The assistant drawer's panel: questions on the shop's records, answered by the engine from what the user may see. */
export function AssistantPanel({
  onNavigate,
  auditContext = null,
  canAudit = false,
  accessStamp = "",
}: AssistantPanelProps) {
  const [question, setQuestion] = useState(firstQuestion);
  const [scope, setScope] = useState("AUTO");
  const [search, setSearch] = useState("");
  // Used twice: sent with the question, and read by `AnswerView` to show or hide the criteria, so
  // ticking the box changes the answer on screen without a new request.
  const [explain, setExplain] = useState(true);
  // Also the link between turns: its `turnId` goes out with the next question, so clearing the
  // answer cuts the follow-up.
  const [answer, setAnswer] = useState<AssistantAnswer | null>(null);
  // The question the shown answer belongs to. The choice buttons appear only while the form still
  // holds exactly this text.
  const [answered, setAnswered] = useState("");
  const [history, setHistory] = useState<AssistantHistoryEntry[]>([]);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState("");
  // Every request and every keystroke moves the counter; only an answer of the latest number is shown.
  const counter = useRef(0);
  // Null until the first run of the effect below, so even the default stamp "" counts as new then.
  const seenStamp = useRef<string | null>(null);
  // Kept in a ref because it must outlive a re-run of the effect: reopening the drawer with the
  // same context must not send the request twice.
  const handledTick = useRef<number | null>(null);
  // The last finding scrolled to; answers that carry no finding leave it unchanged.
  const shownFinding = useRef<string | undefined>(undefined);
  const summaryRef = useRef<HTMLParagraphElement>(null);

  // Reads the history under the current number without moving it, so it never cancels a pending
  // question, but is itself dropped if the counter moves meanwhile. `reportFailure` is false for
  // the read at opening, which the user did not ask for, and true after an answer or a click on
  // the history button.
  async function loadHistory(reportFailure: boolean) {
    const mine = counter.current;
    try {
      const entries = await apiList<AssistantHistoryEntry>("/api/assistant/history");
      if (counter.current === mine) setHistory(entries);
    } catch (failure) {
      if (reportFailure && counter.current === mine) setAlert(errorText(failure));
    }
  }

  // Runs at each opening of the drawer (a hidden drawer stops its effects).
  // biome-ignore lint/correctness/useExhaustiveDependencies: an opening or a new access stamp decides
  useEffect(() => {
    // Reopening under the same stamp keeps the answer on screen and only refreshes the history.
    if (seenStamp.current !== accessStamp) {
      seenStamp.current = accessStamp;
      // Moving the number drops replies requested under the former stamp, which would otherwise
      // refill the state emptied just below. The history read comes after this, so that it takes
      // the new number.
      counter.current += 1;
      setAnswer(null);
      setHistory([]);
    }
    void loadHistory(false);
  }, [accessStamp]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tick is a new explanation request
  useEffect(() => {
    // The tick decides, not the object: a re-render that passes a new object with the same tick
    // sends nothing. This effect must stay after the stamp effect, because React runs them in
    // order of declaration; the other way round, a new stamp would move the counter after `send`
    // and drop the explanation.
    if (!auditContext || auditContext.tick === handledTick.current) return;
    handledTick.current = auditContext.tick;
    setQuestion(explainQuestion);
    setScope("AUTO");
    setSearch("");
    // No `asked` is passed, so `answered` keeps its former value. The form's scope and search are
    // cleared for display only, as this body does not carry them.
    void send({ question: explainQuestion, auditId: auditContext.id });
  }, [auditContext]);

  // An explanation of a new finding brings its summary to the top of the drawer.
  useEffect(() => {
    // Compares with the last finding shown, so an answer about the same finding leaves the user's
    // scroll position alone.
    if (!answer?.auditFindingId || answer.auditFindingId === shownFinding.current) return;
    shownFinding.current = answer.auditFindingId;
    const summary = summaryRef.current;
    // The scrolling area is looked up among the ancestors, as the drawer's body is not drawn by
    // this panel; the direct parent is the fallback.
    const area = summary?.closest<HTMLElement>(".assistant-body") ?? summary?.parentElement;
    if (!summary || !area) return;
    // Both tops are measured from the viewport, so their difference is how far the summary sits
    // below the area's top edge. With the summary at 400 and the area at 100, the area scrolls by
    // 288, which leaves a 12 pixel gap above the summary.
    area.scrollTop += summary.getBoundingClientRect().top - area.getBoundingClientRect().top - 12;
  }, [answer]);

  /**
   * Sends a question (or an explanation request): only the answer of the latest request is shown,
   * with the history read again after it; `asked` is the typed question the answer stands under.
   */
  async function send(body: AssistantQuestion, asked?: string) {
    // Taking a new number first makes all earlier requests stale before this one leaves.
    counter.current += 1;
    const mine = counter.current;
    setBusy(true);
    setAlert("");
    // The old answer goes at once, so a failed request leaves the error line alone and not beside
    // an answer to another question.
    setAnswer(null);
    try {
      const reply = await apiRequest<AssistantAnswer>("/api/assistant/ask", {
        method: "POST",
        body: JSON.stringify(body),
      });
      // Leaves a stale reply unused; the `finally` block still runs after this return.
      if (counter.current !== mine) return;
      setAnswer(reply);
      if (asked !== undefined) setAnswered(asked);
      // Not awaited: the answer shows without waiting for the list. The read shares this request's
      // number, so the next question or keystroke drops it.
      void loadHistory(true);
    } catch (failure) {
      if (counter.current === mine) setAlert(errorText(failure));
    } finally {
      // Done without checking the number. A keystroke makes the request stale without starting
      // another, and a guarded reset would then leave the submit button disabled.
      setBusy(false);
    }
  }

  // Sends the form as it stands. `basis` is "" for a plain submit, or the code of the button
  // clicked when the answer offered choices.
  function ask(basis: string) {
    // Read here because `send` clears the answer; "" means there is no earlier turn to continue.
    const previousTurnId = answer?.turnId ?? "";
    return send({ question, scope, search, explain, basis, previousTurnId }, question);
  }

  // Editing the question drops any pending reply and resets the filters, but keeps the answer: its
  // turn id is still needed for a follow-up such as « Et en octobre ? ». Its choice buttons hide,
  // because the text no longer equals `answered`.
  function typeQuestion(text: string) {
    counter.current += 1;
    setQuestion(text);
    setSearch("");
    setScope("AUTO");
  }

  // Unlike typing, this also removes the answer, so the next question goes out with an empty
  // `previousTurnId` and starts a new thread. Nothing is sent: an example only fills the form, and
  // "" empties it.
  function startOver(text: string) {
    counter.current += 1;
    setQuestion(text);
    setAnswer(null);
    setSearch("");
    setScope("AUTO");
  }

  // Shows the stored answer without asking again. The counter moves so that a reply still on its
  // way cannot replace the chosen entry, and the entry's turn id becomes the one a follow-up
  // continues.
  function chooseEntry(entry: AssistantHistoryEntry) {
    counter.current += 1;
    setQuestion(entry.question);
    // Set to the same text as the form, so that choices stored with the answer can still be
    // clicked.
    setAnswered(entry.question);
    setScope("AUTO");
    // Stored criteria may lack a search, and the input needs a string to stay controlled.
    setSearch(entry.criteria.search ?? "");
    setAnswer(entry.answer);
  }

  // The list is read at each click, so the count in the button is refreshed as well; this time a
  // failure is shown.
  function toggleHistory() {
    setHistoryOpen((open) => !open);
    void loadHistory(true);
  }

  // Without `preventDefault` the browser would submit the form itself and reload the page, losing
  // the panel's state.
  function submit(event: FormEvent) {
    event.preventDefault();
    void ask("");
  }

  // The filter line repeats the scope and the search outside the folded options, so that a filter
  // still in force stays visible while the options are closed.
  return (
    <div className="assistant-panel">
      <header className="assistant-panel-head">
        <p className="assistant-eyebrow">VOTRE ASSISTANT DE MAGASIN</p>
        <h2>Assistant AI NELVO Local</h2>
        <p>Réponses calculées depuis vos dossiers accessibles.</p>
        <p className="muted small">
          Consultation locale · Aucun service externe · Aucune modification des dossiers
        </p>
      </header>

      <form className="assistant-form" onSubmit={submit}>
        <LabelledInput
          multiline
          label="Votre question"
          rows={3}
          required
          maxLength={1000}
          value={question}
          onChange={(event) => typeQuestion(event.target.value)}
        />
        <div className="assistant-examples">
          {examples.map((example) => (
            <button
              key={example}
              type="button"
              className="button button-small"
              onClick={() => startOver(example)}
            >
              {example}
            </button>
          ))}
        </div>
        <details className="assistant-options">
          <summary>Options de recherche</summary>
          <LabelledSelect
            label="Données à consulter"
            className="input"
            aria-label="Données à consulter"
            value={scope}
            onChange={(event) => setScope(event.target.value)}
          >
            <option value="AUTO">Selon la question</option>
            <OptionList values={assistantScopes} labelOf={(code) => assistantEntityLabels[code]} />
          </LabelledSelect>
          <LabelledInput
            label="Nom ou référence, facultatif"
            maxLength={100}
            placeholder="Nom, CLI-…, VTE-…, LAB-…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <CheckField className="assistant-check" checked={explain} onChange={setExplain}>
            Afficher les critères interprétés
          </CheckField>
        </details>
        {(search !== "" || scope !== "AUTO") && (
          <p className="assistant-filters small">
            Filtres actifs : {search || "aucun nom ou référence"} ·{" "}
            {scope === "AUTO" ? "selon la question" : entityLabel(scope)}
            <button
              type="button"
              className="button button-small button-ghost"
              onClick={() => {
                // Clears the filters only: the question and the answer stay.
                setSearch("");
                setScope("AUTO");
              }}
            >
              Effacer les filtres
            </button>
          </p>
        )}
        <div className="assistant-actions-row">
          <button type="button" className="button" onClick={() => startOver("")}>
            Nouvelle recherche
          </button>
          <button type="submit" className="button button-primary" disabled={busy}>
            {busy ? "Calcul en cours…" : "Demander à l’assistant"}
          </button>
        </div>
        <p className="muted small">
          Vous pouvez poursuivre par « Et en octobre ? » ou « Montre ses ventes ». Après une demande de
          précision, répondez simplement « clients » ou « fournisseurs ». Un nom peut être précisé entre
          guillemets.
        </p>
      </form>

      {alert && <ErrorLine text={alert} />}

      {answer && (
        <AnswerView
          answer={answer}
          summaryRef={summaryRef}
          showChoices={question === answered}
          explain={explain}
          busy={busy}
          canAudit={canAudit}
          onChoose={(basis) => void ask(basis)}
          onNavigate={onNavigate}
        />
      )}

      <section className="assistant-history" aria-label="Historique de mes questions">
        <button type="button" className="button" aria-expanded={historyOpen} onClick={toggleHistory}>
          Historique de mes questions ({history.length})
        </button>
        {historyOpen && (
          <>
            <p className="muted small">
              Les consultations sont recalculées avec vos droits actuels. Les audits conservent leur résultat
              daté, avec une visibilité revérifiée. Les anciens résultats par mots-clés ne sont pas
              réaffichés.
            </p>
            {history.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className="assistant-history-entry"
                onClick={() => chooseEntry(entry)}
              >
                <span className="muted small">{frenchDateTime(entry.date)}</span>
                <strong>{entry.question}</strong>
                <span className="small">
                  {entityLabel(entry.criteria.entity)} ·{" "}
                  {labelOf(assistantOperationLabels, entry.criteria.operation)} · {entry.answer.period}
                </span>
              </button>
            ))}
          </>
        )}
      </section>
    </div>
  );
}

/**
 * `showChoices` and `explain` come from the form's state, so the same answer can gain or lose its
 * buttons and criteria while the user edits. `summaryRef` belongs to the panel, which needs the
 * paragraph for scrolling.
 */
interface AnswerViewProps {
  answer: AssistantAnswer;
  summaryRef: RefObject<HTMLParagraphElement | null>;
  showChoices: boolean;
  explain: boolean;
  busy: boolean;
  canAudit: boolean;
  onChoose: (basis: string) => void;
  onNavigate: (module: string) => void;
}

/**
 * Lays out one answer from top to bottom: summary, choices, criteria, audit findings, then rows.
 * It holds no state; a choice goes back to the panel through `onChoose`, which asks the form's
 * question again with that basis.
 */
function AnswerView({
  answer,
  summaryRef,
  showChoices,
  explain,
  busy,
  canAudit,
  onChoose,
  onNavigate,
}: AnswerViewProps) {
  const { criteria, rows } = answer;
  // Without rows there is no table, so no columns are worked out. This is also the case of an
  // answer that only asks for a clarification.
  const columns = rows.length > 0 ? resultColumns(answer) : [];
  return (
    <section className="card assistant-answer" aria-label="Réponse de l’assistant">
      <h3>{answerTitle(answer)}</h3>
      <p ref={summaryRef}>{answer.summary}</p>
      <p className="small">
        <strong>Période :</strong> {answer.period}
      </p>
      {answer.method && (
        <p className="small">
          <strong>Méthode :</strong> {answer.method}
        </p>
      )}
      {answer.choices && showChoices && (
        <div className="assistant-choices">
          {answer.choices.map((code) => (
            <button
              key={code}
              type="button"
              className="button"
              disabled={busy}
              onClick={() => onChoose(code)}
            >
              {labelOf(assistantBasisLabels, code)}
            </button>
          ))}
        </div>
      )}
      {explain && (
        <details className="assistant-criteria">
          <summary>Critères interprétés</summary>
          <dl>
            <dt>Entité / opération</dt>
            <dd>
              {entityLabel(criteria.entity)} · {labelOf(assistantOperationLabels, criteria.operation)}
            </dd>
            <dt>Regroupement / mesure</dt>
            <dd>
              {criteria.groupBy === "CLIENT"
                ? "Par client"
                : criteria.groupBy === "SUPPLIER"
                  ? "Par fournisseur"
                  : "Aucun"}{" "}
              · {labelOf(assistantMeasureLabels, criteria.measure)}
            </dd>
            <dt>Date utilisée</dt>
            <dd>{labelOf(assistantDateFieldLabels, criteria.dateField)}</dd>
            <dt>Filtre / recherche</dt>
            <dd>
              {criteria.filter || "Aucun"} · {criteria.search || "Aucune"}
            </dd>
            {criteria.appointmentType && (
              <>
                <dt>Type de RDV</dt>
                <dd>{labelOf(appointmentTypeLabels, criteria.appointmentType)}</dd>
              </>
            )}
            {criteria.entity === "ORDERS" && (
              <>
                <dt>Commandes</dt>
                <dd>
                  {criteria.orderCategory === "LAB"
                    ? "Laboratoire"
                    : criteria.orderCategory === "STOCK"
                      ? "Achat stock"
                      : "Laboratoire + achat stock"}
                </dd>
              </>
            )}
            <dt>Classement / limite</dt>
            <dd>
              {criteria.sort} · {criteria.limit}
              {criteria.includeTies ? " + ex æquo" : ""}
            </dd>
            {criteria.basis && (
              <>
                <dt>Base fournisseur</dt>
                <dd>{labelOf(assistantBasisLabels, criteria.basis)}</dd>
              </>
            )}
          </dl>
        </details>
      )}
      {answer.auditFindings && (
        <div className="assistant-audit">
          {answer.auditCriteria && (
            <p className="small">
              Modules contrôlés : {answer.auditCriteria.modules.map(moduleLabel).join(", ")} · Références :{" "}
              {answer.auditCriteria.references.length > 0
                ? answer.auditCriteria.references.join(", ")
                : "Toutes celles du périmètre"}
            </p>
          )}
          <AuditFindingsList findings={answer.auditFindings} onNavigate={onNavigate} />
          <button
            type="button"
            className="button"
            onClick={() => {
              // Stored before navigating, so that the run id is already in place for whatever
              // `onNavigate` opens.
              if (answer.auditRunId) sessionStorage.setItem(handOverKeys.auditRunId, answer.auditRunId);
              onNavigate("Audit IA");
            }}
          >
            Ouvrir la section Audit IA
          </button>
        </div>
      )}
      {canAudit && rows.length > 0 && (
        <button type="button" className="button" onClick={() => openAnswerInAudit(answer)}>
          Vérifier la cohérence dans Audit IA
        </button>
      )}
      {rows.length > 0 && (
        <div className="table-wrap">
          <table className="data-table assistant-table">
            <thead>
              <tr>
                {columns.map((column) => (
                  <th key={column.key} scope="col">
                    {column.heading}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={`${row.module}|${row.id}|${row.reference}`}>
                  {columns.map((column) => (
                    <td key={column.key}>
                      <ResultCell column={column.key} row={row} onNavigate={onNavigate} />
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {rows.length > 0 && answer.count > rows.length && (
        <p className="small">
          {rows.length} résultats affichés sur {answer.count}. Précisez un nom ou demandez un top avec une
          limite (maximum 100).
        </p>
      )}
      <p className="muted small">
        {answer.modelStatus}. Les réponses reposent sur des règles métier vérifiables. L’historique n’entraîne
        pas automatiquement le modèle local.
      </p>
    </section>
  );
}

/**
 * Writes one cell for the column key chosen by `resultColumns`. A column appears as soon as one
 * row has its value, so other rows may lack it: missing amounts, ages and counts become "—"
 * instead of an empty cell.
 */
function ResultCell({
  column,
  row,
  onNavigate,
}: {
  column: ResultColumn;
  row: AssistantResultRow;
  onNavigate: (module: string) => void;
}) {
  // The cases cover every `ResultColumn`; a key added to that type needs its case here, or its
  // cells stay empty.
  switch (column) {
    case "reference":
      return (
        <button
          type="button"
          className="button button-small"
          onClick={() => openAssistantRow(row, onNavigate)}
        >
          {row.reference}
        </button>
      );
    case "name":
      return <>{row.label}</>;
    case "information":
      return <>{row.detail}</>;
    case "date":
      // The time is cut to hours and minutes: "10:30:00" gives "10:30". A row without a time shows
      // the date alone.
      return (
        <>
          {frenchDate(row.date)}
          {row.time ? ` · ${row.time.slice(0, 5)}` : ""}
        </>
      );
    case "birth":
      return <>{frenchDate(row.birthDate)}</>;
    case "age":
      // Tests for null and undefined, not for falsiness, so an age of 0 reads "0 ans".
      return <>{row.age === null || row.age === undefined ? "—" : `${row.age} ans`}</>;
    case "amount":
      return <>{answerAmount(row.amount)}</>;
    case "count":
      // A count of 0 is kept, as `??` replaces only null and undefined. The documents behind the
      // figure are listed under it when there are some, and each opens like a row because it has
      // the same id, module and reference.
      return (
        <>
          {row.salesCount ?? "—"}
          {row.components && row.components.length > 0 && (
            <details className="assistant-components">
              <summary>Voir les documents</summary>
              {row.components.map((component) => (
                <p key={`${component.module}|${component.id}`} className="small">
                  <button
                    type="button"
                    className="button button-small"
                    onClick={() => openAssistantRow(component, onNavigate)}
                  >
                    {component.reference}
                  </button>{" "}
                  · {frenchDate(component.date)} · {answerAmount(component.amount)} · {component.detail}
                </p>
              ))}
            </details>
          )}
        </>
      );
    case "paid":
      return <>{answerAmount(row.paid)}</>;
    case "remaining":
      return <>{answerAmount(row.remaining)}</>;
    case "tolerated":
      return <>{answerAmount(row.tolerated)}</>;
  }
}
