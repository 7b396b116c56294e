import { useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import type { PendingAction } from "./sales-dialogs.tsx";
import { type SalesDocument, type SalesDocumentForm, saveBody } from "./sales-document.ts";
import type { SalesPageSettings } from "./sales-lists.ts";

export interface EditorState {
  form: SalesDocumentForm;
  editingId: number | null;
}

export interface PendingState {
  action: PendingAction;
  reason: string;
}

interface SalesWritesInput {
  settings: SalesPageSettings;
  mutualistAccess: boolean;
  selected: SalesDocument | null;
  onNotice: (message: string) => void;
  setError: (text: string) => void;
  /** A full load after a write; its own failure is shown by itself. */
  reload: () => Promise<boolean>;
  select: (id: number) => void;
}

/**
 * The writes of a sales page, one at a time: the draft editor's save, the validation, conversion
 * and cancellation of the open document, and the unpaid mark. The engine numbers, totals and moves
 * the stock; the page then reads the list again.
 */
export function useSalesWrites({
  settings,
  mutualistAccess,
  selected,
  onNotice,
  setError,
  reload,
  select,
}: SalesWritesInput) {
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [pending, setPending] = useState<PendingState | null>(null);
  const { busy, run } = useSingleWrite();

  const once = (write: () => Promise<void>) =>
    run(async () => {
      setError("");
      try {
        await write();
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  const saveDraft = () =>
    editor &&
    once(async () => {
      const body = JSON.stringify(saveBody(editor.form, settings.type, mutualistAccess));
      const saved =
        editor.editingId !== null
          ? await apiRequest<SalesDocument>(apiPath`/api/sales-documents/${editor.editingId}`, {
              method: "PUT",
              body,
            })
          : await apiRequest<SalesDocument>("/api/sales-documents/", { method: "POST", body });
      // The engine kept the draft: the editor closes whatever the reload then says.
      setEditor(null);
      onNotice(settings.type === "QUOTE" ? "Devis enregistré." : "Vente enregistrée en brouillon.");
      await reload();
      if (saved && typeof saved.id === "number") select(saved.id);
    });

  const confirmAction = () =>
    pending &&
    selected &&
    once(async () => {
      const path = (action: string) => `${apiPath`/api/sales-documents/${selected.id}`}/${action}`;
      let notice: string;
      if (pending.action === "convert") {
        const sale = await apiRequest<SalesDocument>(path("convert"), { method: "POST" });
        notice = `Devis converti en ${sale?.number ?? ""}.`;
      } else if (pending.action === "validate") {
        await apiRequest(path("validate"), { method: "POST" });
        notice = "Vente validée et stock mis à jour.";
      } else {
        await apiRequest(path("cancel"), {
          method: "POST",
          body: JSON.stringify({ reason: pending.reason }),
        });
        notice = "Document annulé.";
      }
      // Applied by the engine: the dialog closes now, so that « Confirmer » can never send it twice.
      setPending(null);
      onNotice(notice);
      await reload();
    });

  async function toggleUnpaidMark(document: SalesDocument) {
    const marked = !document.isMarkedUnpaid;
    try {
      await apiRequest(`${apiPath`/api/sales-documents/${document.id}`}/mark-unpaid`, {
        method: "POST",
        body: JSON.stringify({ marked }),
      });
    } catch {
      // The API client has already shown the refusal as a blocking notice.
      return;
    }
    await reload();
    onNotice(marked ? "Vente marquée IMPAYÉE." : "Marquage IMPAYÉ retiré.");
  }

  return { editor, setEditor, pending, setPending, busy, saveDraft, confirmAction, toggleUnpaidMark };
}
