/*
 * Shows the relations of one client and lets the user add, delete or open them. The list comes in
 * through props and is never altered here: a successful write calls onChanged, and the caller is
 * expected to load the relations again and pass them back down. That fresh list then also narrows
 * the choices of the form, since a linked client drops out of them. The form's own state is
 * limited to the chosen client, the type, the note and a flag for a running addition. Failures are
 * reported through onNotice and leave the list and the form as they were.
 */
import { useId, useMemo, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import type { ClientRow } from "./client.ts";
import { ClientRelationButton } from "./client-relation-button.tsx";

export interface ClientRelation {
  /**
   * Identifies the link itself and is what a deletion sends. The client at the other end is
   * relatedClientId, so the two must not be swapped.
   */
  id: string | number;
  relatedClientId: string;
  name: string;
  code: string;
  photoPath: string;
  relationType: string;
  notes: string;
}

/**
 * These strings are both the labels on screen and the values posted as relationType, so rewording
 * one changes what is sent for new relations. The first entry is the form's starting choice.
 */
export const clientRelationTypes = [
  "Conjoint(e)",
  "Parent",
  "Enfant",
  "Frère / Sœur",
  "Responsable",
  "Personne à charge",
  "Associé(e)",
  "Proche",
] as const;

export interface ClientRelationsDialogProps {
  client: ClientRow;
  clients: ClientRow[];
  relations: ClientRelation[];
  onClose: () => void;
  onOpenClient: (id: string) => void;
  /**
   * Called after a successful addition or deletion. Without a reload by the caller, the count, the
   * list and the choices would all stay as they were.
   */
  onChanged: () => void;
  onNotice: (message: string) => void;
}

/**
 * Both words take the same ending, and 1 alone is singular: 0 gives "0 relations enregistrées", 1
 * gives "1 relation enregistrée".
 */
export function relationCountText(count: number): string {
  const plural = count === 1 ? "" : "s";
  return `${count} relation${plural} enregistrée${plural}`;
}

/** Clients that can still be linked: never the client itself nor one already related. */
export function relationChoices(
  client: ClientRow,
  clients: ClientRow[],
  relations: ClientRelation[],
): ClientRow[] {
  // Set.has compares strictly, so an id that arrived as the number 3 would not match "3". String()
  // brings the related ids to the text form used by the rows.
  const taken = new Set(relations.map((relation) => String(relation.relatedClientId)));
  taken.add(client.id);
  // Keeps the order of the incoming list. With clients 1 to 4, client 1 open and a relation to 3,
  // the set holds "3" and "1", which leaves 2 and 4.
  return clients.filter((other) => !taken.has(other.id));
}

export function ClientRelationsDialog({
  client,
  clients,
  relations,
  onClose,
  onOpenClient,
  onChanged,
  onNotice,
}: ClientRelationsDialogProps) {
  // The empty string means that nobody is chosen. It matches the value of the first entry in the
  // list, and it keeps the submit button disabled.
  const [chosen, setChosen] = useState("");
  const [type, setType] = useState<string>(clientRelationTypes[0]);
  const [notes, setNotes] = useState("");
  const [adding, setAdding] = useState(false);
  const fieldIds = useId();
  const choices = useMemo(() => relationChoices(client, clients, relations), [client, clients, relations]);
  // The blank entry comes first so that the select has something to show when chosen is empty,
  // both at the start and after each addition.
  const clientList = useMemo(
    () => [
      { value: "", label: "Choisir un client…" },
      ...choices.map((other) => ({ value: String(other.id), label: `${other.code} · ${other.name}` })),
    ],
    [choices],
  );

  // The flag goes up before the request and disables the button, so a second press cannot post the
  // same relation again while the first is under way.
  const add = async () => {
    setAdding(true);
    try {
      await apiRequest(apiPath`/api/clients/${client.id}/relations`, {
        method: "POST",
        body: JSON.stringify({ relatedClientId: chosen, relationType: type, notes }),
      });
      // The client just linked is about to leave the choices, so the selection must not keep
      // pointing at it. The type stays as it is, ready for another relation of the same kind. On
      // failure these lines are skipped and the user's entries survive for another try.
      setChosen("");
      setNotes("");
      onNotice("Relation ajoutée.");
      onChanged();
    } catch (error) {
      onNotice(errorText(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the form
      // locked until the dialog is opened again.
      setAdding(false);
    }
  };
  // The row disappears only once the caller passes a reloaded list, not at the press. If the
  // request fails, onChanged is not called and the relation stays on display beside the error
  // notice.
  const remove = async (relation: ClientRelation) => {
    try {
      await apiRequest(apiPath`/api/clients/${client.id}/relations/${String(relation.id)}`, {
        method: "DELETE",
      });
      onNotice("Relation supprimée.");
      onChanged();
    } catch (error) {
      onNotice(errorText(error));
    }
  };

  return (
    <Dialog
      backdropClassName="dialog-backdrop no-print"
      className="dialog dialog-wide client-relations-dialog"
      labelledBy={`${fieldIds}-title`}
      backdropCloses={false}
      onClose={onClose}
    >
      <header className="dialog-header">
        <div>
          <h2 id={`${fieldIds}-title`}>Relations de {client.name}</h2>
          <p className="muted small">{relationCountText(relations.length)}</p>
        </div>
        <CloseButton label="Fermer" onClick={onClose} />
      </header>
      <div className="dialog-body client-relations-body">
        {relations.length === 0 ? (
          <p className="empty-state">Aucune relation enregistrée.</p>
        ) : (
          <ul className="client-relation-list">
            {relations.map((relation) => (
              <li key={relation.id}>
                <ClientRelationButton
                  relation={relation}
                  onOpenClient={onOpenClient}
                  detail={
                    <>
                      {relation.code} · {relation.relationType}
                      {relation.notes ? ` · ${relation.notes}` : ""}
                    </>
                  }
                />
                <button
                  type="button"
                  className="icon-button client-relation-delete"
                  aria-label={`Supprimer la relation avec ${relation.name}`}
                  onClick={() => void remove(relation)}
                >
                  <svg className="client-mark" viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth="1.8"
                      strokeLinejoin="round"
                    />
                  </svg>
                </button>
              </li>
            ))}
          </ul>
        )}
        <form
          className="client-relation-form card card-soft"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. The check
            // that follows repeats the button's disabled condition, so the rule also holds at the
            // point where the request is started.
            event.preventDefault();
            if (chosen && !adding) void add();
          }}
        >
          <h3>Ajouter une relation</h3>
          <div className="client-relation-fields">
            <LabelledSelect
              label="Client"
              value={chosen}
              choices={clientList}
              onChange={(event) => setChosen(event.target.value)}
            />
            <LabelledSelect
              label="Type de relation"
              value={type}
              onChange={(event) => setType(event.target.value)}
            >
              <OptionList values={clientRelationTypes} labelOf={(relationType) => relationType} />
            </LabelledSelect>
            <LabelledInput
              label="Note"
              type="text"
              placeholder="Facultatif"
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
            />
          </div>
          <div className="button-row end">
            <button type="submit" className="button button-primary" disabled={adding || !chosen}>
              {adding ? "Ajout…" : "Ajouter la relation"}
            </button>
          </div>
        </form>
      </div>
    </Dialog>
  );
}
