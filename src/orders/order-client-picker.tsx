/*
 * Lets the user find and choose one active client by typing part of a code, name or phone number.
 * The client list is indexed once into lower-case text, the open list shows the first matches for
 * the query, and a click or Enter passes the chosen id to the parent. The parent owns the chosen
 * id, while the query, the open flag and the highlighted row live here. Focus stays in the input
 * throughout, so the highlighted row is announced through its id instead of being focused.
 */
import { type KeyboardEvent, memo, useId, useMemo, useState } from "react";
import { clientLabel, type OrderClient } from "./order-workflow-rules.ts";

export const maxClientMatches = 50;

export interface IndexedClient {
  client: OrderClient;
  /** Code, names and phone in lower case; accents count as typed. */
  haystack: string;
}

export function indexOrderClients(clients: OrderClient[]): IndexedClient[] {
  // A client whose flag is missing is left out too, not just one set to false.
  return clients
    .filter((client) => client.isActive === true)
    .map((client) => ({
      client,
      haystack: [client.code, client.firstName, client.lastName, client.phone].join(" ").toLocaleLowerCase(),
    }));
}

/** The first active clients whose code, names or phone contain the query, in the list's order. */
export function matchOrderClients(indexed: IndexedClient[], query: string): OrderClient[] {
  // The query is lowered the same way as the haystack, or capitals would never match. An empty
  // query is contained in every haystack, so it gives the first 50 clients.
  const needle = query.toLocaleLowerCase();
  const found: OrderClient[] = [];
  for (const entry of indexed) {
    if (!entry.haystack.includes(needle)) continue;
    found.push(entry.client);
    if (found.length === maxClientMatches) break;
  }
  return found;
}

const optionText = (client: OrderClient) =>
  `${clientLabel(client)}${client.phone ? ` · ${client.phone}` : ""}`;

export interface OrderClientPickerProps {
  clients: OrderClient[];
  value: string;
  onChange: (clientId: string) => void;
  disabled?: boolean;
}

export const OrderClientPicker = memo(function OrderClientPicker({
  clients,
  value,
  onChange,
  disabled = false,
}: OrderClientPickerProps) {
  const listId = useId();
  const fieldId = useId();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [active, setActive] = useState(0);
  // Indexing depends on the client list alone, so a key press only repeats the search and does not
  // rebuild every haystack.
  const indexed = useMemo(() => indexOrderClients(clients), [clients]);
  const matches = useMemo(() => (open ? matchOrderClients(indexed, query) : []), [indexed, query, open]);
  // This looks in the full list, not the index, so a chosen client who is no longer active still
  // shows a name.
  const chosen = useMemo(() => clients.find((client) => client.id === value), [clients, value]);

  const pick = (client: OrderClient) => {
    onChange(client.id);
    setOpen(false);
    setQuery("");
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      // The Escape that closes the list goes no further; with the list closed, the key reaches the
      // handlers around the picker.
      if (open) event.stopPropagation();
      setOpen(false);
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Without this the arrows would also move the caret in the text.
      event.preventDefault();
      if (!open) return;
      const last = matches.length - 1;
      // The highlight stops at both ends. With no match `last` is -1 and no row exists at the
      // index, which is why Enter checks `matches[active]` first.
      setActive((index) => (event.key === "ArrowDown" ? Math.min(index + 1, last) : Math.max(index - 1, 0)));
    } else if (event.key === "Enter" && open && matches[active]) {
      // Keeps Enter from submitting a form around the field when it is used to choose a client.
      event.preventDefault();
      pick(matches[active]);
    }
  };

  // Must be built like the id of the option rows below, or assistive technology loses the
  // highlighted row.
  const activeId = open && matches[active] ? `${listId}-${active}` : undefined;
  return (
    <div className="order-client-picker">
      <label className="field-label" htmlFor={fieldId}>
        Client
      </label>
      <input
        id={fieldId}
        className="input"
        role="combobox"
        aria-label="Client de la commande"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={activeId}
        placeholder="Rechercher par nom, code ou téléphone"
        data-guide="workflow-client"
        autoComplete="off"
        disabled={disabled}
        value={open ? query : chosen ? clientLabel(chosen) : ""}
        onFocus={() => {
          // The old name is cleared from view on focus, so the search starts empty, but the
          // parent's value changes only on a pick.
          setQuery("");
          setOpen(true);
          setActive(0);
        }}
        onChange={(event) => {
          setQuery(event.target.value);
          setOpen(true);
          setActive(0);
        }}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      />
      {open && (
        <div className="order-client-options" id={listId} role="listbox" aria-label="Clients trouvés">
          {matches.length === 0 ? (
            <p className="order-client-empty">Aucun client trouvé.</p>
          ) : (
            matches.map((client, index) => (
              <div
                key={client.id}
                id={`${listId}-${index}`}
                role="option"
                tabIndex={-1}
                aria-selected={index === active}
                className="order-client-option"
                // The field keeps the focus, so the press is taken before the list closes.
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pick(client)}
                onKeyDown={() => undefined}
              >
                {optionText(client)}
              </div>
            ))
          )}
        </div>
      )}
    </div>
  );
});
