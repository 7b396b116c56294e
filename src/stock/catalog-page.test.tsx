/*
 * Renders the whole catalogue page against a stubbed `fetch` and checks how it loads and how it
 * opens a product handed over by another module. The stub looks in `answers` at each call, so a
 * test can change what the next request receives, even after the page is on screen.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { CatalogProduct } from "../shared/catalog-records.ts";
import { dispatchModuleActivation } from "../workspace/use-module-activation.ts";
import { newProduct } from "./catalog.ts";
import { CatalogPage } from "./catalog-page.tsx";

type Answer = { status: number; body: unknown };
let answers: Record<string, () => Answer | Promise<Answer>>;

const product = (id: string, name: string): CatalogProduct => ({
  ...newProduct("FRAME"),
  id,
  code: id,
  name,
});

beforeEach(() => {
  answers = {
    "/api/catalog/products": () => ({ status: 200, body: [product("A", "Ancienne liste")] }),
    "/api/catalog/movements": () => ({ status: 200, body: [] }),
  };
  // An address without an entry gets a 404 with a JSON error. An entry may return a promise, which
  // holds the response back until the test resolves it.
  vi.stubGlobal("fetch", async (input: RequestInfo | URL) => {
    const answer = await answers[String(input)]?.();
    const { status, body } = answer ?? { status: 404, body: { error: "inconnu" } };
    return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

it("lets only the newest load change the page when an older answer arrives late", async () => {
  // Replaced by the real `resolve` once the first request is made.
  let releaseFirst: (answer: Answer) => void = () => undefined;
  answers["/api/catalog/products"] = () =>
    new Promise<Answer>((resolve) => {
      releaseFirst = resolve;
    });
  render(<CatalogPage onNotice={vi.fn()} />);
  // Affects later requests only: the first one keeps waiting on its own promise.
  answers["/api/catalog/products"] = () => ({ status: 200, body: [product("B", "Nouvelle liste")] });
  // « Actualiser » waits for the load; selecting the module again starts a second one meanwhile.
  act(() => dispatchModuleActivation("Produits"));
  expect(await screen.findByText("Nouvelle liste")).toBeTruthy();
  // Inside `act`, so any update caused by the late answer is applied before the checks below.
  await act(async () => releaseFirst({ status: 200, body: [product("A", "Ancienne liste")] }));
  expect(screen.queryByText("Ancienne liste")).toBeNull();
  expect(screen.getByText("Nouvelle liste")).toBeTruthy();
});

it("opens a handed-over product and removes its keys", async () => {
  answers["/api/catalog/products"] = () => ({
    status: 200,
    body: [product("A", "Monture A"), product("B", "Monture B")],
  });
  sessionStorage.setItem("zelmo.selectedRecordId", "B");
  sessionStorage.setItem("zelmo.selectedRecordReference", "B");
  render(<CatalogPage onNotice={vi.fn()} stockOnly />);
  expect(await screen.findByRole("heading", { level: 1, name: "Monture B" })).toBeTruthy();
  // Zero entries proves that both the id and the reference are gone.
  expect(sessionStorage.length).toBe(0);
});
