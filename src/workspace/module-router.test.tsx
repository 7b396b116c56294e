/*
 * Checks three things in turn: which page and props each module name leads to, which hand-over
 * keys a module takes, and how a loosely shaped finance answer becomes figures. Most routing cases
 * only look up a row with a shared context, and one mounts a page. The hand-over cases share the
 * browser's sessionStorage, so each looks at both what was returned and what stays stored for
 * another module.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { moduleNames } from "./module-names.ts";
import { takeModuleHandOver } from "./module-placeholder.tsx";
import {
  emptyClientFinance,
  hasPageFile,
  ModulePage,
  pageRoute,
  type RouteContext,
  readClientFinance,
} from "./module-router.tsx";
import { defaultWorkspaceLayout } from "./workspace-layout.ts";

/**
 * Refusing only "Import clients" makes the `canImport: false` expected of the Clients row come
 * from the rights test. Cases needing another host or mode spread this object and override one
 * field.
 */
const ctx: RouteContext = {
  onNavigate: () => {},
  onNotice: () => {},
  allowed: (module) => module !== "Import clients",
  finance: emptyClientFinance,
  layout: defaultWorkspaceLayout(),
  simpleMode: false,
  guideOriginPage: "Clients",
  androidHost: false,
};

describe("module router", () => {
  it("gives every module but the assistant its own page file", () => {
    for (const module of moduleNames) {
      const found = pageRoute(module, ctx);
      expect(found.file).toMatch(/^[a-z-]+\/[a-z-]+-page\.tsx$/);
      // An unknown name falls back to the dashboard, as "Comptabilité" does below, so this catches
      // a name listed in `moduleNames` without a row of its own.
      if (module !== "Tableau de bord" && module !== "Assistant AI")
        expect(found.file).not.toMatch(/^dashboard\//);
    }
  });

  it.each([
    ["Devis", { type: "QUOTE" }],
    ["Factures clients", { type: "SALE", invoicesOnly: true }],
    ["Paiements clients", { type: "SALE", paymentsOnly: true }],
    ["Stock", { stockOnly: true }],
    ["Paiements", { paymentsOnly: true }],
    ["Clients", { canImport: false }],
    ["Guide d’utilisation", { page: "Clients" }],
  ])("gives %s its inputs", (module, inputs) => {
    // A partial match: the callbacks in the same props are left to the next test.
    expect(pageRoute(module, ctx).props).toMatchObject(inputs);
  });

  it("passes only the callbacks of each row", () => {
    // The key list is compared whole, so one callback too many fails as surely as a missing one.
    expect(Object.keys(pageRoute("Caisse", ctx).props)).toEqual(["onNavigate"]);
    expect(Object.keys(pageRoute("Sauvegardes", ctx).props)).toEqual(["onNotice"]);
    expect(Object.keys(pageRoute("NELVO Connecté", ctx).props)).toEqual([]);
    expect(pageRoute("NELVO Connecté", { ...ctx, androidHost: true }).exportName).toBe("MobileCommunityPage");
    expect(pageRoute("Tableau de bord", { ...ctx, simpleMode: true }).exportName).toBe("SimpleDashboardPage");
    expect(pageRoute("Comptabilité", ctx).exportName).toBe("DashboardPage");
  });

  it("mounts a stand-in for a page that is not part of this version", async () => {
    const missing = moduleNames.find(
      (module) => module !== "Tableau de bord" && !hasPageFile(pageRoute(module, ctx).file),
    );
    // Once every module has its page there is nothing to stand in for, and the test ends here.
    if (!missing) return;
    render(<ModulePage module={missing} ctx={ctx} />);
    expect(await screen.findByRole("heading", { name: `Module « ${missing} » en préparation` })).toBeTruthy();
  });
});

describe("hand-over keys of a module without its page", () => {
  it.each([
    ["Ventes", "new-sale", true],
    ["Ventes", "new-quote", false],
    ["Devis", "new-quote", true],
    ["Devis", "new-sale", false],
    ["Factures clients", "new-sale", false],
    ["Paiements clients", "new-payment", true],
    ["Ventes", "new-payment", true],
    ["Réparations", "new-sale", false],
  ])("%s takes the quick action %s: %s", (module, action, taken) => {
    sessionStorage.clear();
    sessionStorage.setItem("zelmo.quickAction", action);
    // A refused action is absent from the result, so the comparison gives false. "Factures
    // clients" refuses "new-sale" because its intake lists only "new-payment".
    expect(takeModuleHandOver(module)["zelmo.quickAction"] === action).toBe(taken);
    expect(sessionStorage.getItem("zelmo.quickAction")).toBe(taken ? null : action);
  });

  it("leaves a catalogue reference without a record for a later hand-over", () => {
    sessionStorage.clear();
    sessionStorage.setItem("zelmo.selectedRecordReference", "V-12");
    // Stock takes its keys only when a record id is there, so the reference alone is neither
    // returned nor removed. Produits has the same intake and takes both once the id is stored.
    expect(takeModuleHandOver("Stock")).toEqual({});
    expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBe("V-12");
    sessionStorage.setItem("zelmo.selectedRecordId", "var-3");
    expect(takeModuleHandOver("Produits")).toEqual({
      "zelmo.selectedRecordId": "var-3",
      "zelmo.selectedRecordReference": "V-12",
    });
  });

  // Storage is not cleared first: the exact comparisons count on the previous test having consumed
  // both of its keys.
  it("takes the keys of its module and leaves another module's quick action", () => {
    sessionStorage.setItem("zelmo.selectedRecordReference", "V-12");
    sessionStorage.setItem("zelmo.selectedRecordId", "12");
    sessionStorage.setItem("zelmo.paymentTab", "schedule");
    sessionStorage.setItem("zelmo.quickAction", "new-repair");
    expect(takeModuleHandOver("Ventes")).toEqual({
      "zelmo.selectedRecordReference": "V-12",
      "zelmo.selectedRecordId": "12",
      "zelmo.paymentTab": "schedule",
    });
    // The spread lists what is still stored: "new-repair" is not among the actions of Ventes, so
    // it waits for Réparations.
    expect({ ...sessionStorage }).toEqual({ "zelmo.quickAction": "new-repair" });
    expect(takeModuleHandOver("Réparations")).toEqual({ "zelmo.quickAction": "new-repair" });
  });
});

describe("readClientFinance", () => {
  it.each([
    ["nothing", null],
    ["a text", "indisponible"],
    ["a list", []],
  ])("reads %s as the all-zero figures", (_, answer) => {
    expect(readClientFinance(answer)).toEqual(emptyClientFinance);
  });

  it("keeps the figures it can read and zeroes the others", () => {
    // Figures are not converted: the text "12" gives 0 and the text "true" gives false. A payment
    // method without a label is dropped, while a day without a count stays with 0.
    const read = readClientFinance({
      recovery: 3,
      todayReceived: "12",
      labTotal: Number.NaN,
      mutualistOnly: "true",
      paymentMethods: [{ label: "Espèces", amount: 10 }, { amount: 5 }, null],
      appointmentDays: [{ date: "2026-12-28", count: 2 }, { date: "2026-12-29" }],
    });
    expect(read).toMatchObject({
      recovery: 3,
      todayReceived: 0,
      labTotal: 0,
      mutualistOnly: false,
      paymentMethods: [{ label: "Espèces", amount: 10 }],
      appointmentDays: [
        { date: "2026-12-28", count: 2 },
        { date: "2026-12-29", count: 0 },
      ],
    });
    // The partial match above would let an extra figure through; comparing the sorted names does
    // not.
    expect(Object.keys(read).sort()).toEqual(Object.keys(emptyClientFinance).sort());
  });
});
