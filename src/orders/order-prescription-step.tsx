import { memo, useId } from "react";
import { onlinePrecalSlots } from "../online-ordering/online-precal-slots.ts";
import { PrecalEditor } from "../precal/precal-editor.tsx";
import type { PrecalDraft, PrecalSheet } from "../precal/precal-values.ts";
import { PrescriptionImportDialog } from "../prescriptions/prescription-import-dialog.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { maxOrderSheets } from "./order-measures.ts";
import type { OrderPrescriptionEntry } from "./order-workflow-state.ts";

/** What the card reads of a prescription of the loaded list. */
export interface OrderPrescription {
  id: string;
  number: string;
  clientId: string;
  prescriptionDate: string;
  [eyeValue: string]: unknown;
}

export interface OrderSupplier {
  id: number;
  profile?: { name?: string; isActive?: boolean };
}

const eyeColumns = [
  ["Sph", "SPH"],
  ["Cyl", "CYL"],
  ["Axis", "AXE"],
  ["Add", "ADD"],
  ["Prism", "PRISME"],
  ["Base", "BASE"],
] as const;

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
  const prefix = eye === "OD" ? "od" : "og";
  return (
    <fieldset className="order-eye">
      <legend>{eye}</legend>
      <div className="order-eye-grid">
        {eyeColumns.map(([suffix, caption]) => {
          const key = `${prefix}${suffix}`;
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
  const mine = prescriptions.filter((prescription) => prescription.clientId === clientId);
  const chosen = rxId ? prescriptions.find((prescription) => prescription.id === rxId) : undefined;
  const online = sheets.some((sheet) => sheet.values.onlinePlatform === "ESSILOR");
  const numericSupplier = supplierId ? Number(supplierId) : undefined;
  const activeSuppliers = suppliers.filter((supplier) => supplier.profile?.isActive === true);
  return (
    <section className="card order-card" aria-labelledby={titleId}>
      <h2 className="card-title" id={titleId}>
        2 · Prescription et VOZIZU
      </h2>
      <p className="muted">La correction appartient au client. Chaque VOZIZU décrit une fabrication.</p>

      <div className="field" data-guide="workflow-prescription">
        <label className="field-label" htmlFor={`${titleId}-rx`}>
          Prescription
        </label>
        <SearchableSelect
          id={`${titleId}-rx`}
          className="input"
          aria-label="Prescription de la commande"
          value={rxId}
          onChange={(event) => props.onPrescriptionChange(event.target.value)}
        >
          <option value="">Créer une nouvelle prescription</option>
          {mine.map((prescription) => (
            <option key={prescription.id} value={prescription.id}>
              {`${prescription.number} · ${prescription.prescriptionDate}`}
            </option>
          ))}
        </SearchableSelect>
      </div>

      <h3 className="order-subtitle">Infos prescription</h3>
      {!rxId && (
        <div className="order-rx-head">
          <label className="field">
            <span className="field-label">Date prescription</span>
            <input
              className="input"
              type="date"
              value={rx.prescriptionDate ?? ""}
              onChange={(event) => props.onRxChange("prescriptionDate", event.target.value)}
            />
          </label>
          <label className="field">
            <span className="field-label">Source</span>
            <input
              className="input"
              value={rx.source ?? ""}
              onChange={(event) => props.onRxChange("source", event.target.value)}
            />
          </label>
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
      <div className="field">
        <label className="field-label" htmlFor={`${titleId}-supplier`}>
          Fournisseur pour les comptes VOZIZU
        </label>
        <SearchableSelect
          id={`${titleId}-supplier`}
          className="input"
          aria-label="Fournisseur des VOZIZU"
          value={supplierId}
          disabled={online}
          onChange={(event) => props.onSupplierChange(event.target.value)}
        >
          <option value="">Choisir le fournisseur</option>
          {activeSuppliers.map((supplier) => (
            <option key={supplier.id} value={String(supplier.id)}>
              {supplier.profile?.name ?? `Fournisseur ${supplier.id}`}
            </option>
          ))}
        </SearchableSelect>
      </div>

      {chosen && storedSheets.length > 0 && (
        <div className="field">
          <label className="field-label" htmlFor={`${titleId}-stored`}>
            VOZIZU enregistrés de cette prescription
          </label>
          <SearchableSelect
            id={`${titleId}-stored`}
            className="input"
            aria-label="VOZIZU enregistré"
            value=""
            onChange={(event) => {
              const sheet = storedSheets.find((stored) => stored.id === event.target.value);
              if (sheet) props.onStoredSheet(sheet);
            }}
          >
            <option value="">Choisir un VOZIZU enregistré</option>
            {storedSheets.map((sheet) => (
              <option key={sheet.id} value={sheet.id}>
                {`${sheet.name}${sheet.laboratoryOrderId ? " · déjà utilisé, sera copié" : ""}`}
              </option>
            ))}
          </SearchableSelect>
        </div>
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
