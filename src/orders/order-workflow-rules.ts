/** The rules of the guided order that the page and its cards apply: plain functions of the state. */
import { newPrecalDraft, type PrecalDraft, parsePrecalValues } from "../precal/precal-values.ts";
import type { OrderDraft, OrderDraftPayload, OrderDraftSnapshot } from "./order-draft-autosave.ts";
import type { OrderSupplier } from "./order-prescription-step.tsx";
import {
  emptyNewClient,
  type NewOrderClient,
  newPrescriptionEntry,
  type OrderCardView,
  type OrderStep,
  type OrderWorkflowForm,
  type OrderWorkflowState,
  randomId,
} from "./order-workflow-state.ts";

/** What the workflow reads of a client of the loaded list. */
export interface OrderClient {
  id: string;
  code: string;
  firstName: string;
  lastName: string;
  phone: string;
  isActive: boolean;
}

export const stepMessages = {
  client: "Choisissez ou enregistrez le client.",
  prescription: "Renseignez au moins la sphère OD et OG, ou choisissez une prescription existante.",
  schedule: "Complétez l’échéancier : montants positifs, dates valides et reste à répartir nul.",
  order: "Vérifiez le fournisseur, le montant de vente et les dates prévues.",
} as const;

const filled = (text: string | undefined) => (text ?? "").trim() !== "";

function amountText(text: string): number {
  const value = Number(text.trim().replace(",", ".") || "0");
  return Number.isFinite(value) ? value : 0;
}

/** The check "Continuer" makes on the current step: the message of the first rule that fails, or "". */
export function checkOrderStep(state: OrderWorkflowState, scheduleValid: boolean): string {
  const { form } = state;
  switch (state.step) {
    case 0:
      return state.clientId ? "" : stepMessages.client;
    case 1:
      return state.rxId || (filled(state.rx.odSph) && filled(state.rx.ogSph))
        ? ""
        : stepMessages.prescription;
    case 2:
      if (!scheduleValid) return stepMessages.schedule;
      if (
        !form.supplierId ||
        !(amountText(form.saleAmount) > 0) ||
        !form.receptionDate ||
        form.receptionDate < form.orderDate ||
        form.deliveryDate < form.receptionDate
      )
        return stepMessages.order;
      return "";
    default:
      return "";
  }
}

/** A new order on which nothing was entered is not worth a draft. */
export function isOrderMeaningful(state: OrderWorkflowState, submitted: boolean): boolean {
  if (submitted) return false;
  return (
    state.clientId !== "" ||
    state.existing !== null ||
    state.step > 0 ||
    Object.values(state.newClient).some((value) => value !== "")
  );
}

export function orderDraftName(state: OrderWorkflowState, client: OrderClient | undefined): string {
  const who = client
    ? `${client.firstName} ${client.lastName}`
    : state.newClient.lastName || "Nouvelle commande";
  return `${who} · étape ${state.step + 1}`;
}

export function orderDraftSnapshot(
  state: OrderWorkflowState,
  draftId: string,
  client: OrderClient | undefined,
  mutualistAccess: boolean,
): OrderDraftSnapshot {
  return {
    id: draftId,
    name: orderDraftName(state, client),
    clientId: state.clientId || null,
    isMutualist: mutualistAccess || state.form.isMutualist,
    payload: state,
  };
}

export function clientLabel(client: Pick<OrderClient, "code" | "firstName" | "lastName">): string {
  return `${client.code} · ${client.firstName} ${client.lastName}`;
}

/** A new client: no prescription, no VOZIZU of the former one is ever carried over. */
export function changeOrderClient(state: OrderWorkflowState, clientId: string): OrderWorkflowState {
  if (clientId === state.clientId) return state;
  return {
    ...state,
    clientId,
    rxId: "",
    precals: [newPrecalDraft(1)],
    rx: newPrescriptionEntry(),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown, fallback = "") => (typeof value === "string" ? value : fallback);

function readSheets(value: unknown): PrecalDraft[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.filter(isRecord).map((sheet, index) => {
    const draft: PrecalDraft = {
      name: text(sheet.name, `VOZIZU ${index + 1}`),
      values: parsePrecalValues(JSON.stringify(isRecord(sheet.values) ? sheet.values : {})),
    };
    if (typeof sheet.id === "string" && sheet.id) draft.id = sheet.id;
    if (typeof sheet.laboratoryOrderId === "number") draft.laboratoryOrderId = sheet.laboratoryOrderId;
    return draft;
  });
}

function overlayForm(current: OrderWorkflowForm, stored: unknown): OrderWorkflowForm {
  if (!isRecord(stored)) return current;
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(current)) {
    const saved = stored[key];
    if (typeof saved === typeof value) next[key] = saved;
  }
  return next as unknown as OrderWorkflowForm;
}

function readRecordOfTexts(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === "string")) as Record<
    string,
    string
  >;
}

/** The payload of a stored draft, read defensively: a damaged draft opens as far as it can be read. */
export function readDraftPayload(draft: OrderDraft): Partial<OrderDraftPayload> & { form?: unknown } {
  try {
    const parsed = JSON.parse(draft.payloadJson) as unknown;
    return isRecord(parsed) ? (parsed as Partial<OrderDraftPayload>) : {};
  } catch {
    return {};
  }
}

/** The workflow state of a resumed draft, laid over the current one. */
export function restoredOrderState(
  current: OrderWorkflowState,
  payload: Partial<OrderDraftPayload> & { form?: unknown },
): OrderWorkflowState {
  const step = Number(payload.step);
  const newClient = readRecordOfTexts(payload.newClient);
  return {
    guided: typeof payload.guided === "boolean" ? payload.guided : true,
    step: (Number.isInteger(step) && step >= 0 && step <= 3 ? step : 0) as OrderStep,
    existing: typeof payload.existing === "boolean" ? payload.existing : null,
    clientId: text(payload.clientId),
    rxId: text(payload.rxId),
    newClient: newClient ? ({ ...emptyNewClient, ...newClient } as NewOrderClient) : current.newClient,
    rx: readRecordOfTexts(payload.rx) ?? current.rx,
    precals: readSheets(payload.precals) ?? [newPrecalDraft(1)],
    form: overlayForm(current.form, payload.form),
    additionalLines: Array.isArray(payload.additionalLines)
      ? payload.additionalLines.filter(isRecord).map((line) => ({
          ...line,
          variantId: text(line.variantId),
          quantity: Number(line.quantity) || 0,
          unitPrice: Number(line.unitPrice) || 0,
        }))
      : [],
    installments: Array.isArray(payload.installments) ? payload.installments : [],
    requestId: text(payload.requestId) || randomId(),
    replacement: isRecord(payload.replacement) ? payload.replacement : null,
    changesConfirmed: payload.changesConfirmed === true,
    modificationReason: text(payload.modificationReason),
  };
}

/** Fills only the lens fields still empty with the shop's first choices. */
export function prefillLensFields(
  form: OrderWorkflowForm,
  settings: { lensTypes?: string[]; treatments?: string[]; indices?: string[] },
): OrderWorkflowForm {
  const first = (list: string[] | undefined) => (Array.isArray(list) ? (list[0] ?? "") : "");
  const next = {
    ...form,
    lensType: form.lensType || first(settings.lensTypes),
    treatment: form.treatment || first(settings.treatments),
    lensIndex: form.lensIndex || first(settings.indices),
  };
  return next.lensType === form.lensType &&
    next.treatment === form.treatment &&
    next.lensIndex === form.lensIndex
    ? form
    : next;
}

/** The suppliers an order can go to: the active ones, each under its name. */
export function activeSupplierOptions(
  suppliers: readonly OrderSupplier[],
): { value: string; label: string }[] {
  return suppliers
    .filter((supplier) => supplier.profile?.isActive === true)
    .map((supplier) => ({
      value: String(supplier.id),
      label: supplier.profile?.name ?? `Fournisseur ${supplier.id}`,
    }));
}

/** The edits of a list of rows kept by their place: a row replaced, one removed, one added at the end. */
export function rowEdits<T>(rows: readonly T[], onChange: (rows: T[]) => void) {
  return {
    set: (index: number, row: T) => onChange(rows.map((current, i) => (i === index ? row : current))),
    remove: (index: number) => onChange(rows.filter((_, i) => i !== index)),
    add: (row: T) => onChange([...rows, row]),
  };
}

/** The order can be sent: no write on its way, the shop's settings read, and a schedule that holds. */
export function orderSubmittable({ busy, lists, totals }: OrderCardView): boolean {
  return !busy && lists.settings !== null && totals.scheduleValid;
}
