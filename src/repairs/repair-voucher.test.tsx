/*
 * Checks the repair voucher's print preview against a stubbed settings request, once answered late
 * and once failing. Each test puts its own response in the shared settings variable before
 * rendering, because the preview asks for the shop's identity when it opens.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { fallbackIdentity } from "../shared/printed-document.tsx";
import type { Repair } from "./repair.ts";
import { RepairVoucher } from "./repair-voucher.tsx";

let settings: Promise<Response>;
beforeEach(() => {
  // The stub reads settings at the moment of the call, so a test can assign it after this hook has
  // run.
  vi.stubGlobal("fetch", () => settings);
});
afterEach(() => vi.unstubAllGlobals());

const json = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }),
  );

/**
 * Blank brand, model and work description bring out the placeholder texts, and the cancelled
 * status brings out the watermark.
 */
const repair: Repair = {
  id: 3,
  number: "RP-503",
  clientId: "7",
  clientName: "Salma El Idrissi",
  equipmentType: "Lunettes",
  brand: "",
  model: "",
  serialNumber: "",
  issueDescription: "Branche cassée",
  workDescription: "",
  receivedDate: "2026-12-20",
  expectedDate: "2026-12-23",
  estimatedAmount: 1250.5,
  depositAmount: 50,
  balanceAmount: 1200.5,
  status: "CANCELLED",
  isOverdue: false,
  cancellationReason: "Devis refusé",
  notes: "",
};

it("waits for the shop's identity before « Imprimer », then prints its phone alone and only the ICE", async () => {
  // The promise executor replaces this empty function at once, which lets the test decide when the
  // settings arrive and look at the preview before that.
  let answer: (response: Response) => void = () => undefined;
  settings = new Promise((resolve) => {
    answer = resolve;
  });
  render(
    <RepairVoucher repair={repair} client={{ code: "CL-7", phone: "06 11 22 33 44" }} onClose={vi.fn()} />,
  );
  const preview = screen.getByRole("dialog", { name: "Aperçu du bon de réparation" });
  const print = within(preview).getByRole("button", { name: "Imprimer" }) as HTMLButtonElement;
  expect(print.disabled).toBe(true);
  expect(preview.textContent).toContain("Optique Zarelle");
  answer(await json({ ...fallbackIdentity, name: "Optique Atlas", phone: "05 22 00 11 22", ice: "0015" }));
  await waitFor(() => expect(print.disabled).toBe(false));
  const text = preview.textContent ?? "";
  expect(text).toContain("05 22 00 11 22");
  // A separator after the phone would mean that a blank neighbour had been joined in.
  expect(text).not.toContain("05 22 00 11 22 ·");
  expect(text).toContain("ICE : 0015");
  expect(text).not.toContain("IF :");
  expect(text).toContain("ANNULÉE");
  // Read from its own element, because the page text also holds the status « ANNULÉE », which
  // contains the same letters.
  expect(preview.querySelector(".printed-document-watermark")?.textContent).toBe("ANNULÉ");
  // textContent joins the label and its value without a space, hence the dash directly after the
  // label.
  expect(text).toMatch(/MARQUE \/ MODÈLE—/);
  expect(text).toContain("À compléter après diagnostic.");
  // The thousands separator may be a normal, narrow or non-breaking space depending on the number
  // formatting.
  expect(text).toMatch(/Reste à payer 1[\s\u202f\u00a0]200,50 MAD/);
  expect(text).toContain("Code : CL-7");
});

it("keeps the start identity, complete, when the settings cannot be read", async () => {
  settings = json({ error: "Paramètres illisibles." }, 500);
  render(<RepairVoucher repair={{ ...repair, status: "RECEIVED" }} client={null} onClose={vi.fn()} />);
  const preview = screen.getByRole("dialog", { name: "Aperçu du bon de réparation" });
  // Waiting for the message proves that the failure was handled before the identity is checked.
  await waitFor(() => expect(preview.textContent).toContain("Paramètres illisibles."));
  expect(preview.textContent).toContain("Optique Zarelle · Casablanca");
  expect(preview.textContent).toContain("REÇUE");
  expect(preview.querySelector(".printed-document-watermark")).toBeNull();
});
