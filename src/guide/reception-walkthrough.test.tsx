/*
 * Renders the laboratory page over a stubbed fetch, opens one order, presses its status button and
 * checks that the write reported on the window is one the guide's step accepts. The listener goes
 * on the window before the page is rendered, so no report can be missed. What it collects is then
 * compared field by field and handed to matchesGuideOperation.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeLaboratoryOrder } from "../laboratory/laboratory-fixture";
import { LaboratoryPage } from "../laboratory/laboratory-page";
import type { ApiWriteEvent } from "../platform/api-client";
import { receptionGuideSteps } from "./guide-interactive-steps";
import { matchesGuideOperation } from "./guide-step-engine";

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });

beforeEach(() => {
  const order = makeLaboratoryOrder({ id: 41, number: "LAB-41", clientId: "c-1", status: "IN_PRODUCTION" });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      // The query is cut off so that a list request with parameters still meets the exact
      // comparison below.
      const path = String(address).split("?")[0];
      if (path === "/api/laboratory-orders/") return json([order]);
      if (path === "/api/laboratory-orders/41/status") return json({ ...order, status: "RECEIVED" });
      if (path.startsWith("/api/laboratory-follow-up/") && !path.endsWith("/contacts"))
        return json({
          status: "IN_PRODUCTION",
          externalReference: "",
          billingAccessible: true,
          invoices: [],
          replacements: [],
        });
      // Whatever has no answer above, the contacts of an order included, gets an empty list with
      // status 200.
      return json([]);
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("the reception walk-through on the laboratory detail", () => {
  it("recognises the status write that « Passer à : Reçue » sends", async () => {
    const reports: ApiWriteEvent[] = [];
    const listen = (event: Event) => reports.push((event as CustomEvent<ApiWriteEvent>).detail);
    window.addEventListener("nelvo.guideOperation", listen);
    render(<LaboratoryPage onNavigate={vi.fn()} onNotice={vi.fn()} />);
    fireEvent.click(
      within((await screen.findByText("LAB-41")).closest("tr") as HTMLElement).getByRole("button", {
        name: "Ouvrir",
      }),
    );
    const receive = await screen.findByRole("button", { name: "Passer à : Reçue" });
    expect(receive.getAttribute("data-guide")).toBe("lab-receive");
    fireEvent.click(receive);
    // The report comes some time after the click, so the listener may only be removed once it has
    // arrived.
    await waitFor(() => expect(reports).toHaveLength(1));
    window.removeEventListener("nelvo.guideOperation", listen);
    // The detail posts the path without a final slash: the step must still recognise it.
    expect(reports[0]).toEqual({
      path: "/api/laboratory-orders/41/status",
      method: "POST",
      action: "RECEIVED",
    });
    // Index 2 is the third step of the walk-through: moving the steps around means changing this
    // index.
    expect(matchesGuideOperation(receptionGuideSteps[2], reports[0], true)).toBe(true);
  });
});
