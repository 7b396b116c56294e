/*
 * Loads a laboratory order with its supplier, prescription, sheets, business settings and message
 * templates, then lets the user look at the order sheet or pass it on by WhatsApp, mail or phone.
 * Pressing a channel checks the sheets, opens a dialog under a fresh request id and builds the PDF
 * in the background. The dialog's actions share one wrapper for the busy flag and errors, and post
 * under that same request id. Successful exchanges are announced through window events and the
 * notice callback. Answers belonging to an earlier order or a closed dialog are dropped, so late
 * promises cannot overwrite what is on screen.
 */
import { useEffect, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import type { PrecalSheet } from "../precal/precal-values.ts";
import { type BusinessSettings, emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import { LinkedDocumentsPanel } from "../shared/linked-documents-panel.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { fileToBase64, shareDocument } from "../shared/share-document.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useObjectUrl } from "../shared/use-object-url.ts";
import { buildOrderSheetFile, warmOrderSheetWriter } from "./build-order-sheet-file.ts";
import { ExternalReferenceEditor } from "./external-reference-editor.tsx";
import { LabOrderStatusStrip } from "./lab-order-status-strip.tsx";
import { laboratoryChangedEvent, supplierContactChangedEvent } from "./laboratory-follow-up.ts";
import { OnlineTrackingEntry } from "./online-tracking-entry.tsx";
import {
  type DispatchPrescription,
  type DispatchSupplier,
  formatOrderDate,
  type LaboratoryDispatch,
  type MergedSheet,
  mergeSheets,
  orderSheetInput,
  supplierEmail,
  supplierPhones,
  type TransmissionChannel,
  type TransmissionMail,
  type TransmissionTemplates,
  transmissionTexts,
  type WorkflowLaboratoryOrder,
} from "./order-dispatch.ts";
import { orderSheetFileName, readOrderSheets } from "./order-sheet-pdf.ts";
import { SupplierContactTimeline } from "./supplier-contact-timeline.tsx";
import { TransmissionDialog, type TransmissionDialogState } from "./transmission-dialog.tsx";
import { WhatsAppGlyph } from "./whatsapp-glyph.tsx";
import "./laboratory.css";
import { errorText } from "../shared/error-text.ts";

export interface OrderDispatchCardProps {
  /** The laboratory order. */
  id: number;
  /**
   * Called after an exchange succeeds; failures are shown in the card or its dialog instead.
   */
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
  /** The reference editor, status strip and contact timeline; off where the page shows them already. */
  showFollowUp?: boolean;
}

/**
 * Everything the card needs for one order, set in a single step so that the heading, channels and
 * dialog never mix two orders.
 */
interface Loaded {
  order: WorkflowLaboratoryOrder;
  /**
   * Null when no supplier in the list has the order's supplierId; the card then falls back to
   * generic labels.
   */
  supplier: DispatchSupplier | null;
  prescription: DispatchPrescription;
  /**
   * Keeps each sheet's raw JSON beside the parsed values in sheets, with the same entries in the
   * same order.
   */
  precals: { name: string; valuesJson: string }[];
  sheets: MergedSheet[];
  /**
   * True as soon as one merged sheet has ESSILOR as its onlinePlatform; the tracking entry depends
   * on it.
   */
  online: boolean;
  identity: BusinessSettings;
  templates: TransmissionTemplates;
}

export const orderNotFoundMessage = "Commande introuvable.";
export const whatsAppPreparedNotice =
  "Texte et PDF préparés ensemble. Choisissez WhatsApp puis le fournisseur dans la fenêtre de partage.";
export const exchangeRecordedNotice = "Échange enregistré dans la commande et la fiche fournisseur.";

/**
 * Dismissing the system share window rejects with an AbortError, which is a choice of the user and
 * not a failure to report.
 */
const isAbort = (failure: unknown) => failure instanceof Error && failure.name === "AbortError";

/**
 * Sends the six requests together, so one rejection fails the whole load. A missing order also
 * throws, while a missing supplier or prescription falls back to null or an empty object. A sheet
 * with damaged JSON does not stop the load: it is reported when a channel is opened.
 */
async function loadDispatch(id: number): Promise<Loaded> {
  const [orders, suppliers, prescriptions, precals, identity, templates] = await Promise.all([
    apiRequest<WorkflowLaboratoryOrder[]>("/api/order-workflow/laboratory"),
    apiRequest<DispatchSupplier[]>("/api/suppliers/"),
    apiRequest<DispatchPrescription[]>("/api/prescriptions/"),
    apiRequest<PrecalSheet[]>(`/api/order-workflow/precals?laboratoryOrderId=${encodeURIComponent(id)}`),
    apiRequest<BusinessSettings>("/api/business-settings/"),
    apiRequest<TransmissionTemplates>("/api/transmission/settings"),
  ]);
  const order = (orders ?? []).find((entry) => entry.id === id);
  if (!order) throw new Error(orderNotFoundMessage);
  const merged = mergeSheets(precals ?? [], order);
  // A sheet without readable values is shown with an empty object, and business settings absent
  // from the answer take their defaults.
  return {
    order,
    supplier: (suppliers ?? []).find((entry) => entry.id === order.supplierId) ?? null,
    prescription: (prescriptions ?? []).find((entry) => entry.id === order.prescriptionId) ?? {},
    precals: merged.map(({ name, valuesJson }) => ({ name, valuesJson })),
    sheets: merged.map(({ name, values }) => ({ name, values: values ?? {} })),
    online: merged.some((sheet) => sheet.values?.onlinePlatform === "ESSILOR"),
    identity: { ...emptyBusinessSettings, ...identity },
    templates: templates ?? {},
  };
}

/**
 * "TRANSMISSION AU FOURNISSEUR": the order sheet and the four ways of passing an order on (a
 * WhatsApp share, a mail sent by the engine, a call with its recap, the sheet to print), each
 * exchange recorded against the order and its supplier.
 */
export function OrderDispatchCard({ id, onNotice, onNavigate, showFollowUp = true }: OrderDispatchCardProps) {
  // Null while the order is being read and also after a failed load; error tells the two apart.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState("");
  const [dialog, setDialog] = useState<TransmissionDialogState | null>(null);
  // Null until the PDF of the open dialog is built; mailing and sharing both refuse to run without
  // it.
  const [file, setFile] = useState<File | null>(null);
  const fileUrl = useObjectUrl(file);
  const [busy, setBusy] = useState(false);
  // Kept apart from error because the card hides its own error line while a dialog is open.
  const [dialogError, setDialogError] = useState("");
  const latestLoad = useLatestLoad();
  // Request id of the dialog now open, or an empty string when none is. It is a ref because a
  // build's callbacks would otherwise see the dialog as it was when the build began.
  const openedDialog = useRef("");
  openedDialog.current = dialog?.requestId ?? "";

  // Clears the previous order before reading the next, so its supplier and dialog do not linger
  // under the new id.
  useEffect(() => {
    const isLatest = latestLoad.start();
    setLoaded(null);
    setError("");
    setDialog(null);
    loadDispatch(id).then(
      (result) => {
        // If the id goes from 1 to 2 and the answer for 1 comes last, it is ignored and order 2
        // stays on screen.
        if (!isLatest()) return;
        setLoaded(result);
        // The writer is made ready while the order is read, so that a press only builds the file.
        void warmOrderSheetWriter(orderSheetInput(result)).catch(() => undefined);
      },
      (failure) => {
        if (isLatest()) setError(errorText(failure));
      },
    );
    // Runs on a change of id and on unmount, so pending answers no longer touch the state.
    return () => latestLoad.dropAll();
  }, [id, latestLoad]);

  function openTransmissionChannel(channel: TransmissionChannel) {
    if (!loaded) return;
    const input = orderSheetInput(loaded);
    // Reads the sheets before anything opens: a damaged one throws here, and its message appears
    // in the card with no dialog.
    try {
      readOrderSheets(input);
    } catch (failure) {
      setError(errorText(failure));
      return;
    }
    setError("");
    setDialogError("");
    // Drops the PDF of the previous opening, which would otherwise be offered in this dialog until
    // the new one is built.
    setFile(null);
    // Made once per opening and kept in the dialog state, so a retry after a failed post sends the
    // same id again.
    const requestId = crypto.randomUUID();
    // Set at once instead of waiting for the next render, so the build's callbacks already compare
    // against this opening.
    openedDialog.current = requestId;
    const { subject, message } = transmissionTexts(channel, loaded.templates, loaded);
    setDialog({
      channel,
      recipient:
        channel === "Email" ? supplierEmail(loaded.supplier) : supplierPhones(loaded.supplier).join(" / "),
      subject,
      message,
      summary: "",
      placed: false,
      mailConfirmed: false,
      shared: false,
      preview: channel === "Consulter",
      requestId,
    });
    // The dialog shows at once; its file follows when built, for this opening only.
    buildOrderSheetFile(input).then(
      (built) => {
        if (openedDialog.current === requestId) setFile(built);
      },
      (failure) => {
        if (openedDialog.current !== requestId) return;
        // Closing the dialog is what lets the card's error line appear.
        setDialog(null);
        setError(errorText(failure));
      },
    );
  }

  const changed = () => {
    window.dispatchEvent(new CustomEvent(supplierContactChangedEvent));
    window.dispatchEvent(new CustomEvent(laboratoryChangedEvent));
  };

  // Runs a dialog action with the busy flag up. On failure the dialog stays open with what was
  // typed, ready for another try; the flag is lowered in either case.
  async function run(action: () => Promise<void>) {
    setDialogError("");
    setBusy(true);
    try {
      await action();
    } catch (failure) {
      if (!isAbort(failure)) setDialogError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const dispatchPath = apiPath`/api/order-workflow/laboratory/${id}/dispatch`;
  const postDispatch = (body: LaboratoryDispatch) =>
    apiRequest(dispatchPath, { method: "POST", body: JSON.stringify(body) });

  // Records a phone or WhatsApp exchange. A summary of blanks falls back to the prepared message,
  // while "Délai jeudi" is sent as typed. The dialog closes after the post succeeds, so a refusal
  // loses nothing.
  const recordTransmission = () =>
    run(async () => {
      if (!dialog || (dialog.channel !== "Téléphone" && dialog.channel !== "WhatsApp")) return;
      await postDispatch({
        channel: dialog.channel,
        summary: dialog.summary.trim() || dialog.message,
        confirmed: dialog.placed,
        requestId: dialog.requestId,
        recipient: dialog.recipient,
        documents: orderSheetFileName(loaded?.order.number ?? ""),
      });
      setDialog(null);
      changed();
      onNotice(exchangeRecordedNotice);
    });

  const sendTransmissionMail = () =>
    run(async () => {
      // Needs both the built PDF and the ticked confirmation, which is why confirmed can be a
      // plain true below.
      if (!dialog || !file || !dialog.mailConfirmed) return;
      const mail: TransmissionMail = {
        recipient: dialog.recipient,
        subject: dialog.subject,
        body: dialog.message,
        pdfBase64: await fileToBase64(file),
        confirmed: true,
        requestId: dialog.requestId,
      };
      const answer = await apiRequest<{ message?: string }>(
        apiPath`/api/transmission/laboratory/${id}/email`,
        {
          method: "POST",
          body: JSON.stringify(mail),
        },
      );
      setDialog(null);
      changed();
      onNotice(answer?.message ?? "");
    });

  const shareTransmissionWhatsApp = () =>
    run(async () => {
      if (!dialog || !file || !loaded) return;
      // Sharing comes before recording: a dismissed share window rejects here, so the post is
      // skipped and nothing is recorded.
      await shareDocument(`Commande ${loaded.order.number}`, dialog.message, file);
      await postDispatch({
        channel: "WhatsApp",
        summary: dialog.message,
        confirmed: false,
        requestId: dialog.requestId,
        recipient: dialog.recipient,
        documents: file.name,
      });
      // The dialog stays open, marked as shared. The updater form keeps edits made during the wait
      // and leaves a dialog closed meanwhile closed.
      setDialog((current) => (current ? { ...current, shared: true } : current));
      window.dispatchEvent(new CustomEvent(supplierContactChangedEvent));
      onNotice(whatsAppPreparedNotice);
    });

  const order = loaded?.order;
  const supplierName = loaded?.supplier?.profile?.name ?? "";
  const phones = supplierPhones(loaded?.supplier ?? null);
  // An empty address also counts as missing, hence the || in the mail button's label below.
  const email = supplierEmail(loaded?.supplier ?? null);

  // The three ways to send the order, each with the supplier's number or address it would use.
  const channelButtons = [
    {
      channel: "WhatsApp",
      title: "Envoyer par WhatsApp",
      to: phones[0] ?? "Renseigner le téléphone",
    },
    { channel: "Email", title: "Envoyer par mail", to: email || "Renseigner l’adresse mail" },
    {
      channel: "Téléphone",
      title: "Appeler le fournisseur",
      to: phones[0] ?? "Téléphone non renseigné",
    },
  ] as const;

  // After a failed load only the heading and the error line remain, since the channels need a
  // loaded order. Online tracking also requires a supplier id, which an order may lack.
  return (
    <section className="card dispatch-card" aria-label="Transmission au fournisseur">
      <div className="dispatch-heading">
        <div>
          <p className="dispatch-eyebrow">TRANSMISSION AU FOURNISSEUR</p>
          <h3 className="dispatch-supplier">{supplierName || "Envoyer au fournisseur"}</h3>
          {order && (
            <p className="muted">
              {order.number}
              {order.expectedDate ? ` · Réception prévue ${formatOrderDate(order.expectedDate)}` : ""}
            </p>
          )}
        </div>
        {loaded && (
          <button type="button" className="button" onClick={() => openTransmissionChannel("Consulter")}>
            Voir / imprimer le VOZIZU
          </button>
        )}
      </div>
      {error && !dialog && <ErrorLine text={error} />}
      {loaded && order && (
        <>
          {loaded.online && order.supplierId !== null && (
            <OnlineTrackingEntry
              supplierId={order.supplierId}
              reference={order.number}
              onNavigate={onNavigate}
            />
          )}
          <div className="dispatch-channels">
            {channelButtons.map((way) => (
              <button
                key={way.channel}
                type="button"
                className="button dispatch-channel"
                onClick={() => openTransmissionChannel(way.channel)}
              >
                {way.channel === "WhatsApp" && <WhatsAppGlyph />}
                <span>
                  <strong>{way.title}</strong>
                  <small>{way.to}</small>
                </span>
              </button>
            ))}
          </div>
          {showFollowUp && (
            <>
              <ExternalReferenceEditor id={id} onNavigate={onNavigate} onNotice={onNotice} />
              <LabOrderStatusStrip id={id} onNavigate={onNavigate} />
              <SupplierContactTimeline orderId={id} onNavigate={onNavigate} />
            </>
          )}
          <LinkedDocumentsPanel laboratoryId={id} onNavigate={onNavigate} />
        </>
      )}
      {dialog && loaded && (
        <TransmissionDialog
          state={dialog}
          number={loaded.order.number}
          supplierName={supplierName}
          phones={phones}
          prescription={loaded.prescription}
          sheets={loaded.sheets}
          reception={formatOrderDate(loaded.order.expectedDate)}
          delivery={formatOrderDate(loaded.order.deliveryExpectedDate)}
          fileName={orderSheetFileName(loaded.order.number)}
          file={file}
          fileUrl={fileUrl}
          busy={busy}
          error={dialogError}
          onChange={(change) => setDialog((current) => (current ? { ...current, ...change } : current))}
          onClose={() => setDialog(null)}
          onRecord={() => void recordTransmission()}
          onSendMail={() => void sendTransmissionMail()}
          onShare={() => void shareTransmissionWhatsApp()}
        />
      )}
    </section>
  );
}
