/*
 * Renders a labelled select whose choices come from the cached shop lists or from one supplier's
 * accounts, with an optional entry that opens a dialog to add a value. The chosen text belongs to
 * the caller: it comes in as `value` and leaves through `onChange`, while the field holds the
 * loaded choices, the fresh additions and the error. A stored addition is handed to the caller,
 * then refreshPrecalOptions empties the shared caches and fires the window event on which mounted
 * fields load again. The error shows either under the select or inside the dialog, never in both.
 */
import { type FormEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { frameShapeNames } from "./frame-shapes.ts";
import {
  addPrecalListValue,
  loadPrecalLists,
  loadSupplierAccounts,
  normalizeAddedValue,
  precalOptionsEvent,
  refreshPrecalOptions,
  type SupplierAccountKind,
  saveSupplierAccount,
} from "./precal-lists.ts";
import { isPrecalListName } from "./precal-values.ts";
import "./precal.css";
import { errorText } from "../shared/error-text.ts";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

export interface PrecalListFieldProps {
  /** A list name, or `clientAccount` / `deliveryAccount` for the supplier's accounts. */
  field: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Matters for account fields only. Anything but a positive integer counts as no supplier, and
   * the select is then disabled.
   */
  supplierId?: number;
  placeholder?: string;
  example?: string;
  /** A fixed list that replaces the loaded values. */
  options?: readonly string[];
  allowOther?: boolean;
  disabled?: boolean;
  /** An account field fills an empty value with the supplier's default; off where the caller fills the accounts. */
  fillEmptyAccount?: boolean;
}

/**
 * Marks the "Autre…" entry. The select's change handler catches it, so the caller does not receive
 * it as a value.
 */
const otherValue = "__other";

const isAccountField = (field: string): field is SupplierAccountKind =>
  field === "clientAccount" || field === "deliveryAccount";

const validSupplier = (id: number | undefined): id is number =>
  typeof id === "number" && Number.isInteger(id) && id > 0;

/**
 * Repeats must go because each choice is also its option's React key, and the empty text because
 * the select has its own empty option. The first occurrence keeps its place: ["A", "", "B", "A"]
 * gives ["A", "B"].
 */
function withoutRepeats(values: readonly string[]): string[] {
  return [...new Set(values.filter((value) => value !== ""))];
}

/** A VOZIZU value chosen from the shop's list (or the supplier's accounts), with "Autre…" to add one. */
export function PrecalListField({
  field,
  label,
  value,
  onChange,
  supplierId,
  placeholder = "Choisir",
  example,
  options,
  allowOther = true,
  disabled = false,
  fillEmptyAccount = true,
}: PrecalListFieldProps) {
  const account = isAccountField(field);
  const supplier = validSupplier(supplierId) ? supplierId : undefined;
  const [loaded, setLoaded] = useState<string[]>([]);
  // Turned on only by a successful account load; list fields leave it off.
  const [ready, setReady] = useState(false);
  const [added, setAdded] = useState<string[]>([]);
  const [error, setError] = useState("");
  const [reload, setReload] = useState(0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const errorId = useId();
  const selectId = useId();

  // The answer is compared with the value of the moment it arrives, not of when it was asked.
  const latest = useRef({ value, onChange, disabled, fillEmptyAccount });
  // Kept in a ref, `value` and `onChange` stay out of the load effect's dependencies, so a caller
  // that passes a new function on each render does not restart the load.
  latest.current = { value, onChange, disabled, fillEmptyAccount };

  useEffect(() => {
    const onRefresh = () => setReload((n) => n + 1);
    window.addEventListener(precalOptionsEvent, onRefresh);
    return () => window.removeEventListener(precalOptionsEvent, onRefresh);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reload` asks again after a refresh, and a sheet that is unlocked fills its empty accounts
  useEffect(() => {
    // Requests are shared and are not cancelled, so the cleanup turns this flag off instead. If
    // the supplier changes from 3 to 5 before the answer for 3 arrives, that answer is dropped.
    let current = true;
    setAdded([]);
    // `loaded` keeps the previous supplier's accounts until the answer comes; with `ready` off,
    // the stale-account hint does not judge the value against them.
    setReady(false);
    if (account) {
      if (supplier === undefined) {
        setLoaded([]);
        return;
      }
      loadSupplierAccounts(supplier).then(
        (accounts) => {
          if (!current) return;
          // One cached request brings both kinds of account, so each field keeps only its own.
          const mine = accounts.filter((entry) => entry.kind === field);
          setLoaded(mine.map((entry) => entry.value));
          setReady(true);
          setError("");
          const now = latest.current;
          // Only an empty account is filled in: a stored account the supplier no longer lists
          // stays on the sheet until someone chooses another, and a locked sheet is never touched.
          if (now.disabled || !now.fillEmptyAccount || now.value !== "") return;
          // The default comes first, then the first account listed: A and B with B as default
          // propose B, and without a default A. With no accounts the proposal is empty, equals the
          // current value, and `onChange` is not called.
          const proposed = (mine.find((entry) => entry.isDefault) ?? mine[0])?.value ?? "";
          if (proposed !== now.value) now.onChange(proposed);
        },
        (failure: unknown) => {
          if (!current) return;
          setLoaded([]);
          setError(errorText(failure));
        },
      );
    } else {
      loadPrecalLists().then(
        (lists) => {
          if (!current) return;
          const list = isPrecalListName(field) ? lists[field] : undefined;
          // The loader only checks that the answer is an object, so the list itself is checked
          // here: ["Ronde", 5] keeps "Ronde", and a missing list gives no choices.
          setLoaded(Array.isArray(list) ? list.filter((entry) => typeof entry === "string") : []);
          setError("");
        },
        (failure: unknown) => {
          if (!current) return;
          setLoaded([]);
          setError(errorText(failure));
        },
      );
    }
    return () => {
      current = false;
    };
  }, [account, field, supplier, reload, disabled]);

  const choices = useMemo(() => {
    if (options) return withoutRepeats(options);
    // The current value is added last so that one missing from the list can still be shown. When a
    // list already holds it, it keeps its earlier place.
    return withoutRepeats([...loaded, ...added, ...(field === "shape" ? frameShapeNames : []), value]);
  }, [options, loaded, added, field, value]);

  // Waits for a successful load, so a pending or failed request raises no hint. With accounts
  // ["A1"], the value "B2" is flagged and an empty value is not.
  const staleAccount = account && ready && supplier !== undefined && value !== "" && !loaded.includes(value);
  const inactive = disabled || (account && supplier === undefined);
  const emptyLabel = account && supplier === undefined ? "Choisir le fournisseur d’abord" : placeholder;

  return (
    <div className="precal-control precal-list-field">
      <label htmlFor={selectId} className="precal-caption">
        <strong>{label}</strong>
        {example ? <span className="precal-example"> (ex. {example})</span> : null}
      </label>
      <SearchableSelect
        id={selectId}
        aria-label={label}
        value={value}
        disabled={inactive}
        aria-describedby={error && !dialogOpen ? errorId : undefined}
        onChange={(event) => {
          const next = event.target.value;
          // Returns without calling `onChange`, so cancelling the dialog leaves the caller's value
          // as it was. The error is cleared first because the dialog shows the same error state.
          if (next === otherValue) {
            setError("");
            setDialogOpen(true);
            return;
          }
          if (next !== value) onChange(next);
        }}
      >
        <option value="">{emptyLabel}</option>
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
        {allowOther ? <option value={otherValue}>Autre…</option> : null}
      </SearchableSelect>
      {staleAccount ? (
        <p className="precal-note precal-hint">Compte absent des comptes de ce fournisseur : vérifiez-le.</p>
      ) : null}
      {error && !dialogOpen ? (
        <p id={errorId} className="precal-error error-line" role="alert">
          {error}
        </p>
      ) : null}
      {dialogOpen ? (
        <AddValueDialog
          field={field}
          label={label}
          supplierId={supplier}
          error={error}
          setError={setError}
          onClose={() => setDialogOpen(false)}
          onAdded={(newValue) => {
            // Keeps the new value among the choices until the reload, which empties `added` again.
            setAdded((list) => (list.includes(newValue) ? list : [...list, newValue]));
            setDialogOpen(false);
            onChange(newValue);
            // The cached answers predate the new value; without this, other fields would go on
            // offering the old list.
            refreshPrecalOptions();
          }}
        />
      ) : null}
    </div>
  );
}

interface AddValueDialogProps {
  field: string;
  label: string;
  supplierId: number | undefined;
  error: string;
  setError: (error: string) => void;
  onClose: () => void;
  onAdded: (value: string) => void;
}

/**
 * The "Autre…" dialog lives at the end of the page body, and its submission is stopped here:
 * the list field often sits inside a form of its own (the prescription, the order).
 */
function AddValueDialog({
  field,
  label,
  supplierId,
  error,
  setError,
  onClose,
  onAdded,
}: AddValueDialogProps) {
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const inputId = useId();
  const account = isAccountField(field);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // React passes events up the component tree wherever the dialog sits in the page, so without
    // this the surrounding form's submit handler would run too.
    event.stopPropagation();
    if (busy || text.trim() === "") return;
    // Normalized once, so the stored text and the text given to the caller are the same: "167"
    // typed for `lensIndex` becomes "1.67" in both.
    const value = normalizeAddedValue(field, text);
    setError("");
    setBusy(true);
    try {
      if (account) {
        // Thrown inside the try so that it appears in the dialog the same way as a failed request.
        if (supplierId === undefined) throw new Error("Choisissez d’abord le fournisseur.");
        await saveSupplierAccount(supplierId, field, value);
      } else if (isPrecalListName(field)) {
        await addPrecalListValue(field, value);
      } else {
        throw new Error("Cette liste n’accepte pas de nouvelle valeur.");
      }
      onAdded(value);
    } catch (failure) {
      setError(errorText(failure));
      // Only a failure releases the form, with the typed text kept for another try. On success
      // `onAdded` closes the dialog, so nothing is left to reset.
      setBusy(false);
    }
  };

  return (
    <Dialog
      as="form"
      backdropClassName="dialog-backdrop precal-dialog-backdrop"
      className="dialog precal-dialog"
      labelledBy={titleId}
      backdropCloses={false}
      onClose={onClose}
      onSubmit={submit}
      onKeyDown={(event) => {
        // Keeps keys typed in the dialog from reaching React key handlers around the field. Escape
        // closes even during a save; the request goes on, and `onAdded` still runs if it succeeds.
        event.stopPropagation();
        if (event.key === "Escape") {
          event.preventDefault();
          onClose();
        }
      }}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Ajouter : {label}</h2>
      </div>
      <div className="dialog-body precal-dialog-body">
        {error && <ErrorLine text={error} />}
        <label htmlFor={inputId} className="precal-caption">
          <strong>Nouvelle valeur</strong>
        </label>
        <input
          id={inputId}
          autoFocus
          required
          maxLength={100}
          value={text}
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
        {account ? (
          <p className="precal-note">
            Ce compte sera enregistré pour ce fournisseur et proposé pour ses prochaines commandes.
          </p>
        ) : null}
      </div>
      <DialogFooter
        busy={busy}
        closeWhileBusy
        submitText="Ajouter"
        submitDisabled={text.trim() === ""}
        onClose={onClose}
      />
    </Dialog>
  );
}
