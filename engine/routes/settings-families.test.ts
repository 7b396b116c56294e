// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

/**
 * One engine is built for the whole file and put back to its seeded state before every test, so a
 * test may write freely and none may count on what an earlier one left.
 */
let engine: Engine;
/**
 * Bearer tokens by short user name. They are filled again after each reset, so a login always
 * belongs to the state the test starts from.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  engine.reset();
  tokens.admin = await pinLogin(engine, "u-admin", "1234");
  tokens.seller = await pinLogin(engine, "u-seller", "2345");
});

/**
 * Speaks as the administrator unless `init.user` names another key of `tokens`. The type argument
 * only describes the expected answer; nothing checks it at run time.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string; user?: string } = {}) =>
  callEngine<T>(engine, tokens[init.user ?? "admin"], path, init);

type Shop = Record<string, unknown>;
/**
 * Reads the settings through the route, not the table, so the tests see what a client of the API
 * would get.
 */
const shop = async () => (await call<Shop>("/api/business-settings/")).body;
/**
 * Goes to `engine.fetch` directly because the body is multipart. No Content-Type is set by hand:
 * `Request` derives it from the form, with the boundary the parser needs. The file name is a
 * parameter so that a test can make it disagree with the bytes.
 */
const postLogo = (bytes: Uint8Array, user = "admin", name = "logo.png") => {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(bytes)]), name);
  return engine.fetch(
    new Request("http://engine/api/business-settings/logo", {
      method: "POST",
      headers: { Authorization: `Bearer ${tokens[user]}` },
      body: form,
    }),
  );
};
/**
 * Twelve bytes and no complete image: the upload that expects a 204 with them shows that the
 * opening bytes are enough to be taken as a PNG.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Sent under the default name `logo.png`, so its refusal has to come from the content and not from
 * the extension.
 */
const gif = new TextEncoder().encode("GIF89a\u0001\u0000\u0001\u0000");

/** Each family's writes, as a seller would try them. */
const sellerWrites: [string, string, unknown][] = [
  ["PUT", "/api/business-settings/", { name: "Vendu" }],
  ["DELETE", "/api/business-settings/logo", undefined],
  ["PUT", "/api/invoice-numbering/", {}],
  ["PUT", "/api/communications/settings", {}],
  ["POST", "/api/communications/jobs/retry", { key: "x", confirmed: true }],
  ["PUT", "/api/transmission/settings", { settings: {} }],
  ["POST", "/api/transmission/test", undefined],
  ["PUT", "/api/order-workflow/settings", { renewalMonths: 1, birthdayEnabled: false }],
];

describe("the settings' writes", () => {
  // Several bodies here are incomplete, such as `{}` for the invoice numbering. Expecting 403 and
  // not 400 therefore also fixes the order: the role is checked before the body.
  it.each(sellerWrites)("%s %s is refused to a seller and changes nothing", async (method, path, body) => {
    // The whole table is compared as text, straight from the store, so a change to any family's
    // row would show, not only to the one the path names.
    const before = JSON.stringify(engine.ctx.table("shop_settings").all());
    const answer = await call<{ error: string }>(path, { method, body, user: "seller" });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe("Accès réservé aux administrateurs.");
    expect(JSON.stringify(engine.ctx.table("shop_settings").all())).toBe(before);
  });

  // Stands apart from the table above because a file upload cannot pass through `call`. The SVG
  // prefix belongs to the seeded logo; a stored upload would start with `data:image/png`.
  it("refuses a seller's logo upload", async () => {
    expect((await postLogo(png, "seller")).status).toBe(403);
    expect(String((await shop()).logoDataUrl)).toMatch(/^data:image\/svg/);
  });
});

describe("business settings", () => {
  // Builds a body from the current settings without the three e-mail flags. `extra` is spread
  // last, so a field under test replaces the valid one.
  const record = async (extra: Shop = {}) => {
    const { logoSupplierEmails, logoClientEmails, logoInternalEmails, ...rest } = await shop();
    return { ...rest, ...extra };
  };

  it("stores the whole record, keeps absent flags absent and never takes a logo from the body", async () => {
    // The body carries a PNG data URL while the stored logo is an SVG, so the prefix read
    // afterwards tells which of the two was kept.
    const body = await record({ tagline: "Nouveau slogan", logoDataUrl: "data:image/png;base64,AAAA" });
    expect((await call("/api/business-settings/", { method: "PUT", body })).status).toBe(204);
    const stored = await shop();
    expect(stored.tagline).toBe("Nouveau slogan");
    expect(String(stored.logoDataUrl)).toMatch(/^data:image\/svg/);
    // `in` tells an absent key from one stored as false, which a check for a falsy value would
    // confuse.
    expect("logoClientEmails" in stored).toBe(false);
    expect(stored.logoSupplierDocuments).toBe(true);
  });

  it.each([
    [{ name: "  " }, "Champ « name » : le nom commercial est obligatoire."],
    [{ email: "contact@" }, "Champ « email » : adresse e-mail invalide."],
    [
      { documentFooter: "x".repeat(301) },
      "Champ « documentFooter » : Pied de page : 300 caractères au plus.",
    ],
    [{ useLogo: "oui" }, "Champ « useLogo » : vrai ou faux attendu."],
  ])("refuses %j in French", async (extra, message) => {
    // All other fields come from a valid record, so the message can only concern the field in
    // `extra`. The footer of 301 characters is one over its limit of 300.
    const answer = await call<{ error: string }>("/api/business-settings/", {
      method: "PUT",
      body: await record(extra),
    });
    expect([answer.status, answer.body.error]).toEqual([400, message]);
  });

  it("takes a PNG told by its bytes, switches the logo on, and removes it", async () => {
    // Writes the row behind the routes with `useLogo` off. Without this the later `true` could be
    // the value that was already there, and would prove nothing about the upload.
    engine.ctx
      .table<{ id: string; value: unknown }>("shop_settings")
      .upsert({ id: "businessSettings", value: { ...(await shop()), useLogo: false } });
    // PNG bytes under a `.gif` name: the upload must succeed, and the data URL must say
    // `image/png`, so the name has no say in the type.
    expect((await postLogo(png, "admin", "logo.gif")).status).toBe(204);
    const stored = await shop();
    expect(stored.useLogo).toBe(true);
    expect(stored.logoDataUrl).toBe(`data:image/png;base64,${Buffer.from(png).toString("base64")}`);
    expect((await call("/api/business-settings/logo", { method: "DELETE" })).status).toBe(204);
    // Removal leaves an empty string; the seeded SVG does not come back.
    expect((await shop()).logoDataUrl).toBe("");
  });

  it.each([
    ["a GIF", gif, 400, "Format de logo non pris en charge : choisissez une image PNG, JPEG ou WEBP."],
    [
      "a 3 Mo PNG",
      Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => png[i] ?? 0),
      413,
      "Fichier trop volumineux : 2 Mo au plus.",
    ],
  ])("refuses %s", async (_, bytes, status, message) => {
    // The large file begins with the PNG bytes and is filled up with zeros to 3,145,728 bytes, so
    // its format passes and only the size can refuse it. Each refusal must also leave the seeded
    // logo in place.
    const answer = await postLogo(bytes);
    expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([status, message]);
    expect(String((await shop()).logoDataUrl)).toMatch(/^data:image\/svg/);
  });
});

describe("invoice numbering", () => {
  // Creates a draft and validates it, then returns the invoice number found in the validation's
  // answer. It needs at least four active clients and an active frame in the seed.
  const validateSale = async () => {
    const clients = (await call<{ id: string; isActive: boolean }[]>("/api/clients")).body;
    const products = (
      await call<{ kind: string; isActive: boolean; variants: { id: string }[] }[]>("/api/catalog/products")
    ).body;
    const variant = products.find((item) => item.isActive && item.kind === "FRAME")?.variants[0];
    // The fixed date in 2026 is what the year in the expected numbers, such as `FA/00042/2026`,
    // agrees with. With a date taken from the clock those expectations would fail in another year.
    const draft = await call<{ id: number }>("/api/sales-documents/", {
      body: {
        type: "SALE",
        clientId: clients.filter((client) => client.isActive)[3].id,
        documentDate: "2026-12-28",
        validUntil: null,
        isMutualist: false,
        tolerance: 0,
        discount: 0,
        taxRate: 20,
        notes: "",
        lines: [{ variantId: variant?.id, quantity: 1, unitPrice: 100 }],
      },
    });
    const validated = await call<{ invoiceNumber: string }>(
      `/api/sales-documents/${draft.body.id}/validate`,
      {
        method: "POST",
      },
    );
    return validated.body.invoiceNumber;
  };
  // A valid set that the refusal cases alter one field at a time. Prefix, number padded to five
  // digits and year, joined by the separator, turn 42 into `FA/00042/2026`.
  const options = {
    model: "PREFIX_NUMBER_YEAR",
    prefix: "FA",
    separator: "/",
    digits: 5,
    nextNumber: 42,
    reset: "ANNUAL",
  };

  it("goes on after the demo shop's invoices until the shop sets its own numbering", async () => {
    // Read before the sale, because validating one uses up the number. Until options are saved the
    // number follows `FA-` without padding.
    const before = (await call<{ options: { nextNumber: number } }>("/api/invoice-numbering/")).body.options;
    expect(await validateSale()).toBe(`FA-${before.nextNumber}`);
  });

  it("numbers the next invoices with the saved options and never gives a number twice", async () => {
    expect((await call("/api/invoice-numbering/", { method: "PUT", body: options })).status).toBe(204);
    expect(await validateSale()).toBe("FA/00042/2026");
    // The counter itself must have moved from 42 to 43, so a reader of the settings sees the
    // number the next invoice will get.
    expect((await call<{ options: unknown }>("/api/invoice-numbering/")).body.options).toMatchObject({
      nextNumber: 43,
    });
    // Setting the counter back steps over the number already given.
    await call("/api/invoice-numbering/", { method: "PUT", body: options });
    expect(await validateSale()).toBe("FA/00043/2026");
  });

  it.each([
    [{ digits: 0 }, "Champ « digits » : 1 chiffre au moins."],
    [{ nextNumber: 2_147_483_647 }, "Champ « nextNumber » : le prochain numéro vaut au plus 2147483646."],
    [{ separator: "." }, "Champ « separator » : séparateur inconnu."],
    [{ prefix: "F/A" }, "Champ « prefix » : le préfixe ne peut contenir ni espace, ni barre, ni chevron."],
  ])("refuses %j", async (extra, message) => {
    // The case of 2147483647, the largest signed 32-bit integer, is one above the highest value
    // accepted.
    const answer = await call<{ error: string }>("/api/invoice-numbering/", {
      method: "PUT",
      body: { ...options, ...extra },
    });
    expect([answer.status, answer.body.error]).toEqual([400, message]);
  });
});

describe("communications", () => {
  it("clears the restore suspension and attaches the automations to whoever saves", async () => {
    // Puts the settings into the suspended state through a test-only path, called without a token.
    await engine.fetch(new Request("http://engine/__standin/communications/suspend", { method: "POST" }));
    const suspended = (await call<Record<string, unknown>>("/api/communications/settings")).body;
    expect([suspended.suspendedAfterRestore, suspended.ownerId]).toEqual([true, ""]);
    // The body still holds `suspendedAfterRestore: true` and an empty `ownerId`, so the `false`
    // and `u-admin` read back are set by the server on saving. The unknown key `extra` must
    // survive the round trip.
    const body = { ...suspended, frequency: "MONTHLY", monthlyDay: 5, extra: "gardé" };
    expect((await call("/api/communications/settings", { method: "PUT", body })).status).toBe(204);
    expect((await call("/api/communications/settings")).body).toMatchObject({
      frequency: "MONTHLY",
      extra: "gardé",
      suspendedAfterRestore: false,
      ownerId: "u-admin",
    });
  });

  it("refuses a recipient that is not an address", async () => {
    // Starts from the current settings so that the recipient is the only wrong field.
    const body = {
      ...(await call<object>("/api/communications/settings")).body,
      recipient: "direction; x@y.ma",
    };
    const answer = await call<{ error: string }>("/api/communications/settings", { method: "PUT", body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain("destinataire");
  });

  it("lists every state and sends a failed job again only once confirmed", async () => {
    const jobs = (
      await call<{ key: string; job: { state: string; error: string } }[]>("/api/communications/jobs")
    ).body;
    // Sets ignore order and repeats: each of the five states must occur at least once, and no
    // other may.
    expect(new Set(jobs.map((item) => item.job.state))).toEqual(
      new Set(["PENDING", "SENDING", "SENT", "FAILED", "CANCELLED"]),
    );
    const failed = jobs.find((item) => item.job.state === "FAILED");
    expect(failed?.job.error).toContain("SMTP");
    const sent = jobs.find((item) => item.job.state === "SENT");
    // The unconfirmed try comes first and on the same job that is retried later; it must leave
    // that job FAILED for the confirmed retry to succeed. Confirmation alone is not enough either:
    // a job already sent answers 409.
    expect((await call("/api/communications/jobs/retry", { body: { key: failed?.key } })).status).toBe(400);
    expect(
      (await call("/api/communications/jobs/retry", { body: { key: sent?.key, confirmed: true } })).status,
    ).toBe(409);
    expect(
      (await call("/api/communications/jobs/retry", { body: { key: failed?.key, confirmed: true } })).status,
    ).toBe(204);
    const after = (await call<{ key: string; job: { state: string } }[]>("/api/communications/jobs")).body;
    expect(after.find((item) => item.key === failed?.key)?.job.state).toBe("PENDING");
  });
});

describe("transmission", () => {
  type Settings = Record<string, unknown> & { hasPassword: boolean; password: string };
  const read = async () => (await call<Settings>("/api/transmission/settings")).body;

  it("never gives the password back and keeps it when the entry is left empty", async () => {
    const stored = await read();
    // The password always reads as empty, and `hasPassword` is the only sign that one is stored.
    expect([stored.password, stored.hasPassword]).toEqual(["", true]);
    // Sends back the blank password as a form would. It has to mean "unchanged", since a client
    // never receives the real one to return.
    const saved = await call<Settings>("/api/transmission/settings", {
      method: "PUT",
      body: { settings: { ...stored, senderName: "Atlas", password: "" } },
    });
    expect(saved.body).toMatchObject({ senderName: "Atlas", password: "", hasPassword: true });
    // Looks at the stored row itself, where a password kept in plain text would show even though
    // the route hides it.
    const row = JSON.stringify(engine.ctx.table("shop_settings").get("transmission"));
    expect(row).not.toContain("demo-smtp-app-password");
  });

  it("tests the saved server without any connection: the demo one passes, another is refused", async () => {
    const passed = await call<{ message: string }>("/api/transmission/test", { method: "POST" });
    expect(passed.body.message).toContain("Connexion SMTP réussie");
    const stored = await read();
    // The test route takes no body and works on the saved settings, so the host has to be saved
    // before it is tried. Names under `.invalid` are reserved and never resolve.
    await call("/api/transmission/settings", {
      method: "PUT",
      body: { settings: { ...stored, host: "smtp.exemple.invalid" } },
    });
    const refused = await call<{ error: string }>("/api/transmission/test", { method: "POST" });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toMatch(/^Connexion SMTP impossible : le serveur « smtp.exemple.invalid »/);
  });

  it.each([
    [{ port: 0 }, "Champ « settings.port » : port de 1 à 65535."],
    [
      { emailSubject: "x".repeat(201) },
      "Champ « settings.emailSubject » : Objet du mail : 200 caractères au plus.",
    ],
    [{ host: "smtp.atlas.ma; rm -rf" }, "Champ « settings.host » : nom de serveur SMTP invalide."],
  ])("refuses %j", async (extra, message) => {
    // Port 0 is one below the range and 201 characters one over the limit. The messages name the
    // field with its `settings.` prefix because the values sit inside that object.
    const answer = await call<{ error: string }>("/api/transmission/settings", {
      method: "PUT",
      body: { settings: { ...(await read()), ...extra } },
    });
    expect([answer.status, answer.body.error]).toEqual([400, message]);
  });
});

describe("order workflow settings", () => {
  it("writes the loyalty choices and keeps the fields the body does not name", async () => {
    const before = (await call<Record<string, unknown>>("/api/order-workflow/settings")).body;
    // Takes the three lists out of the body; finding `lensTypes` unchanged afterwards shows that a
    // missing field is kept and not emptied.
    const { lensTypes: _l, treatments: _t, indices: _i, ...rest } = before;
    expect(
      (
        await call("/api/order-workflow/settings", {
          method: "PUT",
          body: { ...rest, renewalMonths: 36, birthdayEnabled: false },
        })
      ).status,
    ).toBe(204);
    const after = (await call<Record<string, unknown>>("/api/order-workflow/settings")).body;
    expect(after).toMatchObject({ renewalMonths: 36, birthdayEnabled: false, lensTypes: before.lensTypes });
    // Reuses the settings just saved, so only the 0 months, one below the minimum, can cause the
    // refusal.
    const refused = await call<{ error: string }>("/api/order-workflow/settings", {
      method: "PUT",
      body: { ...after, renewalMonths: 0 },
    });
    expect([refused.status, refused.body.error]).toEqual([400, "Champ « renewalMonths » : au moins 1 mois."]);
  });
});
