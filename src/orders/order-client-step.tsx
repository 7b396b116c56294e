/*
 * Asks whether the order is for an existing client, then shows either the client picker or a form
 * for a new one. The step keeps no data of its own: answers, typed fields and the chosen id come
 * in as props, and each change goes back through a callback. The request that creates a client is
 * a separate function, which the step itself does not call.
 */
import { memo, useId } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { OrderChoiceButtons } from "./order-choice-buttons.tsx";
import { OrderClientPicker } from "./order-client-picker.tsx";
import { clientLabel, type OrderClient } from "./order-workflow-rules.ts";
import type { NewOrderClient } from "./order-workflow-state.ts";

/** Creates the order's new client on the engine, without leaving the order. */
export function postNewOrderClient(newClient: NewOrderClient, isMutualist: boolean): Promise<OrderClient> {
  // The typed fields are spread first, so the fixed values after them win over a field of the same
  // name. An empty birth date is sent as null, since the form holds "" for a date not filled in.
  return apiRequest<OrderClient>("/api/clients/", {
    method: "POST",
    body: JSON.stringify({
      ...newClient,
      birthDate: newClient.birthDate || null,
      clientType: "PARTICULIER",
      source: "Passage magasin",
      isActive: true,
      isMutualist,
      acceptsServiceMessages: true,
      acceptsMarketingMessages: false,
    }),
  });
}

/**
 * Drives the form: the array's order is the order on screen, and each key names both the value
 * shown and the field reported on change. A field without a type becomes a text input.
 */
const newClientFields: { key: keyof NewOrderClient; label: string; type?: string }[] = [
  { key: "firstName", label: "Prénom" },
  { key: "lastName", label: "Nom *" },
  { key: "phone", label: "Téléphone *", type: "tel" },
  { key: "email", label: "E-mail", type: "email" },
  { key: "city", label: "Ville" },
  { key: "address", label: "Adresse" },
  { key: "birthDate", label: "Date de naissance", type: "date" },
];

/** The first question of the order, and its two answers. */
const answers = [
  { value: true, label: "Oui, choisir le client" },
  { value: false, label: "Non, ajouter un client" },
] as const;

export interface OrderClientStepProps {
  /**
   * Null until the question is answered; neither the picker nor the form shows before that.
   */
  existing: boolean | null;
  clientId: string;
  newClient: NewOrderClient;
  clients: OrderClient[];
  busy: boolean;
  /**
   * Blocks the two answers and the picker. The new client's form does not look at it: its save
   * button depends on `busy` and the typed fields.
   */
  locked: boolean;
  onAnswer: (existing: boolean) => void;
  onClientChange: (clientId: string) => void;
  onNewClientChange: (field: keyof NewOrderClient, value: string) => void;
  onSaveClient: () => void;
}

/**
 * The memo helps only while the parent passes the same callbacks and client array between renders.
 */
export const OrderClientStep = memo(function OrderClientStep({
  existing,
  clientId,
  newClient,
  clients,
  busy,
  locked,
  onAnswer,
  onClientChange,
  onNewClientChange,
  onSaveClient,
}: OrderClientStepProps) {
  const titleId = useId();
  // An id that is not in the list gives undefined, and the confirmation line is then left out.
  // That line does not depend on the answer, so it also shows under the new client form.
  const selected = clientId ? clients.find((client) => client.id === clientId) : undefined;
  // A last name of spaces alone is refused, and one way to reach the client is enough: "Alaoui"
  // with an e-mail and no phone can be saved, "Alaoui" with neither cannot.
  const canSave =
    !busy && newClient.lastName.trim() !== "" && (newClient.phone !== "" || newClient.email !== "");
  return (
    <section className="card order-card" aria-labelledby={titleId} data-guide="workflow-client">
      <h2 className="card-title" id={titleId}>
        1 · Le client
      </h2>
      <p>Voulez-vous passer une commande pour un client existant ?</p>
      <div className="button-row order-choice">
        <OrderChoiceButtons
          choices={answers}
          value={existing}
          disabled={busy || locked}
          onChoose={onAnswer}
        />
      </div>
      {existing === true && (
        <OrderClientPicker clients={clients} value={clientId} onChange={onClientChange} disabled={locked} />
      )}
      {existing === false && (
        <div className="stack order-new-client">
          <div className="form-grid">
            {newClientFields.map(({ key, label, type }) => (
              <LabelledInput
                key={key}
                label={label}
                type={type ?? "text"}
                value={newClient[key]}
                onChange={(event) => onNewClientChange(key, event.target.value)}
              />
            ))}
          </div>
          <div className="button-row">
            <button
              type="button"
              className="button button-primary"
              disabled={!canSave}
              onClick={onSaveClient}
            >
              Enregistrer le client
            </button>
          </div>
        </div>
      )}
      {selected && (
        <p className="order-selected-client" data-guide="workflow-selected-client">
          <span aria-hidden="true">✓ </span>
          {clientLabel(selected)}
        </p>
      )}
    </section>
  );
});
