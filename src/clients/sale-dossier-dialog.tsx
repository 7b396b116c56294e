/*
 * Lets the user pick one of a client's sales, choose which documents to include, preview the
 * resulting PDF, then download, mail or share it. Opening loads the sales; preparing posts the
 * options, builds the PDF from the answer and fills the mail fields. Changing the sale or an
 * option drops the prepared dossier, so what is sent matches the boxes shown. Preparing and
 * mailing run through one shared step that drives `busy` and the error line, while sharing handles
 * its own errors. Mailing also needs a confirmation, which is lost whenever the recipient, subject
 * or message is edited.
 */
import { useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { saveFile } from "../platform/save-file.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { messagingLink } from "../shared/messaging-phone.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { fileToBase64, shareDocument } from "../shared/share-document.ts";
import { loadPdfWriter } from "../shared/stamp-pdf-footer.ts";
import { useObjectUrl } from "../shared/use-object-url.ts";
import {
  type DossierSale,
  defaultSaleDossierOptions,
  dossierMessage,
  dossierSaleLabel,
  dossierSubject,
  type SaleDossier,
  type SaleDossierMail,
  type SaleDossierOptions,
  saleDossierOptionLabels,
} from "./sale-dossier.ts";
import { buildSaleDossierPdf } from "./sale-dossier-pdf.ts";

export interface SaleDossierDialogProps {
  clientId: string;
  onNotice: (message: string) => void;
}

/**
 * `Object.keys` is typed as plain strings, hence the cast. The boxes appear in the order the
 * labels are declared.
 */
const optionKeys = Object.keys(saleDossierOptionLabels) as (keyof SaleDossierOptions)[];
/**
 * Shown in the error line after a successful download, because the user still has to attach the
 * file by hand.
 */
export const shareFallbackMessage =
  "PDF téléchargé. Joignez ce fichier dans WhatsApp, vérifiez le destinataire et validez l’envoi.";

const saveDossier = (file: File) => saveFile(file, file.name, 60_000);

/** « Envoyer un dossier de vente »: one sale's documents gathered in a PDF, mailed or shared. */
export function SaleDossierDialog({ clientId, onNotice }: SaleDossierDialogProps) {
  const [open, setOpen] = useState(false);
  const [sales, setSales] = useState<DossierSale[]>([]);
  // Holds the select's string value; "" means no sale is chosen, which blocks preparing.
  const [saleId, setSaleId] = useState("");
  // Reopening the dialog does not reset these, so the user's ticks last as long as the component
  // stays mounted.
  const [options, setOptions] = useState<SaleDossierOptions>({ ...defaultSaleDossierOptions });
  // `dossier` is the engine's data and `file` the PDF built from it; they are set and cleared
  // together.
  const [dossier, setDossier] = useState<SaleDossier | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const fileUrl = useObjectUrl(file);
  const [recipient, setRecipient] = useState("");
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  const [confirmed, setConfirmed] = useState(false);
  const steps = useSingleWrite();
  const busy = steps.busy;
  const [error, setError] = useState("");
  // A ref, because a new id needs no render. The argument is evaluated on each render, but React
  // keeps only the first value.
  const requestId = useRef(crypto.randomUUID());

  // Sale ids are numbers and the select yields strings, so 12 is compared as "12". With "" nothing
  // matches and `validated` is false.
  const sale = sales.find((candidate) => String(candidate.id) === saleId);
  const validated = sale?.status === "VALIDATED";
  const anyOption = optionKeys.some((key) => options[key]);

  // Recipient, subject and message are left alone: their inputs show only with a dossier, and
  // `prepare` refills them.
  function discard() {
    setDossier(null);
    setFile(null);
    setConfirmed(false);
    requestId.current = crypto.randomUUID();
  }

  async function start() {
    setOpen(true);
    setError("");
    setSaleId("");
    discard();
    // Starts loading the PDF code early. A failure is ignored here because `prepare` awaits the
    // loader again and reports it there.
    void loadPdfWriter().catch(() => {});
    try {
      const loaded = await apiRequest<DossierSale[]>(apiPath`/api/communications/clients/${clientId}/sales`);
      // An answer that is not an array becomes an empty list, since `find` and `map` run on it
      // during render.
      setSales(Array.isArray(loaded) ? loaded : []);
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  function chooseSale(id: string) {
    // Looked up from the argument, because `saleId` still holds the previous choice until the next
    // render.
    const next = sales.find((candidate) => String(candidate.id) === id);
    setSaleId(id);
    // An invoice stays ticked only for a validated sale. Passing through a draft unticks it, and
    // returning to a validated sale does not tick it again.
    setOptions((current) => ({ ...current, invoice: current.invoice && next?.status === "VALIDATED" }));
    discard();
  }

  // Discards even when the box is put back as it was, so the preview must be prepared again before
  // anything is sent.
  function toggle(key: keyof SaleDossierOptions, on: boolean) {
    setOptions((current) => ({ ...current, [key]: on }));
    discard();
  }

  const salePath = (action: "preview" | "email") =>
    `${apiPath`/api/communications/clients/${clientId}/sales/${saleId}`}/${action}`;

  // One step at a time (a preview, a mail): the dialog's buttons wait for it, and it says its failure.
  const step = (work: () => Promise<void>) =>
    steps.run(async () => {
      setError("");
      try {
        // Failures are caught inside the step, so the click handlers can drop the promise with
        // `void`.
        await work();
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  async function prepare() {
    if (!saleId) return;
    await step(async () => {
      const prepared = await apiRequest<SaleDossier>(salePath("preview"), {
        method: "POST",
        body: JSON.stringify(options),
      });
      // `buildSaleDossierPdf` is synchronous and throws if the writer is not loaded, so this wait
      // must come first.
      await loadPdfWriter();
      // Request, loading and drawing all come before the first state change, so a failure in them
      // leaves the earlier dossier and its mail fields untouched.
      setFile(buildSaleDossierPdf(prepared));
      setDossier(prepared);
      setRecipient(prepared.email ?? "");
      setSubject(dossierSubject(prepared));
      setMessage(dossierMessage(prepared));
      setConfirmed(false);
      // Preparing the same sale again counts as a new mailing, so it gets a new id.
      requestId.current = crypto.randomUUID();
    });
  }

  async function sendMail() {
    if (!dossier) return;
    await step(async () => {
      // `confirmed` can be a literal because the send button stays disabled until the box is
      // ticked. The PDF is redrawn from `dossier`, the same data as the preview.
      const mail: SaleDossierMail = {
        options,
        recipient,
        subject,
        message,
        confirmed: true,
        requestId: requestId.current,
        pdfBase64: await fileToBase64(buildSaleDossierPdf(dossier)),
      };
      const answer = await apiRequest<{ message?: string }>(salePath("email"), {
        method: "POST",
        body: JSON.stringify(mail),
      });
      onNotice(answer?.message || "Dossier envoyé.");
      // Reached only on success. After a failure the dialog stays open with the same `requestId`,
      // so a retry is recognisable as the same mailing.
      setOpen(false);
    });
  }

  // Runs outside `step`, so it does not set `busy`, and it needs no confirmation: the user picks
  // the contact in WhatsApp.
  async function share() {
    if (!dossier) return;
    setError("");
    try {
      await shareDocument(`Dossier ${dossier.number}`, message, buildSaleDossierPdf(dossier));
      onNotice("Partage préparé. Choisissez le client dans WhatsApp et validez l’envoi.");
    } catch {
      // Without a share facility, or when the user dismisses the sheet: the file and the chat link.
      try {
        // If saving fails too, its error is shown and no chat is opened, since there would be no
        // file to attach.
        saveDossier(buildSaleDossierPdf(dossier));
      } catch (failure) {
        setError(errorText(failure));
        return;
      }
      // Without a phone number the file is still saved and the message below still shown; only the
      // chat link is skipped.
      if (dossier.phone) window.open(messagingLink(dossier.phone, message), "_blank", "noopener,noreferrer");
      setError(shareFallbackMessage);
    }
  }

  // Wraps a setter as a change handler. Unticking the confirmation matters because its label names
  // the recipient, who may just have changed.
  const edit = (set: (value: string) => void) => (event: { target: { value: string } }) => {
    set(event.target.value);
    setConfirmed(false);
  };
  // The guard covers the dialog's own close request as well as the button, so a running step keeps
  // its dialog and can show its error.
  const close = () => {
    if (!busy) setOpen(false);
  };

  return (
    <>
      <button
        type="button"
        className="client-menu-item"
        data-guide="dossier-open"
        onClick={() => void start()}
      >
        Envoyer un dossier de vente
      </button>
      {open && (
        <Dialog
          label="Envoyer un dossier de vente"
          className="dialog sale-dossier-dialog"
          data-guide="dossier-dialog"
          onClose={close}
        >
          <div className="dialog-header">
            <h2>Dossier de vente du client</h2>
            <button
              type="button"
              className="button button-ghost"
              data-document-close
              disabled={busy}
              onClick={close}
            >
              Fermer l’aperçu
            </button>
          </div>
          <div className="dialog-body stack">
            {error && <ErrorLine text={error} />}
            <label className="field" data-guide="dossier-sale">
              <span>Vente à transmettre</span>
              <select value={saleId} disabled={busy} onChange={(event) => chooseSale(event.target.value)}>
                <option value="">Choisir une vente</option>
                <OptionList
                  options={sales.map((candidate) => ({
                    value: String(candidate.id),
                    label: dossierSaleLabel(candidate),
                  }))}
                />
              </select>
            </label>
            <fieldset className="sale-dossier-options" data-guide="dossier-options">
              <legend>Documents à joindre</legend>
              {optionKeys.map((key) => (
                <CheckField
                  key={key}
                  className="field-inline"
                  checked={options[key]}
                  disabled={busy || (key === "invoice" && !validated)}
                  onChange={(on) => toggle(key, on)}
                >
                  {saleDossierOptionLabels[key]}
                </CheckField>
              ))}
            </fieldset>
            <div>
              <button
                type="button"
                className="button button-primary"
                data-guide="dossier-preview"
                disabled={busy || !saleId || !anyOption}
                onClick={() => void prepare()}
              >
                Préparer et consulter le dossier
              </button>
            </div>
            {dossier && (
              <>
                {fileUrl && (
                  <iframe
                    className="sale-dossier-preview"
                    title="Aperçu du dossier sélectionné"
                    src={fileUrl}
                    data-guide="dossier-preview-ready"
                  />
                )}
                <label className="field" data-guide="dossier-recipient">
                  <span>Destinataire du mail</span>
                  <input type="email" value={recipient} onChange={edit(setRecipient)} />
                </label>
                <LabelledInput label="Objet" type="text" value={subject} onChange={edit(setSubject)} />
                <LabelledInput
                  label="Message — modifiable"
                  multiline
                  rows={7}
                  value={message}
                  onChange={edit(setMessage)}
                />
                <CheckField className="field-inline" checked={confirmed} onChange={setConfirmed}>
                  Je confirme les documents sélectionnés et l’envoi à {recipient || "ce destinataire"}
                </CheckField>
              </>
            )}
          </div>
          {dossier && (
            <div className="dialog-footer">
              {fileUrl && file && (
                <a className="button" href={fileUrl} download={file.name}>
                  Télécharger
                </a>
              )}
              <button type="button" className="button" disabled={busy} onClick={() => void share()}>
                Partager sur WhatsApp
              </button>
              <button
                type="button"
                className="button button-primary"
                data-guide="dossier-send"
                disabled={busy || !confirmed || !recipient.trim()}
                onClick={() => void sendMail()}
              >
                Envoyer par mail
              </button>
            </div>
          )}
        </Dialog>
      )}
    </>
  );
}
