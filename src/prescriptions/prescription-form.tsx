/*
 * Edits one prescription, new or existing, and saves it as a whole. The fields write into a single
 * `form` state, which is compared with the state at mounting to know whether anything changed. The
 * library of sheets at the bottom reports its own unsaved changes separately, and both flags
 * together are passed up to the parent. Saving, leaving and comparing each check the flags that
 * concern them and may ask for confirmation before going on. The client list is loaded once the
 * form is mounted and feeds the select and the header.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { onlinePrecalSlots } from "../online-ordering/online-precal-slots.ts";
import { apiPath, apiRequest, repeatableSaves } from "../platform/api-client.ts";
import { PrecalLibrary } from "../precal/precal-library.tsx";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { EyeMeasurePanel } from "./eye-measure-panel.tsx";
import {
  clientChoiceLabel,
  clientChoices,
  clientFullName,
  type EyeValueKey,
  formStateChanged,
  type Prescription,
  type PrescriptionClient,
  type PrescriptionWriteBody,
  prescriptionFormState,
  prescriptionStatuses,
  prescriptionStatusLabels,
  prescriptionWriteBody,
} from "./prescription.ts";
import { PrescriptionImportDialog } from "./prescription-import-dialog.tsx";
import { PrescriptionTitleBar } from "./prescription-title-bar.tsx";
import "./prescriptions.css";
import { errorText } from "../shared/error-text.ts";

/**
 * `onSaved` is awaited while the form still counts as saving, so the save button stays disabled
 * until its promise settles.
 */
export interface PrescriptionFormProps {
  prescription?: Prescription | null;
  initialClientId: string;
  onBack: () => void;
  onCompare: () => void;
  onSaved: () => Promise<void>;
  onNotice: (message: string) => void;
  /** Told whether the form holds changes not saved yet. */
  onChangedState?: (changed: boolean) => void;
}

// Typed as they are read on the doctor's prescription or measured in the shop.
/** The prescription's date and where it comes from, beside its number. */
const headFields = [
  { key: "prescriptionDate", label: "Date", type: "date" },
  { key: "source", label: "Source", type: "text" },
] as const satisfies readonly { key: keyof PrescriptionWriteBody; label: string; type: string }[];

/**
 * `isActive` is excluded by type because it is a boolean, and these keys feed text inputs
 * directly. A new text field of the write body gets its input by adding one pair here.
 */
const visionFields: [Exclude<keyof PrescriptionWriteBody, "isActive">, string][] = [
  ["odDistanceAcuity", "OD acuité de loin"],
  ["odNearAcuity", "OD acuité de près"],
  ["odHeight", "OD hauteur"],
  ["ogDistanceAcuity", "OG acuité de loin"],
  ["ogNearAcuity", "OG acuité de près"],
  ["ogHeight", "OG hauteur"],
  ["pdTotal", "Écart pupillaire total"],
  ["pdOd", "Demi-écart OD"],
  ["pdOg", "Demi-écart OG"],
  ["visionType", "Type de vision"],
  ["dominance", "Œil directeur"],
];

const leaveMessage = "Quitter le formulaire ? Vos modifications non enregistrées seront perdues.";
// The prescription's save and its ways out close the VOZIZU library: a changed sheet is never
// dropped without a word.
const saveDroppingSheet =
  "Enregistrer la prescription et fermer le VOZIZU ouvert ? Ses modifications non enregistrées seront perdues.";
/**
 * Used for leaving and comparing when the open sheet has changes; the wording differs from the
 * save message because here the prescription is not saved.
 */
const leaveDroppingSheet =
  "Quitter la prescription et fermer le VOZIZU ouvert ? Ses modifications non enregistrées seront perdues.";

export function PrescriptionForm({
  prescription,
  initialClientId,
  onBack,
  onCompare,
  onSaved,
  onNotice,
  onChangedState,
}: PrescriptionFormProps) {
  // Decides between PUT and POST, locks the client select and opens the library. A prescription
  // without an id is treated as new.
  const editing = Boolean(prescription?.id);
  // Worked out once, at mounting, and kept as the baseline for `changed`. New `prescription` or
  // `initialClientId` props do not refill the form; to show another prescription the parent has to
  // mount it anew, for instance with a different key.
  const [initial] = useState(() => prescriptionFormState(prescription, initialClientId));
  const [form, setForm] = useState<PrescriptionWriteBody>(initial);
  const [clients, setClients] = useState<PrescriptionClient[]>([]);
  const [saving, setSaving] = useState(false);
  // One form, one action: saving it again after a cut keeps its once-only key.
  const saveKey = useRef(repeatableSaves());
  // Target of the second tab, which scrolls down to the library instead of switching pages.
  const libraryRef = useRef<HTMLDivElement>(null);
  const changed = formStateChanged(initial, form);
  // Set by the library when its open sheet gains or loses unsaved changes. It is kept apart from
  // `changed` because the form's save does not include the sheet.
  const [sheetChanged, setSheetChanged] = useState(false);

  useEffect(() => {
    // The parent hears one combined answer: true while either the fields or the open sheet hold
    // unsaved changes.
    onChangedState?.(changed || sheetChanged);
  }, [changed, sheetChanged, onChangedState]);

  // `onNotice` is a dependency, so the parent should pass a stable function; a new one on each
  // render would load the clients again each time.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the form has closed neither sets
    // state nor shows a notice.
    let current = true;
    apiRequest<PrescriptionClient[]>("/api/clients/")
      .then((list) => {
        // Anything but a list becomes an empty list, because the lookups below call array methods
        // on it.
        if (current) setClients(Array.isArray(list) ? list : []);
      })
      .catch((error: unknown) => {
        if (current) onNotice(errorText(error));
      });
    return () => {
      current = false;
    };
  }, [onNotice]);

  // Ids are compared as text, since the form holds the client id as a string. The result is
  // undefined until the list has loaded or while no client is chosen, and the header then falls
  // back to neutral texts.
  const client = useMemo(() => clients.find((c) => String(c.id) === form.clientId), [clients, form.clientId]);
  const clientList = useMemo(() => clientChoices(clients, "Choisir un client"), [clients]);
  const clientLabel = client ? clientChoiceLabel(client) : "Client sélectionné";
  const name = clientFullName(client);

  // Ties the value's type to its key, so `isActive` takes a boolean and the text fields a string.
  // The updater form builds on the latest state, so two changes in one event do not overwrite each
  // other.
  const set = <K extends keyof PrescriptionWriteBody>(key: K, value: PrescriptionWriteBody[K]) =>
    setForm((state) => ({ ...state, [key]: value }));

  // Order matters: the question about the open sheet comes before `saving` is set, so a refusal
  // leaves the form just as it was. After a failed request the typed values stay in `form` and the
  // button works again.
  const save = async () => {
    // The button is disabled in the same cases; this also covers a call that comes through before
    // the button has been redrawn.
    if (!form.clientId || saving) return;
    if (sheetChanged && !(await confirmAction(saveDroppingSheet))) return;
    setSaving(true);
    try {
      const body = JSON.stringify(prescriptionWriteBody(form));
      // The headers are made from the very text that is sent, so the body is built once and used
      // for both.
      const headers = saveKey.current(body);
      if (editing && prescription) {
        await apiRequest(apiPath`/api/prescriptions/${prescription.id}`, { method: "PUT", body, headers });
      } else {
        await apiRequest("/api/prescriptions/", { method: "POST", body, headers });
      }
      onNotice("Prescription enregistrée.");
      // `initial` does not move after a save, so `changed` can still be true here. The parent is
      // told explicitly, before `onSaved`, that nothing is left to lose.
      onChangedState?.(false);
      // Awaited inside the `try`, so a rejection from the parent's follow-up is also shown as a
      // notice.
      await onSaved();
    } catch (error) {
      onNotice(errorText(error));
    } finally {
      setSaving(false);
    }
  };

  // Asks one question at most. If the fields have changed, that question is enough, even when the
  // sheet has changed too; the sheet has its own question when it is the only thing changed.
  const compare = async () => {
    if (changed && !(await confirmAction(leaveMessage))) return;
    if (!changed && sheetChanged && !(await confirmAction(leaveDroppingSheet))) return;
    onCompare();
  };

  // Asks about the open sheet alone. Changed fields are not asked about here; the parent knows of
  // them through `onChangedState`.
  const leave = async () => {
    if (sheetChanged && !(await confirmAction(leaveDroppingSheet))) return;
    onBack();
  };

  // Some rules live in the markup. A status without a known label gets an extra option, so an
  // unusual stored value is still shown and kept. Imported values are laid over the current form,
  // and fields the import does not mention keep what was typed. Notes over 500 characters turn the
  // counter's style but do not block saving: 500 is still normal, 501 is over. The library needs a
  // prescription id, so a new prescription shows a hint in its place until it has been saved.
  return (
    <div className="rx-form page" data-guide="prescription-form">
      <PrescriptionTitleBar
        title={editing ? "Modifier la prescription" : "Nouvelle prescription"}
        back={{ label: "Retour à la liste", onBack: () => void leave() }}
      >
        <button type="button" className="button" onClick={() => void leave()}>
          Annuler
        </button>
        <button
          type="button"
          className="button button-primary"
          disabled={saving || !form.clientId}
          onClick={() => void save()}
        >
          {saving ? "Enregistrement…" : "Enregistrer"}
        </button>
      </PrescriptionTitleBar>

      <div className="card field-row rx-client-choice">
        <LabelledSelect
          label="Client"
          fieldClassName="rx-client-select"
          aria-label="Client de la prescription"
          value={form.clientId}
          required
          disabled={editing}
          choices={clientList}
          onChange={(event) => set("clientId", event.target.value)}
        />
        {!form.clientId ? (
          <p className="field-hint rx-client-required">Choisissez le client avant d’enregistrer.</p>
        ) : null}
        <PrescriptionImportDialog
          clientId={form.clientId}
          clientLabel={clientLabel}
          onApply={(values) => setForm((state) => ({ ...state, ...values }))}
        />
      </div>

      <div className="card rx-header">
        <div className="rx-header-client">
          <img className="rx-avatar" src={avatarPicture(name || "Client", client?.photoPath ?? "")} alt="" />
          <div>
            <strong>{name || "Client"}</strong>
            <div className="muted small">
              {[client?.code, client?.phone].filter(Boolean).join(" · ") || "Aucun client choisi"}
            </div>
          </div>
        </div>
        <div className="rx-header-fields">
          {headFields.map((field) => (
            <LabelledInput
              key={field.key}
              label={field.label}
              type={field.type}
              value={form[field.key]}
              onChange={(event) => set(field.key, event.target.value)}
            />
          ))}
          <div className="rx-header-block">
            <span className="field-label">N° Prescription</span>
            <strong>{prescription?.number || "Automatique"}</strong>
          </div>
          <LabelledSelect
            label="Statut"
            value={form.status}
            onChange={(event) => set("status", event.target.value)}
          >
            <OptionList
              values={prescriptionStatuses}
              labelOf={(status) => prescriptionStatusLabels[status]}
            />
            {form.status in prescriptionStatusLabels ? null : (
              <option value={form.status}>{form.status}</option>
            )}
          </LabelledSelect>
          <div className="rx-header-block rx-active-block">
            <span className="field-label">PRESCRIPTION ACTIVE</span>
            <div className="row">
              <strong className={form.isActive ? "rx-yes" : "rx-no"}>{form.isActive ? "Oui" : "Non"}</strong>
              <button
                type="button"
                className="button button-small"
                onClick={() => set("isActive", !form.isActive)}
              >
                Changer
              </button>
            </div>
          </div>
        </div>
      </div>

      <div className="rx-tabs" role="group" aria-label="Sections de la prescription">
        <span className="rx-tab is-current" aria-current="true">
          Mesures
        </span>
        <button
          type="button"
          className="rx-tab"
          onClick={() => libraryRef.current?.scrollIntoView({ behavior: "smooth", block: "start" })}
        >
          VOZIZU
        </button>
        <button type="button" className="rx-tab" onClick={() => void compare()}>
          Comparer
        </button>
      </div>

      <div className="rx-eyes">
        <EyeMeasurePanel side="OD" values={form} onChange={(key: EyeValueKey, value) => set(key, value)} />
        <EyeMeasurePanel side="OG" values={form} onChange={(key: EyeValueKey, value) => set(key, value)} />
      </div>

      <section className="card rx-vision" aria-label="Acuités et distances">
        <h3>Acuités et distances</h3>
        <div className="rx-vision-grid">
          {visionFields.map(([key, label]) => (
            <LabelledInput
              key={key}
              label={label}
              type="text"
              autoComplete="off"
              value={form[key]}
              onChange={(event) => set(key, event.target.value)}
            />
          ))}
        </div>
      </section>

      <label className="card field rx-notes">
        <span>NOTES</span>
        <textarea value={form.notes} rows={4} onChange={(event) => set("notes", event.target.value)} />
        <span className={`rx-notes-count${form.notes.length > 500 ? " is-over" : ""}`}>
          {form.notes.length} / 500
        </span>
      </label>

      <div ref={libraryRef} className="rx-library">
        {editing && prescription ? (
          <PrecalLibrary
            prescriptionId={prescription.id}
            onNotice={onNotice}
            onDraftChange={setSheetChanged}
            online={onlinePrecalSlots}
          />
        ) : (
          <p className="card muted small">
            Les fiches VOZIZU s’ajoutent une fois la prescription enregistrée.
          </p>
        )}
      </div>

      <footer className="rx-keys keyboard-hint muted small">
        <strong>Raccourcis clavier</strong>
        <span>
          <kbd>Tab</kbd> Champ suivant
        </span>
        <span>
          <kbd>Shift + Tab</kbd> Champ précédent
        </span>
      </footer>
    </div>
  );
}
