// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";

let engine: Engine;
let now = new Date(2026, 11, 28, 9, 0);
beforeAll(async () => {
  engine = await createEngine({ testMode: true, now: () => now });
});
afterAll(() => engine.close());
beforeEach(() => {
  now = new Date(2026, 11, 28, 9, 0);
  engine.reset();
});

const call = (path: string, init: RequestInit = {}) =>
  engine.fetch(new Request(`http://engine${path}`, init));
const post = (body: unknown) => ({
  method: "POST",
  body: JSON.stringify(body),
  headers: { "Content-Type": "application/json" },
});

async function login(userId: string, pin: string): Promise<Record<string, string>> {
  const answer = (await (await call("/api/auth/login/pin", post({ userId, pin }))).json()) as {
    token: string;
  };
  return { Authorization: `Bearer ${answer.token}` };
}

describe("access and sessions", () => {
  it("refuses permissions one by one and keeps DATA_EXPORT to admins unless granted", async () => {
    const seller = await login("u-seller", "2345");
    let access = (await (await call("/api/workspace/access", { headers: seller })).json()) as {
      permissions: Record<string, boolean>;
    };
    expect(access.permissions.DATA_EXPORT).toBe(false);
    expect(access.permissions.CLIENT_VIEW).toBe(true);
    await call(
      "/__standin/auth/access",
      post({ userId: "u-seller", refused: ["CLIENT_VIEW"], granted: ["DATA_EXPORT"] }),
    );
    access = (await (await call("/api/workspace/access", { headers: seller })).json()) as typeof access;
    expect(access.permissions).toMatchObject({ CLIENT_VIEW: false, DATA_EXPORT: true });
  });

  it("revokes every token of a user", async () => {
    const admin = await login("u-admin", "1234");
    await call("/__standin/auth/revoke", post({ userId: "u-admin" }));
    expect((await call("/api/auth/session", { headers: admin })).status).toBe(401);
  });

  it("forgets the failed logins of the previous shop when the shop is reset", async () => {
    const wrong = () => call("/api/auth/login/pin", post({ userId: "u-admin", pin: "0000" }));
    for (let attempt = 0; attempt < 5; attempt += 1) await wrong();
    expect((await wrong()).status).toBe(429);
    engine.reset();
    expect((await wrong()).status).toBe(401);
    const right = await call("/api/auth/login/pin", post({ userId: "u-admin", pin: "1234" }));
    expect(right.status).toBe(200);
  });

  it("refuses the store app's placeholder token at the session check", async () => {
    const response = await call("/api/auth/session", {
      headers: { Authorization: "Bearer mobile-shop-bearer-x" },
    });
    expect(response.status).toBe(401);
  });
});

describe("background runs", () => {
  it("runs the communications once per local day", async () => {
    const admin = await login("u-admin", "1234");
    const first = (await (
      await call("/api/communications/open", { method: "POST", headers: admin })
    ).json()) as {
      alreadyRan: boolean;
      id: string;
    };
    const second = (await (
      await call("/api/communications/open", { method: "POST", headers: admin })
    ).json()) as {
      alreadyRan: boolean;
    };
    expect(first).toMatchObject({ alreadyRan: false, id: "2026-12-28" });
    expect(second.alreadyRan).toBe(true);
    now = new Date(2026, 11, 29, 8, 0);
    // the session of the day before has expired overnight
    const nextMorning = await login("u-admin", "1234");
    const nextDay = (await (
      await call("/api/communications/open", { method: "POST", headers: nextMorning })
    ).json()) as {
      alreadyRan: boolean;
    };
    expect(nextDay.alreadyRan).toBe(false);
  });

  it("gives the audit badge to administrators only", async () => {
    const admin = await login("u-admin", "1234");
    const seller = await login("u-seller", "2345");
    expect((await call("/api/business-audit/open", { method: "POST", headers: admin })).status).toBe(200);
    const status = (await (await call("/api/business-audit/status", { headers: admin })).json()) as {
      badge: number;
    };
    expect(status.badge).toBe(4);
    expect((await call("/api/business-audit/status", { headers: seller })).status).toBe(403);
    await call("/__standin/audit/findings", post({ open: 0 }));
    const cleared = (await (await call("/api/business-audit/status", { headers: admin })).json()) as {
      badge: number;
    };
    expect(cleared.badge).toBe(0);
  });

  it("answers the finance summary with every figure of the dashboard", async () => {
    const admin = await login("u-admin", "1234");
    const finance = (await (
      await call("/api/dashboard/client-finance", { headers: admin })
    ).json()) as Record<string, unknown>;
    expect(finance).toMatchObject({ mutualistOnly: false, paymentMethods: [] });
    for (const field of ["salesCount", "labTotal", "appointmentToday", "lowStock"])
      expect(typeof finance[field]).toBe("number");
  });
});

describe("linked documents", () => {
  it("lists the records of a laboratory order and of its sale", async () => {
    const admin = await login("u-admin", "1234");
    const orders = engine.ctx
      .table<{ id: number; salesDocumentId: number | null }>("laboratory_orders")
      .all();
    const order = orders.find((item) => item.salesDocumentId !== null) ?? orders[0];
    expect(order).toBeDefined();
    const links = (await (
      await call(`/api/order-workflow/links?laboratoryId=${order.id}`, { headers: admin })
    ).json()) as {
      module: string;
    }[];
    const modules = links.map((item) => item.module);
    expect(modules).toContain("Clients");
    expect(modules).toContain("Laboratoire");
    if (order.salesDocumentId !== null) {
      const bySale = (await (
        await call(`/api/order-workflow/links?saleId=${order.salesDocumentId}`, { headers: admin })
      ).json()) as { module: string }[];
      expect(bySale.map((item) => item.module)).toContain("Ventes");
    }
    expect((await call("/api/order-workflow/links", { headers: admin })).status).toBe(400);
    expect((await call("/api/order-workflow/links?laboratoryId=99999", { headers: admin })).status).toBe(404);
  });
});
