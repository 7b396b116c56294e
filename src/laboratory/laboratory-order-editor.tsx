import { type FormEvent, useId, useMemo } from "react";
import { LensOrderNatureSelect } from "../precal/lens-order-nature-select.tsx";
import { Dialog } from "../shared/dialog.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import type { LaboratoryEditorValues } from "./laboratory-order.ts";

export interface EditorClient {
  id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  isActive?: boolean;
}
export interface EditorSale {
  id: number;
  number: string;
  clientId: string;
}
export interface EditorPrescription {
  id: string;
  number: string;
  clientId: string;
  isActive?: boolean;
}

export interface LaboratoryOrderEditorProps {
  values: LaboratoryEditorValues;
  error: string;
  busy: boolean;
  clients: readonly EditorClient[];
  sales: readonly EditorSale[];
  prescriptions: readonly EditorPrescription[];
  onChange: (values: LaboratoryEditorValues) => void;
  onClose: () => void;
  onSubmit: () => void;
}

const clientLabel = (client: EditorClient) =>
  `${client.code ?? ""} · ${client.firstName ?? ""} ${client.lastName ?? ""}`.trim();

/** "Modifier le dossier laboratoire": the fields of an order still to be placed. */
export function LaboratoryOrderEditor(props: LaboratoryOrderEditorProps) {
  const { values, error, busy, onChange } = props;
  const id = useId();
  const set = (patch: Partial<LaboratoryEditorValues>) => onChange({ ...values, ...patch });
  // The order's own client stays listed even once deactivated, so the list never shows a blank.
  const clientChoices = useMemo(
    () => props.clients.filter((client) => client.isActive !== false || client.id === values.clientId),
    [props.clients, values.clientId],
  );
  const sales = props.sales.filter((sale) => sale.clientId === values.clientId);
  const prescriptions = props.prescriptions.filter((rx) => rx.clientId === values.clientId);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };

  return (
    <Dialog
      label="Dossier laboratoire"
      backdropCloses={false}
      className="dialog dialog-wide lab-editor-dialog"
      onClose={props.onClose}
    >
      <form onSubmit={submit}>
        <div className="dialog-header">
          <div>
            <h2>Modifier le dossier laboratoire</h2>
            {error && (
              <p className="error-line" role="alert">
                {error}
              </p>
            )}
          </div>
        </div>
        <div className="dialog-body lab-editor-grid">
          <div className="field">
            <label htmlFor={`${id}-client`}>Client</label>
            <SearchableSelect
              id={`${id}-client`}
              required
              value={values.clientId}
              onChange={(event) =>
                set({ clientId: event.target.value, salesDocumentId: "", prescriptionId: "" })
              }
            >
              <option value="">Choisir</option>
              {clientChoices.map((client) => (
                <option key={client.id} value={client.id}>
                  {clientLabel(client)}
                </option>
              ))}
            </SearchableSelect>
          </div>
          <div className="field">
            <label htmlFor={`${id}-sale`}>Vente associée</label>
            <SearchableSelect
              id={`${id}-sale`}
              value={values.salesDocumentId}
              onChange={(event) => set({ salesDocumentId: event.target.value })}
            >
              <option value="">Facultative</option>
              {sales.map((sale) => (
                <option key={sale.id} value={String(sale.id)}>
                  {sale.number}
                </option>
              ))}
            </SearchableSelect>
          </div>
          <div className="field">
            <label htmlFor={`${id}-rx`}>Prescription</label>
            <SearchableSelect
              id={`${id}-rx`}
              value={values.prescriptionId}
              onChange={(event) => set({ prescriptionId: event.target.value })}
            >
              <option value="">Facultative</option>
              {prescriptions.map((rx) => (
                <option key={rx.id} value={rx.id}>
                  {rx.number}
                  {rx.isActive ? " · Active" : ""}
                </option>
              ))}
            </SearchableSelect>
          </div>
          <div className="field">
            <label htmlFor={`${id}-lab`}>Laboratoire</label>
            <input
              id={`${id}-lab`}
              type="text"
              required
              maxLength={120}
              placeholder="Nom du laboratoire"
              value={values.laboratoryName}
              onChange={(event) => set({ laboratoryName: event.target.value })}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-ordered`}>Date de commande</label>
            <input
              id={`${id}-ordered`}
              type="date"
              required
              value={values.orderDate}
              onChange={(event) => set({ orderDate: event.target.value })}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-expected`}>Date prévue</label>
            <input
              id={`${id}-expected`}
              type="date"
              required
              min={values.orderDate || undefined}
              value={values.expectedDate}
              onChange={(event) => set({ expectedDate: event.target.value })}
            />
          </div>
          <div className="lab-editor-wide">
            <LensOrderNatureSelect
              value={values.lensOrderNature}
              onChange={(nature) => set({ lensOrderNature: nature })}
            />
          </div>
          <div className="field lab-editor-wide">
            <label htmlFor={`${id}-lens`}>Type de verres</label>
            <input
              id={`${id}-lens`}
              type="text"
              required
              maxLength={300}
              placeholder="Progressifs, antireflet, indice 1.67…"
              value={values.lensDescription}
              onChange={(event) => set({ lensDescription: event.target.value })}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-od`}>Œil droit (OD)</label>
            <textarea
              id={`${id}-od`}
              required
              rows={2}
              maxLength={500}
              placeholder="SPH, CYL, AXE, ADD…"
              value={values.rightLens}
              onChange={(event) => set({ rightLens: event.target.value })}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-og`}>Œil gauche (OG)</label>
            <textarea
              id={`${id}-og`}
              required
              rows={2}
              maxLength={500}
              placeholder="SPH, CYL, AXE, ADD…"
              value={values.leftLens}
              onChange={(event) => set({ leftLens: event.target.value })}
            />
          </div>
          <div className="field lab-editor-wide">
            <label htmlFor={`${id}-notes`}>Notes</label>
            <textarea
              id={`${id}-notes`}
              rows={3}
              maxLength={2000}
              value={values.notes}
              onChange={(event) => set({ notes: event.target.value })}
            />
          </div>
        </div>
        <div className="dialog-footer">
          <button type="button" className="button" onClick={props.onClose}>
            Fermer
          </button>
          <button type="submit" className="button button-primary" disabled={busy}>
            {busy ? "Enregistrement…" : "Enregistrer"}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
