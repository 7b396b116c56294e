// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "./engine.ts";
import { totalChanges } from "./http.ts";
import { issueSession } from "./sessions.ts";
import { pinLogin } from "./test-login.ts";

/**
 * Administrator or not, and inside the mutualist perimeter or not, give the first four kinds. The
 * last one is a property of the session, not of the user.
 */
type Kind = "admin" | "adminMutual" | "seller" | "mutual" | "readOnly";
const kinds: Kind[] = ["admin", "adminMutual", "seller", "mutual", "readOnly"];

let engine: Engine;
/**
 * Empty until beforeAll has run. The cases further down are built while the tests are being
 * collected, so they carry the kind and look the token up only inside the test body.
 */
const tokens = {} as Record<Kind, string>;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
  // An administrator of an insurer's shop: an administrator whose work is the mutualist perimeter.
  const users = engine.ctx.table<{ id: string; login: string; mutualistAccess: boolean }>("users");
  const admin = users.get("u-admin");
  if (!admin) throw new Error("no administrator in the demo shop");
  // Copying the whole administrator record keeps the role and everything else the login relies on,
  // so the same code 1234 opens this second account. Only the id, the login and the perimeter flag
  // differ, which ties a difference in access to that flag.
  users.insert({ ...admin, id: "u-admin-mutual", login: "admin-mutuelle", mutualistAccess: true });
  tokens.admin = await pinLogin(engine, "u-admin", "1234");
  tokens.adminMutual = await pinLogin(engine, "u-admin-mutual", "1234");
  tokens.seller = await pinLogin(engine, "u-seller", "2345");
  tokens.mutual = await pinLogin(engine, "u-mutual", "3456");
  // Issued directly instead of through a PIN login, for the same u-admin user as the first token,
  // so the two differ by their session alone.
  tokens.readOnly = issueSession(engine.ctx, "u-admin", { readOnly: true, kind: "store" });
});
afterAll(() => engine.close());

/**
 * Neither of these two lists names readOnly: what that kind may do is worked out from the admin
 * entry when the cases are built, so a new row must not add it.
 */
const administrators: Kind[] = ["admin", "adminMutual"];
const everyone: Kind[] = ["admin", "adminMutual", "seller", "mutual"];
const draft = "/api/order-workflow/drafts/0b3f5a52-8d1e-4c5e-9a51-1f0c2d7e9b10";

/** Who may call each route (a read-only device reads what its administrator reads, and writes nothing). */
const table: { route: string; allowed: Kind[] }[] = [
  // The sales modules are the administrators', within the mutualist perimeter for theirs.
  { route: "GET /api/sales-documents/", allowed: administrators },
  { route: "POST /api/sales-documents/", allowed: administrators },
  { route: "PUT /api/sales-documents/12", allowed: administrators },
  { route: "PUT /api/sales-documents/12/schedule", allowed: administrators },
  { route: "POST /api/sales-documents/12/payments", allowed: administrators },
  { route: "POST /api/sales-documents/12/validate", allowed: administrators },
  { route: "POST /api/sales-documents/12/mark-unpaid", allowed: administrators },
  { route: "PUT /api/payment-reminders/client/12", allowed: administrators },
  // The supplier invoices: administrators outside the perimeter only.
  { route: "PUT /api/payment-reminders/supplier/1", allowed: ["admin"] },
  { route: "GET /api/cashbook/", allowed: ["admin"] },
  { route: "POST /api/catalog/variants/1/movements", allowed: ["admin"] },
  { route: "GET /api/catalog/products", allowed: administrators },
  // Laboratoire and Commandes are the administrators'.
  { route: "GET /api/laboratory-follow-up/1", allowed: administrators },
  { route: "POST /api/laboratory-orders/1/status", allowed: administrators },
  { route: "PUT /api/laboratory-follow-up/1/reference", allowed: administrators },
  { route: "POST /api/order-workflow/", allowed: administrators },
  { route: `PUT ${draft}`, allowed: administrators },
  { route: "POST /api/online-orders/mobile/p-1/start", allowed: administrators },
  { route: "GET /api/complaints/", allowed: administrators },
  // What the client file, the prescriptions and the appointments embed stays every user's.
  { route: "GET /api/clients/", allowed: everyone },
  { route: "PUT /api/clients/1", allowed: everyone },
  { route: "GET /api/communications/clients/4/sales", allowed: everyone },
  { route: "GET /api/laboratory-orders/", allowed: everyone },
  { route: "POST /api/laboratory-orders/1/handover", allowed: everyone },
  { route: "GET /api/communications/delivery", allowed: everyone },
  { route: "GET /api/order-workflow/precal-lists", allowed: everyone },
  { route: "GET /api/order-workflow/laboratory", allowed: everyone },
  { route: "GET /api/suppliers/", allowed: everyone },
  { route: "POST /api/payment-reminders/action", allowed: everyone },
  { route: "GET /api/business-settings/", allowed: everyone },
];

/**
 * Each row is crossed with the five kinds. GET /api/cashbook/, allowed to admin alone, gives true
 * for admin and readOnly and false for the other three; the PUT on a supplier reminder gives true
 * for admin only, since a read-only session may not write.
 */
const cases = table.flatMap(({ route, allowed }) =>
  kinds.map((kind) => {
    const reading = route.startsWith("GET ");
    const may = kind === "readOnly" ? reading && allowed.includes("admin") : allowed.includes(kind);
    return { route, kind, may };
  }),
);

describe("the rights of the engine's routes, by kind of user", () => {
  it.each(cases)("$route by $kind: allowed $may", async ({ route, kind, may }) => {
    // A row holds exactly one space, between the method and the path, so the split gives these two
    // parts and no more.
    const [method, path] = route.split(" ");
    // Taken before the call, so that a refused request can be shown to have written nothing.
    const before = totalChanges(engine.ctx);
    const response = await engine.fetch(
      new Request(`http://engine${path}`, {
        method,
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${tokens[kind]}` },
        // A body that no route accepts: an allowed write goes no further than its checks.
        body: method === "GET" ? undefined : JSON.stringify({ probe: true }),
      }),
    );
    // Parsed for allowed calls too, so a route added to the table must answer in JSON whatever its
    // status, or the test fails here.
    const body = (await response.json()) as { error?: string };
    if (may) {
      // Only the right is under test: the probe body or an unknown id may well end in a 400 or a
      // 404, and that still counts as allowed.
      expect(response.status).not.toBe(403);
    } else {
      expect(response.status).toBe(403);
      // The refusal must be one of the two French wordings, about access or about a shop opened
      // for consultation; a 403 with other words fails. Either wording is accepted for any kind.
      expect(body.error).toMatch(/^(Accès|Boutique ouverte en consultation)/);
      // An equal count means that the refusal came before the route changed any row.
      expect(totalChanges(engine.ctx)).toBe(before);
    }
  });
});
