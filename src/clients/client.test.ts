/*
 * Pins down the shared client helpers: amount text, list rows, form rules, request body, contact
 * links and the reuse of rows after a reload. Most groups are tables of inputs and expected
 * results, with makeClient filling the fields a case does not name. The last group checks object
 * identity as well as values, since keeping the same rows is the point of reuseClientRows.
 */
import { describe, expect, it } from "vitest";
import {
  clientFormErrors,
  clientRequestBody,
  contactRuleText,
  formatDirhams,
  identityRuleText,
  mailHref,
  paidTotal,
  reuseClientRows,
  telephoneHref,
  toClientRow,
} from "./client.ts";
import { makeClient } from "./client-fixture.ts";

/**
 * French number formatting puts non-breaking spaces between thousands. Turning both kinds into
 * plain spaces lets the expected texts be typed normally.
 */
const nbsp = (text: string) => text.replace(/[\u202f\u00a0]/g, " ");

describe("formatDirhams", () => {
  // Decimals are capped at two but not padded: 1234.567 rounds to 1 234,57, while 12.5 stays 12,5.
  it.each([
    [12.5, "12,5 DH"],
    [80, "80 DH"],
    [0, "0 DH"],
    [1234.567, "1 234,57 DH"],
    [-50, "-50 DH"],
  ])("writes %s as %s", (amount, text) => {
    expect(nbsp(formatDirhams(amount))).toBe(text);
  });
});

describe("ClientRow", () => {
  it("trims the name, dashes empty texts and names the type", () => {
    // The empty last name leaves "Atelier Optique Nord " once the two names are joined, so the
    // expected name proves the trim.
    const row = toClientRow(
      makeClient({
        firstName: "Atelier Optique Nord",
        lastName: "",
        clientType: "SOCIETE",
        phone: "",
        lastPurchaseDate: "2026-11-04",
      }),
    );
    expect(row).toMatchObject({
      name: "Atelier Optique Nord",
      phone: "—",
      source: "—",
      type: "Société",
      lastBuy: "04/11/2026",
      active: true,
    });
  });

  it("never shows a negative paid total", () => {
    // 450 - 1200 gives -750, which is raised to 0; 900 - 150.5 stays 749.5.
    expect(paidTotal(makeClient({ totalPurchases: 450, balanceDue: 1200 }))).toBe(0);
    expect(paidTotal(makeClient({ totalPurchases: 900, balanceDue: 150.5 }))).toBe(749.5);
  });
});

describe("clientFormErrors", () => {
  const base = { firstName: "", lastName: "", phone: "", email: "" };
  // Each case overrides the empty base, then lists the expected identity and contact messages,
  // where "" means the rule is met. One name and one contact are enough, and blanks or tabs count
  // as empty.
  it.each([
    ["a company name and an e-mail", { firstName: "Optique Rif", email: "rif@op.ma" }, "", ""],
    ["only a last name and a phone", { lastName: "Tazi", phone: "0600" }, "", ""],
    ["names made of spaces", { firstName: "  ", lastName: "\t", phone: "0600" }, identityRuleText, ""],
    ["a phone made of spaces", { lastName: "Tazi", phone: "   " }, "", contactRuleText],
    ["nothing at all", {}, identityRuleText, contactRuleText],
  ])("%s", (_, fields, identity, contact) => {
    expect(clientFormErrors({ ...base, ...fields })).toEqual({ identity, contact });
  });

  it("sends texts untrimmed, an empty birth date as null and forces the mutualist flag", () => {
    // The raw field is the whole client, so the state also holds fields outside the form, and the
    // two overrides set up the values under test.
    const state = { ...toClientRow(makeClient()).raw, firstName: " Sara ", birthDate: "" };
    const body = clientRequestBody(state, true);
    expect(body.firstName).toBe(" Sara ");
    expect(body.birthDate).toBeNull();
    expect(body.isMutualist).toBe(true);
    expect(clientRequestBody({ ...state, birthDate: "1990-05-04" }, false)).toMatchObject({
      birthDate: "1990-05-04",
      isMutualist: false,
    });
  });
});

describe("contact links", () => {
  // Everything but digits and "+" is dropped, so a script address shrinks to its single digit.
  // Text without a digit gives null.
  it.each([
    ["06 61-23.45 67", "tel:0661234567"],
    ["+212 (6) 61 23", "tel:+21266123"],
    ["javascript:alert(1)", "tel:1"],
    ["pas de numéro", null],
  ])("telephone %s", (phone, href) => {
    expect(telephoneHref(phone)).toBe(href);
  });

  // The "+" of the local part is encoded while the "@" between the parts is kept. A question mark,
  // comma or colon makes the whole address fail rather than being cut out.
  it.each([
    ["fz.benjelloun@gmail.com", "mailto:fz.benjelloun@gmail.com"],
    ["  a+b@op.ma ", "mailto:a%2Bb@op.ma"],
    ["a@op.ma?cc=everyone@x.ma", null],
    ["a@op.ma,b@op.ma", null],
    ["javascript:alert(1)//@x.ma", null],
    ["sans arobase", null],
  ])("mail %s", (email, href) => {
    expect(mailHref(email)).toBe(href);
  });
});

describe("reuseClientRows", () => {
  const first = [makeClient({ id: "1", lastName: "Tazi" }), makeClient({ id: "2", lastName: "Alaoui" })];
  // Built from an empty previous list, so every row is new; the cases below compare against these
  // same objects.
  const rows = reuseClientRows([], first);

  it("keeps the whole list when the answer holds the same clients", () => {
    // Copies have equal fields but a new identity, as freshly loaded answers would, so the match
    // must rest on values.
    const again = first.map((client) => ({ ...client }));
    expect(reuseClientRows(rows, again)).toBe(rows);
  });

  // The flags tell, by position in the new list, whether a row is one of the old objects. A mere
  // change of order keeps both rows but still needs a new array.
  it.each([
    ["a changed client", [{ ...first[0], lastName: "Tazi-Bennani" }, { ...first[1] }], [false, true]],
    ["a new client", [{ ...first[0] }, { ...first[1] }, makeClient({ id: "3" })], [true, true, false]],
    ["the same clients in another order", [{ ...first[1] }, { ...first[0] }], [true, true]],
  ])("after %s, keeps the rows of the unchanged clients only", (_, clients, kept) => {
    const next = reuseClientRows(rows, clients);
    expect(next).not.toBe(rows);
    expect(next.map((row) => row.id)).toEqual(clients.map((client) => String(client.id)));
    expect(next.map((row) => rows.includes(row))).toEqual(kept);
    expect(next[0].raw).toEqual(clients[0]);
  });
});
