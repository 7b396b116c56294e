/*
 * Loads the supplier reference of one order into an editable field and saves it on request. Saving
 * first passes through the duplicate confirmation, then sends the PUT, then announces the change
 * to the window and notifies the user. Loading and saving share one error line, and each clears it
 * when starting.
 */
import { useEffect, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { ExternalReferenceInput } from "./external-reference-input.tsx";
import {
  confirmExternalReference,
  type LaboratoryFollowUp,
  laboratoryChangedEvent,
} from "./laboratory-follow-up.ts";

export interface ExternalReferenceEditorProps {
  id: number;
  onNavigate: (module: string) => void;
  onNotice: (message: string) => void;
}

/** The supplier reference of an existing order, with its save; a duplicate is kept only when confirmed. */
export function ExternalReferenceEditor({ id, onNavigate, onNotice }: ExternalReferenceEditorProps) {
  const [reference, setReference] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const latestLoad = useLatestLoad();

  // Runs again for each order id. The cleanup drops pending loads, so an answer for the previous
  // order cannot fill the field of the next one.
  useEffect(() => {
    const isLatest = latestLoad.start();
    setError("");
    apiRequest<LaboratoryFollowUp>(apiPath`/api/laboratory-follow-up/${id}`).then(
      (followUp) => {
        // An order without a reference gives an empty string, which keeps the input controlled.
        if (isLatest()) setReference(followUp?.externalReference ?? "");
      },
      (failure) => {
        if (isLatest()) setError(errorText(failure));
      },
    );
    return () => latestLoad.dropAll();
  }, [id, latestLoad]);

  async function save() {
    setBusy(true);
    setError("");
    try {
      // Rejects when the user declines a duplicate: control then jumps to the catch, no PUT is
      // sent and the message lands in the error line. Otherwise the boolean tells the server
      // whether a duplicate was accepted.
      const confirmDuplicate = await confirmExternalReference(reference, id);
      const saved = await apiRequest<{ status?: string }>(
        apiPath`/api/laboratory-follow-up/${id}/reference`,
        {
          method: "PUT",
          body: JSON.stringify({ reference, confirmDuplicate }),
        },
      );
      // Dispatched only once the PUT has succeeded, so listeners that reload find the saved
      // reference.
      window.dispatchEvent(new CustomEvent(laboratoryChangedEvent));
      onNotice(`Référence enregistrée${saved?.status === "ORDERED" ? " · commande Commandée" : ""}`);
    } catch (failure) {
      // The typed reference is left untouched, so the user can correct it or try again.
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <section className="card lab-reference-editor" aria-label="Référence externe fournisseur">
      <ExternalReferenceInput
        value={reference}
        onChange={setReference}
        orderId={id}
        onNavigate={onNavigate}
      />
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <div className="button-row end">
        <button
          type="button"
          className="button button-primary"
          disabled={busy || reference.trim() === ""}
          onClick={() => void save()}
        >
          {busy ? "Enregistrement…" : "Enregistrer la référence"}
        </button>
      </div>
    </section>
  );
}
