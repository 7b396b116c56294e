/*
 * Renders a controlled reference field that asks for duplicates after a pause in typing and lists
 * the orders already carrying the value. The parent owns the text; this component keeps only the
 * last answer, stored with the value and order it was asked for. Two guards work together: the
 * effect's cleanup cancels outdated checks, and the render compares the stored answer with the
 * current props. The warning does not block input.
 */
import { useEffect, useId, useState } from "react";
import { handOverRecord } from "../shared/hand-over.ts";
import { checkExternalReference, type ReferenceCheck } from "./laboratory-follow-up.ts";

/**
 * Exported so that the tests can advance their fake clock by exactly this pause.
 */
export const referenceCheckDelayMs = 250;

export interface ExternalReferenceInputProps {
  value: string;
  onChange: (value: string) => void;
  /** The order the reference belongs to; none for an order being created. */
  orderId?: number | null;
  onNavigate: (module: string) => void;
}

/**
 * The question is kept beside its answer, so the render can tell whether the answer still applies.
 */
interface CheckedAnswer {
  value: string;
  orderId: number | null;
  check: ReferenceCheck;
}

function TagIcon() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 24 24"
      width="16"
      height="16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
    >
      <path d="M3 12V4h8l10 10-8 8z" strokeLinejoin="round" />
      <circle cx="7.5" cy="8.5" r="1.5" />
    </svg>
  );
}

/**
 * The supplier's reference of an order, checked for duplicates a moment after typing stops. A
 * warning belongs to the value and order it was asked for: a late answer for an older value is
 * never shown.
 */
export function ExternalReferenceInput({
  value,
  onChange,
  orderId = null,
  onNavigate,
}: ExternalReferenceInputProps) {
  const id = useId();
  const [answer, setAnswer] = useState<CheckedAnswer | null>(null);

  // Each change of value or order cancels the previous timer and starts a new one. Typing "DU" and
  // then "DUP-1" 100 ms later sends a single check, 250 ms after the second change. A blank value
  // starts no timer.
  useEffect(() => {
    if (value.trim() === "") return;
    const aborted = new AbortController();
    const timer = setTimeout(() => {
      checkExternalReference(value, orderId, { signal: aborted.signal }).then(
        (check) => {
          // An answer can still arrive after the abort, so the signal is tested again before
          // storing it.
          if (!aborted.signal.aborted) setAnswer({ value, orderId, check });
        },
        // A failed check shows nothing: the save checks again.
        () => undefined,
      );
    }, referenceCheckDelayMs);
    // Covers both stages: the timer if the check has not started, the request if it has. It also
    // runs on unmount.
    return () => {
      clearTimeout(timer);
      aborted.abort();
    };
  }, [value, orderId]);

  // Hides an outdated warning in the very render where the value changes, without waiting for an
  // effect to clear the state.
  const shown =
    answer && answer.value === value && answer.orderId === orderId && value.trim() !== ""
      ? answer.check
      : null;
  const duplicate = shown?.exists === true;

  return (
    <div className={duplicate ? "external-reference is-duplicate" : "external-reference"}>
      <label className="field-label external-reference-label" htmlFor={id}>
        <TagIcon />
        <span>Référence externe fournisseur</span>
      </label>
      <input
        id={id}
        type="text"
        maxLength={120}
        placeholder="Référence donnée par le fournisseur"
        aria-invalid={duplicate || undefined}
        aria-describedby={`${id}-help`}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {duplicate && shown && (
        <div className="external-reference-duplicate" role="status">
          <span>Cette référence existe déjà. Une confirmation sera demandée.</span>
          {shown.matches.length > 0 && (
            <span className="external-reference-matches">
              {shown.matches.map((match) => (
                <button
                  key={match.id}
                  type="button"
                  className="button button-small"
                  onClick={() => {
                    // The record is handed over before navigating, so the target module can find
                    // it on opening.
                    handOverRecord("Laboratoire", match.id, match.number);
                    onNavigate("Laboratoire");
                  }}
                >
                  {match.number}
                </button>
              ))}
            </span>
          )}
          {shown.hidden && <span>Un dossier concerné n’est pas accessible avec vos droits.</span>}
        </div>
      )}
      <p id={`${id}-help`} className="field-hint">
        Facultative à la création. Son ajout confirme la commande si elle était À commander.
      </p>
    </div>
  );
}
