/*
 * Loads an order's delivery notification when the button is pressed, lets the user check channel
 * and text, and posts the decision. The loaded notification doubles as the open state: null means
 * no dialog. By mail the path is confirm, then send; by WhatsApp the link must be opened first,
 * then the sending confirmed and recorded. Any change of channel or text goes back to the start of
 * that path. A failed loading is told beside the button, a failed sending inside the dialog, which
 * stays open.
 */
import { useId, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { messagingLink } from "../shared/messaging-phone.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { DialogHeader } from "../shared/page-kit/dialog-header.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import {
  announceDeliveryChanged,
  type DeliveryNotification,
  type DeliveryNotificationUpdate,
  isTreatedDeliveryState,
} from "./delivery-notification.ts";

export interface DeliveryNotificationDialogProps {
  id: number;
  /**
   * Called only after a decision was accepted with a message in the answer; errors are shown in
   * place.
   */
  onNotice: (message: string) => void;
}

/** "Prévenir le client": check the prepared message, send or record it, postpone or decline it. */
export function DeliveryNotificationDialog({ id, onNotice }: DeliveryNotificationDialogProps) {
  const titleId = useId();
  const channelId = useId();
  // Null while the dialog is closed, which is also how it is closed after a successful sending.
  const [notification, setNotification] = useState<DeliveryNotification | null>(null);
  // The user's choice, which starts from the loaded channel and may then differ from it.
  const [channel, setChannel] = useState<"EMAIL" | "WHATSAPP">("EMAIL");
  // An editable copy: the loaded notification keeps its own text.
  const [message, setMessage] = useState("");
  const [confirmed, setConfirmed] = useState(false);
  // Frees the confirmation box on the WhatsApp channel, where the user does the sending outside
  // this page.
  const [linkOpened, setLinkOpened] = useState(false);
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  const [openError, setOpenError] = useState("");
  // One id for each opening, kept in a ref because nothing displays it. A second try after a
  // failed sending carries the same id; opening the dialog again makes a new one.
  const requestId = useRef("");

  async function open() {
    // The component stays mounted between openings, so whatever the last one left is cleared
    // before loading.
    setError("");
    setOpenError("");
    setConfirmed(false);
    setLinkOpened(false);
    requestId.current = crypto.randomUUID();
    setLoading(true);
    try {
      const loaded = await apiRequest<DeliveryNotification>(`/api/communications/delivery/${id}`);
      // Any channel other than WHATSAPP, a missing one included, is treated as mail.
      setChannel(loaded.channel === "WHATSAPP" ? "WHATSAPP" : "EMAIL");
      // A missing message becomes an empty text, which keeps the main button disabled until
      // something is written.
      setMessage(loaded.message ?? "");
      setNotification(loaded);
    } catch (failure) {
      // The order's notification could not be read: said by the button, which stays available.
      setOpenError(errorText(failure));
    } finally {
      setLoading(false);
    }
  }

  const close = () => {
    // Refused while a decision is being sent, so that a failure still has a dialog to be shown in.
    if (!busy) setNotification(null);
  };

  /** Any change to what would be sent asks for the confirmation (and the link) again. */
  const unconfirm = () => {
    setConfirmed(false);
    // The link was built with the earlier text. If the user opens it and then corrects a word,
    // what WhatsApp holds is no longer what would be recorded, so it has to be opened again.
    setLinkOpened(false);
  };

  // Serves all the footer buttons: LATER and SKIPPED need no confirmation, and the body then
  // carries it as it stands, possibly false. The main button sends EMAIL or SENT according to the
  // channel.
  async function send(state: DeliveryNotificationUpdate["state"]) {
    setBusy(true);
    setError("");
    try {
      const body: DeliveryNotificationUpdate = {
        state,
        channel,
        message,
        confirmed,
        requestId: requestId.current,
      };
      const answer = await apiRequest<{ message?: string } | null>(`/api/communications/delivery/${id}`, {
        method: "POST",
        body: JSON.stringify(body),
      });
      // Reached only when the request succeeded. On failure the dialog keeps its text, channel and
      // confirmation, so the user can try again at once.
      setNotification(null);
      if (answer?.message) onNotice(answer.message);
      // Announced after the server's answer, so that whoever reacts does not do so before the
      // change is accepted.
      announceDeliveryChanged();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  function openLink() {
    if (!notification) return;
    // The link is made from the text as edited and not from the loaded one.
    window.open(messagingLink(notification.phone, message), "_blank", "noopener,noreferrer");
    // Records the press and not a sending: with noopener, window.open returns null and tells
    // nothing about the window. The user confirms the sending with the box.
    setLinkOpened(true);
  }

  // Both fall back to an empty text, as the notification is null while the dialog is closed and
  // these lines still run.
  const email = notification?.email ?? "";
  const phone = notification?.phone ?? "";
  const blank = message.trim() === "";
  // By mail, an address, a text and the tick are enough. By WhatsApp the address does not count
  // but the link must have been opened: editing the text after the tick resets both, and the
  // button is disabled again until link and tick are redone.
  const mainDisabled = busy || !confirmed || blank || (channel === "EMAIL" ? email === "" : !linkOpened);

  return (
    <>
      <div className="delivery-notice-open">
        <button type="button" className="button" disabled={loading} onClick={() => void open()}>
          Prévenir le client
        </button>
        {openError && <ErrorLine text={openError} />}
      </div>
      {notification && (
        <Dialog
          labelledBy={titleId}
          backdropCloses={false}
          className="dialog delivery-dialog"
          onClose={close}
        >
          <DialogHeader
            title="Prévenir le client"
            titleId={titleId}
            subtitle={<>{notification.number} · Commande prête à retirer</>}
            closeDisabled={busy}
            onClose={close}
          />
          <div className="dialog-body stack">
            {error && <ErrorLine text={error} />}
            {isTreatedDeliveryState(notification.state) ? (
              <p>
                Notification déjà traitée ou envoi à vérifier ({notification.state}). Consultez l’historique
                avant un nouvel envoi.
              </p>
            ) : (
              <>
                <div className="field">
                  <label htmlFor={channelId}>Canal</label>
                  <select
                    id={channelId}
                    value={channel}
                    onChange={(event) => {
                      // A select gives a plain string, so the comparison narrows it to the two
                      // known channels.
                      setChannel(event.target.value === "WHATSAPP" ? "WHATSAPP" : "EMAIL");
                      unconfirm();
                    }}
                  >
                    <option value="EMAIL">Mail · {email || "Adresse manquante"}</option>
                    <option value="WHATSAPP">WhatsApp · {phone || "Téléphone manquant"}</option>
                  </select>
                </div>
                <LabelledInput
                  label="Message à vérifier"
                  multiline
                  rows={5}
                  maxLength={6000}
                  value={message}
                  onChange={(event) => {
                    // Reopening the dialog replaces this text with the one the server gives.
                    setMessage(event.target.value);
                    unconfirm();
                  }}
                />
                {channel === "WHATSAPP" && (
                  <div>
                    <button
                      type="button"
                      className="button button-primary"
                      disabled={phone === "" || blank}
                      onClick={openLink}
                    >
                      Préparer dans WhatsApp
                    </button>
                  </div>
                )}
                <CheckField
                  className="field-inline"
                  checked={confirmed}
                  disabled={channel === "WHATSAPP" && !linkOpened}
                  onChange={setConfirmed}
                >
                  {channel === "EMAIL"
                    ? `Je confirme l’envoi de ce mail à ${email}`
                    : "J’ai envoyé le message au client dans WhatsApp"}
                </CheckField>
              </>
            )}
          </div>
          {!isTreatedDeliveryState(notification.state) && (
            <div className="dialog-footer">
              <button type="button" className="button" disabled={busy} onClick={() => void send("LATER")}>
                Plus tard
              </button>
              <button type="button" className="button" disabled={busy} onClick={() => void send("SKIPPED")}>
                Ne pas envoyer
              </button>
              <button
                type="button"
                className="button button-primary"
                disabled={mainDisabled}
                onClick={() => void send(channel === "EMAIL" ? "EMAIL" : "SENT")}
              >
                {channel === "EMAIL" ? "Envoyer le mail" : "Enregistrer l’envoi"}
              </button>
            </div>
          )}
        </Dialog>
      )}
    </>
  );
}
