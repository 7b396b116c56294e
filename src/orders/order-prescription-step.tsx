/*
 * Draws the order's prescription and its sheets from props alone, and reports each change through
 * a callback, so the caller holds all the data. An empty `rxId` means a new prescription: the eye
 * panels then edit `rx`, and the date, source and import controls appear. With an `rxId` the
 * panels show the chosen prescription read-only, and its stored sheets can be taken into the
 * order. Each sheet goes through a memoized wrapper to the shared editor, which reports its draft
 * back together with the sheet's index. An online sheet locks the supplier menu.
 */
import { memo, useId } from "react";
import { onlinePrecalSlots } from "../online-ordering/online-precal-slots.ts";
import { PrecalEditor } from "../precal/precal-editor.tsx";
import type { PrecalDraft, PrecalSheet } from "../precal/precal-values.ts";
import { eyeMeasures } from "../prescriptions/prescription.ts";
import { PrescriptionImportDialog } from "../prescriptions/prescription-import-dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { ChoiceField } from "./order-choice-field.tsx";
import { maxOrderSheets } from "./order-measures.ts";
import { activeSupplierOptions } from "./order-workflow-rules.ts";
import type { OrderPrescriptionEntry } from "./order-workflow-state.ts";

/** What the card reads of a prescription of the loaded list. */
export interface OrderPrescription {
  /**
   * The named fields feed the menu and the client filter. The eye values go through the index
   * signature, because `EyePanel` builds their keys at run time; they are `unknown` and have to be
   * narrowed before display.
   */
  id: string;
  number: string;
  clientId: string;
  prescriptionDate: string;
  [eyeValue: string]: unknown;
}

/**
 * The id is a number here, whereas the order's `supplierId` is the text of a menu value, so one
 * has to be converted before the two are compared or passed on.
 */
export interface OrderSupplier {
  id: number;
  profile?: { name?: string; isActive?: boolean };
}

/** A new prescription's date and where it comes from, typed at the order. */
const rxFacts = [
  { key: "prescriptionDate", label: "Date prescription", type: "date" },
  { key: "source", label: "Source", type: "text" },
] as const;

/**
 * The callbacks that concern a sheet take its index, and `onPrescriptionChange` receives an empty
 * string when a new prescription is wanted. Both `rx` and `prescriptions` are passed whatever the
 * choice; `rxId` decides which one is shown.
 */
export interface OrderPrescriptionStepProps {
  clientId: string;
  clientLabel: string;
  rxId: string;
  rx: OrderPrescriptionEntry;
  prescriptions: OrderPrescription[];
  sheets: PrecalDraft[];
  storedSheets: PrecalSheet[];
  suppliers: OrderSupplier[];
  supplierId: string;
  orderNature: string;
  busy: boolean;
  onPrescriptionChange: (id: string) => void;
  onRxChange: (key: string, value: string) => void;
  onRxImport: (values: Record<string, string>) => void;
  onSupplierChange: (id: string) => void;
  onStoredSheet: (sheet: PrecalSheet) => void;
  onSheetChange: (index: number, draft: PrecalDraft) => void;
  onSheetRemove: (index: number) => void;
  onAddSheet: () => void;
  onSave: () => void;
}

/**
 * The callbacks take the index instead of being bound to a sheet, so the parent can hand the same
 * two functions to every editor. A function made per row would differ at each render and defeat
 * the memo.
 */
interface SheetEditorProps {
  index: number;
  draft: PrecalDraft;
  removable: boolean;
  supplierId: number | undefined;
  orderNature: string;
  onSheetChange: (index: number, draft: PrecalDraft) => void;
  onSheetRemove: (index: number) => void;
}

/** One sheet; it draws again only when its own draft changes, not at every key typed in another sheet. */
const SheetEditor = memo(function SheetEditor({
  index,
  draft,
  removable,
  supplierId,
  orderNature,
  onSheetChange,
  onSheetRemove,
}: SheetEditorProps) {
  // The arrow functions that bind the index are made here, inside the memo, so they do not cause
  // extra draws. When `removable` is false the editor gets no `onRemove` at all.
  return (
    <PrecalEditor
      draft={draft}
      orderNature={orderNature}
      supplierId={supplierId}
      online={onlinePrecalSlots}
      // The page fills the accounts, at a change of supplier or of draft and when it is shown again.
      fillEmptyAccounts={false}
      onChange={(next) => onSheetChange(index, next)}
      onRemove={removable ? () => onSheetRemove(index) : undefined}
    />
  );
});

/**
 * The measures of one eye, drawn from the shared `eyeMeasures` list so that both panels have the
 * same fields in the same order. It keeps no copy of the values: a typed character shows once the
 * parent passes it back.
 */
function EyePanel({
  eye,
  values,
  readOnly,
  onChange,
}: {
  eye: "OD" | "OG";
  values: Record<string, unknown>;
  readOnly: boolean;
  onChange: (key: string, value: string) => void;
}) {
  // The legend and the aria labels use the capitals, the stored keys the lower case.
  const prefix = eye === "OD" ? "od" : "og";
  return (
    <fieldset className="order-eye">
      <legend>{eye}</legend>
      <div className="order-eye-grid">
        {eyeMeasures.map(([suffix, caption]) => {
          // The key joins side and measure: eye "OD" with suffix "Sph" gives `odSph`. The same key
          // reads the value and names the field in `onChange`, so both sources of `values` must
          // use this naming.
          const key = `${prefix}${suffix}`;
          // A stored prescription may hold something other than text. Null and undefined show as
          // an empty field, which keeps the input controlled, while a number 0 still shows as "0".
          const value = values[key];
          return (
            <label className="field" key={key}>
              <span className="field-label">{caption}</span>
              <input
                className="input"
                aria-label={`${eye} ${caption}`}
                placeholder={suffix === "Sph" ? "Plan ou valeur" : undefined}
                disabled={readOnly}
                value={
                  typeof value === "string"
                    ? value
                    : value === undefined || value === null
                      ? ""
                      : String(value)
                }
                onChange={(event) => onChange(key, event.target.value)}
              />
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}

/**
 * The memo compares props one by one, so it saves a draw only if the caller passes the same arrays
 * and callbacks when nothing has changed.
 */
export const OrderPrescriptionStep = memo(function OrderPrescriptionStep(props: OrderPrescriptionStepProps) {
  const {
    clientId,
    clientLabel,
    rxId,
    rx,
    prescriptions,
    sheets,
    storedSheets,
    suppliers,
    supplierId,
    orderNature,
    busy,
  } = props;
  const titleId = useId();
  // The loaded list can hold other clients' prescriptions; only those of the order's client are
  // offered.
  const mine = prescriptions.filter((prescription) => prescription.clientId === clientId);
  // Undefined for a new prescription, and also when the id is not in the loaded list. The panels
  // then fall back to `rx`, but stay read-only as long as `rxId` is set, because that lock follows
  // the id and not this result.
  const chosen = rxId ? prescriptions.find((prescription) => prescription.id === rxId) : undefined;
  // One online sheet at any position is enough to lock the supplier menu, even though only the
  // first sheet sets the order's supplier in `applyOnlinePrecalChoice`.
  const online = sheets.some((sheet) => sheet.values.onlinePlatform === "ESSILOR");
  // An empty choice has to become undefined explicitly: `Number("")` is 0, which would reach the
  // editors as a supplier id.
  const numericSupplier = supplierId ? Number(supplierId) : undefined;
  return (
    <section className="card order-card" aria-labelledby={titleId}>
      <h2 className="card-title" id={titleId}>
        2 · Prescription et VOZIZU
      </h2>
      <p className="muted">La correction appartient au client. Chaque VOZIZU décrit une fabrication.</p>

      <ChoiceField
        label="Prescription"
        guide="workflow-prescription"
        aria-label="Prescription de la commande"
        value={rxId}
        onChange={(event) => props.onPrescriptionChange(event.target.value)}
      >
        <option value="">Créer une nouvelle prescription</option>
        <OptionList
          options={mine.map((prescription) => ({
            value: prescription.id,
            label: `${prescription.number} · ${prescription.prescriptionDate}`,
          }))}
        />
      </ChoiceField>

      <h3 className="order-subtitle">Infos prescription</h3>
      {!rxId && (
        <div className="field-row order-rx-head">
          {rxFacts.map((fact) => (
            <LabelledInput
              key={fact.key}
              label={fact.label}
              type={fact.type}
              value={rx[fact.key] ?? ""}
              onChange={(event) => props.onRxChange(fact.key, event.target.value)}
            />
          ))}
          {clientId && (
            <PrescriptionImportDialog
              clientId={clientId}
              clientLabel={clientLabel}
              onApply={(values) => props.onRxImport(values as Record<string, string>)}
            />
          )}
        </div>
      )}
      <div className="order-eyes">
        <EyePanel eye="OD" values={chosen ?? rx} readOnly={Boolean(rxId)} onChange={props.onRxChange} />
        <EyePanel eye="OG" values={chosen ?? rx} readOnly={Boolean(rxId)} onChange={props.onRxChange} />
      </div>

      <h3 className="order-subtitle">Infos VOZIZU</h3>
      <ChoiceField
        label="Fournisseur pour les comptes VOZIZU"
        aria-label="Fournisseur des VOZIZU"
        value={supplierId}
        disabled={online}
        onChange={(event) => props.onSupplierChange(event.target.value)}
      >
        <option value="">Choisir le fournisseur</option>
        <OptionList options={activeSupplierOptions(suppliers)} />
      </ChoiceField>

      {chosen && storedSheets.length > 0 && (
        <ChoiceField
          label="VOZIZU enregistrés de cette prescription"
          aria-label="VOZIZU enregistré"
          value=""
          onChange={(event) => {
            // The menu's value is fixed to the empty option, so it works as a command and returns
            // to its prompt after each choice. The prompt itself matches no stored sheet, and
            // nothing is called.
            const sheet = storedSheets.find((stored) => stored.id === event.target.value);
            if (sheet) props.onStoredSheet(sheet);
          }}
        >
          <option value="">Choisir un VOZIZU enregistré</option>
          <OptionList
            options={storedSheets.map((sheet) => ({
              value: sheet.id,
              label: `${sheet.name}${sheet.laboratoryOrderId ? " · déjà utilisé, sera copié" : ""}`,
            }))}
          />
        </ChoiceField>
      )}

      <div className="order-sheets">
        {sheets.map((sheet, index) => (
          <SheetEditor
            // Sheets are kept by their place in the order: the list only grows at its end or loses one.
            key={index}
            index={index}
            draft={sheet}
            removable={sheets.length > 1}
            supplierId={numericSupplier}
            orderNature={orderNature}
            onSheetChange={props.onSheetChange}
            onSheetRemove={props.onSheetRemove}
          />
        ))}
      </div>
      <div className="button-row">
        <button
          type="button"
          className="button"
          disabled={sheets.length >= maxOrderSheets}
          onClick={props.onAddSheet}
        >
          <span aria-hidden="true">+ </span>Ajouter un autre VOZIZU
        </button>
        <button
          type="button"
          className="button button-primary"
          disabled={busy || !clientId}
          onClick={props.onSave}
        >
          Enregistrer prescription et VOZIZU
        </button>
      </div>
    </section>
  );
});
