/*
 * Shows one dialog for passing an order sheet to a supplier by phone, email or WhatsApp, or for
 * just consulting it; the channel decides which fields and footer buttons appear. It keeps no
 * state of its own: values come in through `state`, edits leave as partial changes through
 * `onChange`, and the owner merges them and renders again. Sending, sharing and recording are left
 * to callbacks, whose buttons stay disabled while work is under way or a needed value is missing.
 * For email the user confirms before sending; for WhatsApp the order is share, tick, then record.
 */
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import {
  type DispatchPrescription,
  type MergedSheet,
  type TransmissionChannel,
  telephoneHref,
  transmissionDialogName,
  transmissionDialogTitles,
} from "./order-dispatch.ts";
import { TransmissionPhoneRecap } from "./transmission-phone-recap.tsx";

/**
 * One flat state serves all channels, and each channel reads its own part of it. A phone call uses
 * `summary` and `placed`; an email uses `recipient`, `subject`, `message` and `mailConfirmed`.
 * Values that belong to another channel are ignored here, not cleared.
 */
export interface TransmissionDialogState {
  /**
   * "Consulter" has no fields and no footer: it leaves just the attachment block with its preview
   * and download.
   */
  channel: TransmissionChannel;
  /**
   * Must not be blank before an email can go. For WhatsApp it is not tested, because the user
   * picks the contact inside WhatsApp itself.
   */
  recipient: string;
  /**
   * Shown for email alone, where a blank subject keeps the send button disabled.
   */
  subject: string;
  /**
   * Shared by email and WhatsApp; a text of spaces counts as blank and blocks both sending and
   * sharing.
   */
  message: string;
  /**
   * Notes of the phone call. The call can be recorded once this is not blank; the `placed` tick is
   * not part of that button's test.
   */
  summary: string;
  /** The order was placed on the phone, or the WhatsApp send was done. */
  placed: boolean;
  /**
   * Holds for the exact recipient, subject and message on screen: changing one of them sets it
   * back to false, and the mail button needs it true.
   */
  mailConfirmed: boolean;
  /** The text and the PDF went to the share sheet: the send can now be confirmed. */
  shared: boolean;
  /**
   * Whether the PDF frame is open. It can be true while `fileUrl` is still empty; the frame then
   * appears as soon as the address arrives.
   */
  preview: boolean;
  /** Made when the dialog opens: a retry, and the confirmation of a share, carry it again. */
  requestId: string;
}

/**
 * The owner supplies both the data and the actions. Changing the meaning of a callback here means
 * changing the owner too, since the dialog never learns whether an action succeeded except through
 * new props.
 */
export interface TransmissionDialogProps {
  state: TransmissionDialogState;
  number: string;
  supplierName: string;
  /**
   * Each number is also the React key of its link, so the list should hold no duplicates. An empty
   * list shows a text in place of the links.
   */
  phones: readonly string[];
  /**
   * Read by the phone channel only. The recap below is memoized, so passing the same
   * `prescription` and `sheets` objects between renders spares it a new render on each key typed
   * in the summary.
   */
  prescription: DispatchPrescription;
  sheets: readonly MergedSheet[];
  reception: string;
  delivery: string;
  /** The sheet's file name, known before the file is built. */
  fileName: string;
  /** The built sheet; null while it is being built (sending and sharing wait for it). */
  file: File | null;
  /**
   * An empty value hides the download link and the preview frame, while the file name and the
   * preview button remain visible.
   */
  fileUrl: string;
  /**
   * True while an action runs. It blocks closing and the footer buttons, but the fields and ticks
   * remain editable.
   */
  busy: boolean;
  error: string;
  /**
   * Receives only the fields that changed, so the owner has to merge them over the current state.
   * Replacing the state with `{ preview: true }` would lose the message and the request id.
   */
  onChange: (change: Partial<TransmissionDialogState>) => void;
  onClose: () => void;
  /**
   * Called from two places: the end of a phone call and the confirmation of a WhatsApp send. It
   * gets no argument, so the owner tells the two apart by the channel in the state.
   */
  onRecord: () => void;
  /**
   * Reached only when nothing is running, the file is built, the confirmation is ticked and
   * recipient, subject and message are all filled in.
   */
  onSendMail: () => void;
  /**
   * Needs the built file and a message. It stays available after a first share, so the owner must
   * accept being called again for the same request id.
   */
  onShare: () => void;
}

/**
 * Spaces and line breaks alone count as empty: "  " is blank, " ok " is not.
 */
const blank = (text: string) => text.trim() === "";

/** The transmission of one order on one channel, with its sheet to preview, download or attach. */
export function TransmissionDialog({
  state,
  number,
  supplierName,
  phones,
  prescription,
  sheets,
  reception,
  delivery,
  fileName,
  file,
  fileUrl,
  busy,
  error,
  onChange,
  onClose,
  onRecord,
  onSendMail,
  onShare,
}: TransmissionDialogProps) {
  // The channel is fixed for the life of the dialog as far as this component goes: nothing below
  // changes it.
  const { channel } = state;
  // Any change of what the mail says asks for the confirmation again.
  const edit = (change: Partial<TransmissionDialogState>) => onChange({ ...change, mailConfirmed: false });
  // Used by both the header button and the Dialog's own `onClose`, so the busy rule holds
  // whichever way the user tries to leave.
  const close = () => {
    // Closing during a send would hide its outcome, as the error line lives in this dialog.
    if (!busy) onClose();
  };

  // The message fields go through `edit`, while the ticks and the preview call `onChange`
  // directly. Sending the confirmation tick through `edit` would reset it at once, because
  // `mailConfirmed: false` is spread last and wins. For WhatsApp the second tick and the record
  // button appear only after `shared` is true, and the main button style moves from sharing to
  // recording at the same time.
  return (
    <Dialog
      label={transmissionDialogName(channel)}
      backdropCloses={false}
      className="dialog dispatch-dialog"
      onClose={close}
    >
      <div className="dialog-header">
        <div>
          <h2>{transmissionDialogTitles[channel]}</h2>
          <p className="muted">
            {number} · {supplierName}
          </p>
        </div>
        <button
          type="button"
          className="button button-small"
          aria-label="Fermer la transmission"
          data-document-close=""
          disabled={busy}
          onClick={close}
        >
          Fermer ×
        </button>
      </div>
      <div className="dialog-body stack">
        {error && <ErrorLine text={error} />}

        {channel === "Téléphone" && (
          <>
            <div className="dispatch-phones">
              {phones.length > 0 ? (
                phones.map((phone) => (
                  <a key={phone} className="button" href={telephoneHref(phone)}>
                    {phone}
                  </a>
                ))
              ) : (
                <p className="muted">Téléphone fournisseur non renseigné</p>
              )}
            </div>
            <p>
              Client : {prescription.clientName ?? ""} · {prescription.number ?? ""}
            </p>
            <p>
              Réception : {reception} · Livraison : {delivery}
            </p>
            <TransmissionPhoneRecap prescription={prescription} sheets={sheets} />
            <LabelledInput
              label="Résumé de l’appel"
              multiline
              rows={4}
              maxLength={2000}
              placeholder="Accord du fournisseur, délai annoncé, remarque…"
              value={state.summary}
              onChange={(event) => onChange({ summary: event.target.value })}
            />
            <CheckField
              className="field-inline"
              checked={state.placed}
              onChange={(placed) => onChange({ placed })}
            >
              La commande a été passée au fournisseur
            </CheckField>
          </>
        )}

        {(channel === "Email" || channel === "WhatsApp") && (
          <>
            <LabelledInput
              label={
                channel === "Email"
                  ? "Adresse email du fournisseur"
                  : "Téléphone(s) du fournisseur — choisissez ce destinataire dans WhatsApp"
              }
              type={channel === "Email" ? "email" : "text"}
              value={state.recipient}
              onChange={(event) => edit({ recipient: event.target.value })}
            />
            {channel === "Email" && (
              <LabelledInput
                label="Objet"
                maxLength={200}
                value={state.subject}
                onChange={(event) => edit({ subject: event.target.value })}
              />
            )}
            <LabelledInput
              label={channel === "Email" ? "Aperçu du mail — modifiable" : "Message WhatsApp — modifiable"}
              multiline
              rows={8}
              maxLength={6000}
              value={state.message}
              onChange={(event) => edit({ message: event.target.value })}
            />
          </>
        )}

        {channel !== "Téléphone" && (
          <div className="dispatch-attachment stack">
            <div className="dispatch-attachment-line">
              <span>Pièce jointe : {fileName}</span>
              <button
                type="button"
                className="button button-small"
                aria-expanded={state.preview}
                data-document-close={state.preview ? "" : undefined}
                onClick={() => onChange({ preview: !state.preview })}
              >
                {state.preview ? "Réduire le PDF" : "Consulter le PDF"}
              </button>
              {fileUrl && (
                <a className="button button-small" href={fileUrl} download={fileName}>
                  Télécharger le PDF
                </a>
              )}
            </div>
            {state.preview && fileUrl && (
              <iframe className="dispatch-preview" title="Aperçu de la fiche VOZIZU" src={fileUrl} />
            )}
          </div>
        )}

        {channel === "Email" && (
          <CheckField
            className="field-inline"
            checked={state.mailConfirmed}
            onChange={(mailConfirmed) => onChange({ mailConfirmed })}
          >
            Je confirme l’envoi de ce mail et du PDF à {state.recipient.trim() || "ce destinataire"}
          </CheckField>
        )}

        {channel === "WhatsApp" && (
          <>
            <p className="muted">
              Le texte et le PDF sont partagés ensemble. Choisissez WhatsApp, vérifiez le fournisseur puis
              validez l’envoi dans WhatsApp.
            </p>
            {state.shared && (
              <CheckField
                className="field-inline"
                checked={state.placed}
                onChange={(placed) => onChange({ placed })}
              >
                J’ai effectué l’envoi au fournisseur dans WhatsApp
              </CheckField>
            )}
          </>
        )}
      </div>

      {channel !== "Consulter" && (
        <div className="dialog-footer">
          {channel === "Téléphone" && (
            <button
              type="button"
              className="button button-primary"
              disabled={busy || blank(state.summary)}
              onClick={onRecord}
            >
              Enregistrer l’appel
            </button>
          )}
          {channel === "Email" && (
            <button
              type="button"
              className="button button-primary"
              disabled={
                busy ||
                !file ||
                !state.mailConfirmed ||
                blank(state.recipient) ||
                blank(state.subject) ||
                blank(state.message)
              }
              onClick={onSendMail}
            >
              Envoyer le mail avec le PDF
            </button>
          )}
          {channel === "WhatsApp" && (
            <>
              <button
                type="button"
                className={state.shared ? "button" : "button button-primary"}
                disabled={busy || !file || blank(state.message)}
                onClick={onShare}
              >
                Partager le texte + PDF vers WhatsApp
              </button>
              {state.shared && (
                <button
                  type="button"
                  className="button button-primary"
                  disabled={busy || !state.placed}
                  onClick={onRecord}
                >
                  Enregistrer l’envoi effectué
                </button>
              )}
            </>
          )}
        </div>
      )}
    </Dialog>
  );
}
