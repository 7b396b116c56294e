/*
 * Renders the list field inside a controlled form and checks what it offers, what it reports and
 * what it requests, with `fetch` replaced by a table of routes. Each test may swap a route before
 * the request it concerns, and every request is recorded so that counts and bodies can be checked.
 * The options are shared between fields, so they are refreshed around each test to keep one test's
 * answers out of the next. The cases cover list values, adding a value through the dialog, and
 * supplier accounts with their automatic choice.
 */
import { act, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrecalListField } from "./precal-list-field.tsx";
import { refreshPrecalOptions } from "./precal-lists.ts";

// The engine answers chain (list, then laboratory check, then accounts); a busy machine needs the margin.
configure({ asyncUtilTimeout: 5000 });

/**
 * A handler runs at request time, so it can answer from variables that the test changes along the
 * way.
 */
type Handler = (init: RequestInit | undefined) => { status: number; body: unknown };
let routes: Record<string, Handler>;
let calls: { method: string; path: string; body: unknown }[];

function json(status: number, body: unknown) {
  // The `Response` constructor refuses a body with status 204, hence the null.
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

beforeEach(() => {
  calls = [];
  // Supplier 1's default client account is deliberately usable as a probe: it comes second, so
  // getting `CL-DEF` shows that the flag counts and not the position. Supplier 3 answers with an
  // empty list.
  routes = {
    "GET /api/order-workflow/precal-lists": () => ({
      status: 200,
      body: { lensIndex: ["1.5", "1.6"], shape: ["Panto haute", "Ronde"], material: ["Organique"] },
    }),
    "GET /api/order-workflow/suppliers/1/accounts": () => ({
      status: 200,
      body: [
        { id: 1, kind: "clientAccount", value: "CL-1", isDefault: false },
        { id: 2, kind: "clientAccount", value: "CL-DEF", isDefault: true },
        { id: 3, kind: "deliveryAccount", value: "LIV-1", isDefault: true },
      ],
    }),
    "GET /api/order-workflow/suppliers/2/accounts": () => ({
      status: 200,
      body: [{ id: 4, kind: "clientAccount", value: "HOYA-1", isDefault: true }],
    }),
    "GET /api/order-workflow/suppliers/3/accounts": () => ({ status: 200, body: [] }),
    "POST /api/order-workflow/precal-lists/lensIndex": () => ({ status: 200, body: {} }),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      const method = (init?.method ?? "GET").toUpperCase();
      const path = String(address);
      calls.push({ method, path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      // The key is the method and the full path, query included. Anything not in the table answers
      // 404 with an error body instead of leaving the request hanging.
      const handler = routes[`${method} ${path}`];
      if (!handler) return json(404, { error: `inconnu ${path}` });
      const { status, body } = handler(init);
      return json(status, body);
    }),
  );
  // Comes after the stub, so that any request it sets off meets the prepared routes. The record is
  // then emptied, and the tests count only their own requests.
  refreshPrecalOptions();
  calls = [];
});
afterEach(() => {
  refreshPrecalOptions();
});

/**
 * Holds the value as a real parent would, so a change reported by the field comes back to it as
 * its new value. The output element lets tests read that value without going through the select.
 */
function Harness(props: {
  field: string;
  label: string;
  initial?: string;
  supplierId?: number;
  disabled?: boolean;
  options?: string[];
  allowOther?: boolean;
  onChange?: (v: string) => void;
}) {
  const [value, setValue] = useState(props.initial ?? "");
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        // Makes an unwanted submission show up as an error. The field's dialog has a form of its
        // own, whose submission must not reach this one.
        throw new Error("the enclosing form was submitted");
      }}
    >
      <PrecalListField
        field={props.field}
        label={props.label}
        value={value}
        supplierId={props.supplierId}
        disabled={props.disabled}
        options={props.options}
        allowOther={props.allowOther}
        onChange={(next) => {
          props.onChange?.(next);
          setValue(next);
        }}
      />
      <output data-testid={`value-${props.label}`}>{value}</output>
    </form>
  );
}

/**
 * Returns the visible texts in display order, including the placeholder and the entry that opens
 * the dialog.
 */
const optionTexts = (name: string) =>
  Array.from((screen.getByRole("combobox", { name }) as HTMLSelectElement).options).map((o) => o.text);

describe("PrecalListField", () => {
  it("offers the shop's shapes, then the standard ones without repeats, and a stray current value", async () => {
    render(<Harness field="shape" label="Forme du verre" initial="Forme client" />);
    // The shop's values come with the answer, so the order is checked only once one of them is
    // there.
    await waitFor(() => expect(optionTexts("Forme du verre")).toContain("Panto haute"));
    const texts = optionTexts("Forme du verre");
    expect(texts.slice(0, 4)).toEqual(["Choisir", "Panto haute", "Ronde", "Ronde aplatie"]);
    expect(texts.filter((t) => t === "Ronde")).toHaveLength(1);
    expect(texts.at(-2)).toBe("Forme client");
    expect(texts.at(-1)).toBe("Autre…");
    // The sum is the placeholder, 2 shop shapes, 19 standard shapes left after removing the
    // repeat, the stray current value and the final entry: 24 in all.
    expect(texts).toHaveLength(1 + 2 + 19 + 1 + 1);
  });

  it("asks the engine once for every list field of the page", async () => {
    render(
      <>
        <Harness field="lensIndex" label="Indice" />
        <Harness field="material" label="Matière" />
      </>,
    );
    await waitFor(() => expect(optionTexts("Matière")).toContain("Organique"));
    // Two fields with different lists are on the page, yet one request must serve both.
    expect(calls.filter((c) => c.path === "/api/order-workflow/precal-lists")).toHaveLength(1);
  });

  it("offers only fixed options when given, without Autre", async () => {
    render(
      <Harness
        field="mounting"
        label="Type de monture"
        options={["Nylor", "Percée", "Nylor"]}
        allowOther={false}
      />,
    );
    // Checked right after rendering without waiting, since these options come from the prop. The
    // repeated "Nylor" appears once.
    expect(optionTexts("Type de monture")).toEqual(["Choisir", "Nylor", "Percée"]);
  });

  it("adds a value through Autre… without submitting the enclosing form, normalised, and every field sees it", async () => {
    // Both handlers share this variable: the POST appends to it, and a later GET returns the
    // longer list, as a real engine would.
    let lists = { lensIndex: ["1.5", "1.6"] };
    routes["GET /api/order-workflow/precal-lists"] = () => ({ status: 200, body: lists });
    routes["POST /api/order-workflow/precal-lists/lensIndex"] = (init) => {
      lists = { lensIndex: [...lists.lensIndex, JSON.parse(String(init?.body)).value] };
      return { status: 200, body: lists };
    };
    render(
      <>
        <Harness field="lensIndex" label="Indice" />
        <Harness field="lensIndex" label="Indice bis" />
      </>,
    );
    await waitFor(() => expect(optionTexts("Indice")).toContain("1.6"));
    fireEvent.change(screen.getByRole("combobox", { name: "Indice" }), { target: { value: "__other" } });
    const dialog = await screen.findByRole("dialog", { name: "Ajouter : Indice" });
    // The dialog's form sits two levels below the body and so outside the harness form, because
    // HTML does not allow one form inside another.
    expect(dialog.closest("form")?.parentElement?.parentElement).toBe(document.body);
    const input = screen.getByLabelText("Nouvelle valeur");
    expect(screen.getByRole("button", { name: "Ajouter" })).toHaveProperty("disabled", true);
    // The blanks are trimmed and the missing decimal point is put in, so " 167 " must be sent and
    // selected as "1.67".
    fireEvent.change(input, { target: { value: " 167 " } });
    // A place outside the form in the DOM is not enough: React passes events from a portal up to
    // its component parents, so this submission would reach the harness unless it is stopped.
    fireEvent.submit(input.closest("form")!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls.find((c) => c.method === "POST")?.body).toEqual({ value: "1.67" });
    expect(screen.getByTestId("value-Indice").textContent).toBe("1.67");
    // The second field was not touched. It can only know the new value through the shared options.
    await waitFor(() => expect(optionTexts("Indice bis")).toContain("1.67"));
  });

  it("keeps the dialog open with the engine's message when the add fails", async () => {
    routes["POST /api/order-workflow/precal-lists/lensIndex"] = () => ({
      status: 400,
      body: { error: "Champ « value » : 100 caractères au plus." },
    });
    render(<Harness field="lensIndex" label="Indice" />);
    await waitFor(() => expect(optionTexts("Indice")).toContain("1.6"));
    fireEvent.change(screen.getByRole("combobox", { name: "Indice" }), { target: { value: "__other" } });
    fireEvent.change(screen.getByLabelText("Nouvelle valeur"), { target: { value: "1,9" } });
    fireEvent.click(screen.getByRole("button", { name: "Ajouter" }));
    expect(await screen.findByText("Champ « value » : 100 caractères au plus.")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();
    // A refused value must not be selected, so the field keeps its empty value while the dialog
    // stays open for a correction.
    expect(screen.getByTestId("value-Indice").textContent).toBe("");
  });

  // The columns are the title, the initial value, the supplier, the expected value and whether the
  // field must report a change.
  it.each([
    ["an empty account takes the default", "", 1, "CL-DEF", true],
    ["an empty account without default takes the first", "", 2, "HOYA-1", true],
    ["a listed account is kept", "CL-1", 1, "CL-1", false],
    ["an account no longer listed is kept and shown", "OLD-9", 1, "OLD-9", false],
    ["no accounts leave the value empty", "", 3, "", false],
  ])("%s", async (_, initial, supplierId, expected, called) => {
    const onChange = vi.fn();
    render(
      <Harness
        field="clientAccount"
        label="Compte client fournisseur"
        initial={initial}
        supplierId={supplierId}
        onChange={onChange}
      />,
    );
    await waitFor(() =>
      expect(calls.some((c) => c.path === `/api/order-workflow/suppliers/${supplierId}/accounts`)).toBe(true),
    );
    // Lets pending promises and state updates finish. Without it, the checks could run after the
    // request was made but before its answer had taken effect.
    await act(async () => {});
    expect(screen.getByTestId("value-Compte client fournisseur").textContent).toBe(expected);
    // Exactly one call is expected for a filled account, so a field that reports its automatic
    // choice again on a later render fails here.
    expect(onChange).toHaveBeenCalledTimes(called ? 1 : 0);
    if (initial) expect(optionTexts("Compte client fournisseur")).toContain(initial);
    // The warning belongs only to the account missing from the supplier's list. The empty and
    // listed values must show none.
    expect(screen.queryByText(/Compte absent des comptes de ce fournisseur/) !== null).toBe(
      initial === "OLD-9",
    );
  });

  it("never fills a locked sheet's account", async () => {
    const onChange = vi.fn();
    render(<Harness field="clientAccount" label="Compte" supplierId={1} disabled onChange={onChange} />);
    // Waiting for the account to be listed proves that the answer has arrived. Only then does the
    // absence of a call mean something.
    await waitFor(() => expect(optionTexts("Compte")).toContain("CL-DEF"));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("asks for the supplier first, and asks again after a failed accounts request", async () => {
    const { rerender } = render(<Harness field="deliveryAccount" label="Livraison" />);
    expect(optionTexts("Livraison")[0]).toBe("Choisir le fournisseur d’abord");
    // Without a supplier there are no accounts to choose from, so the select is disabled and its
    // first option says what to do.
    expect((screen.getByRole("combobox", { name: "Livraison" }) as HTMLSelectElement).disabled).toBe(true);
    routes["GET /api/order-workflow/suppliers/3/accounts"] = () => ({
      status: 500,
      body: { error: "Panne des comptes." },
    });
    rerender(<Harness field="deliveryAccount" label="Livraison" supplierId={3} />);
    expect(await screen.findByText("Panne des comptes.")).toBeTruthy();
    routes["GET /api/order-workflow/suppliers/3/accounts"] = () => ({
      status: 200,
      body: [{ id: 9, kind: "deliveryAccount", value: "LIV-9", isDefault: true }],
    });
    // The supplier stays the same, so this window event alone must cause the new request. The
    // answer then fills the empty value with `LIV-9` and clears the earlier error.
    act(() => window.dispatchEvent(new Event("zelmo.precal-options")));
    await waitFor(() => expect(screen.getByTestId("value-Livraison").textContent).toBe("LIV-9"));
    expect(screen.queryByText("Panne des comptes.")).toBeNull();
  });
});
