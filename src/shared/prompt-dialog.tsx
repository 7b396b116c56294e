import { type FormEvent, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { Dialog } from "./dialog.tsx";
import "./widgets.css";

export interface PromptOptions {
  /** The question; also the accessible name of the field. */
  message: string;
  /** Input type of the one field ("password"); without it the dialog only asks for a confirmation. */
  input?: string;
  /** Regular expression the whole value must match. */
  pattern?: string;
  minLength?: number;
  /** Label of the confirming button, "Enregistrer" by default. */
  confirm?: string;
}

export interface PromptDialogProps {
  options: PromptOptions;
  /** Called once: the typed text (empty without a field), or null when cancelled. */
  onFinish: (result: string | null) => void;
}

let dialogOpen = false;

/** The platform words its checks in the browser's language; the shop's screens speak French. */
function fieldProblem(field: HTMLInputElement, minLength: number | undefined): string {
  field.setCustomValidity("");
  const { validity } = field;
  if (validity.valueMissing) return "Saisissez une valeur.";
  if (minLength && (validity.tooShort || field.value.length < minLength)) {
    return `Saisissez au moins ${minLength} caractères.`;
  }
  if (validity.patternMismatch) return "La valeur saisie n’a pas le format attendu.";
  return "";
}

/** True while a question of the application is on screen. */
export function isPromptDialogOpen(): boolean {
  return dialogOpen;
}

/**
 * Shows the application's own question and resolves the typed text, or null when cancelled. One
 * question at a time: asked while another is shown, it resolves null at once and the shown one stays.
 */
export function openPromptDialog(options: PromptOptions): Promise<string | null> {
  if (dialogOpen) return Promise.resolve(null);
  dialogOpen = true;
  const previousFocus = document.activeElement;
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    let finished = false;
    const finish = (result: string | null) => {
      if (finished) return;
      finished = true;
      dialogOpen = false;
      root.unmount();
      container.remove();
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
        previousFocus.focus({ preventScroll: true });
      }
      resolve(result);
    };
    root.render(<PromptDialog options={options} onFinish={finish} />);
  });
}

/** Asks a yes/no question; false when cancelled or when another question is already shown. */
export async function confirmAction(message: string): Promise<boolean> {
  return (await openPromptDialog({ message, confirm: "Confirmer" })) !== null;
}

export function PromptDialog({ options, onFinish }: PromptDialogProps) {
  const { message, input, pattern, minLength, confirm } = options;
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const [value, setValue] = useState("");
  const titleId = useId();
  const messageId = useId();
  const finished = useRef(false);
  const finishRef = useRef(onFinish);
  finishRef.current = onFinish;

  const finish = (result: string | null) => {
    if (finished.current) return;
    finished.current = true;
    finishRef.current(result);
  };
  const finishLatest = useRef(finish);
  finishLatest.current = finish;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check follows every typed value
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (field) field.setCustomValidity(fieldProblem(field, minLength));
  }, [value, minLength]);

  useEffect(() => {
    // Answered before the workspace's own Escape, which would otherwise look for a form to close.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopImmediatePropagation();
      finishLatest.current(null);
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, []);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    event.stopPropagation();
    // The platform validates before submitting; this also holds where it does not.
    if (fieldRef.current && !fieldRef.current.validity.valid) return;
    finish(input ? value : "");
  };

  return (
    <Dialog
      as="form"
      backdropClassName="prompt-dialog-backdrop"
      data-prompt-dialog=""
      className="dialog prompt-dialog"
      labelledBy={titleId}
      describedBy={messageId}
      initialFocus={fieldRef}
      backdropCloses={false}
      onClose={() => finish(null)}
      onSubmit={submit}
    >
      <div className="dialog-header">
        <h2 id={titleId}>NELVO Local</h2>
      </div>
      <div className="dialog-body">
        <p id={messageId} className="prompt-dialog-message">
          {message}
        </p>
        {input && (
          <input
            ref={fieldRef}
            className="prompt-dialog-field"
            type={input}
            required
            pattern={pattern}
            minLength={minLength}
            aria-label={message}
            autoComplete="new-password"
            value={value}
            onChange={(event) => setValue(event.target.value)}
          />
        )}
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" onClick={() => finish(null)}>
          Annuler
        </button>
        <button type="submit" className="button button-primary">
          {confirm || "Enregistrer"}
        </button>
      </div>
    </Dialog>
  );
}
