import { defineFamily } from "../family.ts";
import { currentUser, type EngineContext, grantedCodes } from "../http.ts";

interface SearchItem {
  module: string;
  id: string;
  reference: string;
  clientId?: string;
  targetReference?: string;
  title: string;
  kind: string;
  detail: string;
}

type Loose = Record<string, unknown> & { id: string | number };

const shownItems = 50;

/** Accent- and case-insensitive form of a text, as the workspace searches. */
export function foldText(value: unknown): string {
  return String(value ?? "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLocaleLowerCase("fr")
    .trim();
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function rows(ctx: EngineContext, table: string): Loose[] {
  const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  return exists ? ctx.table<Loose>(table).all() : [];
}

export default defineFamily({
  name: "global-search",
  order: 90,
  routes(app, ctx) {
    app.get("/api/global-search", (c) => {
      const query = foldText((c.req.query("q") ?? "").slice(0, 100));
      if (query.length < 2) return c.json({ items: [], count: 0 });
      const user = currentUser(c);
      const rights = grantedCodes(user);
      const digits = query.replace(/\D/g, "");
      const matches = (...values: unknown[]) =>
        values.some((v) => foldText(v).includes(query)) ||
        (digits.length >= 4 && values.some((v) => text(v).replace(/\D/g, "").includes(digits)));
      const found: SearchItem[] = [];
      const clientNames = new Map<string, string>();
      for (const client of rows(ctx, "clients")) {
        const name = `${text(client.firstName)} ${text(client.lastName)}`.trim();
        clientNames.set(String(client.id), name);
        if (!rights.CLIENT_VIEW || (user.mutualistAccess && client.isMutualist === false)) continue;
        if (matches(name, client.code, client.phone, client.secondaryPhone, client.email)) {
          found.push({
            module: "Clients",
            id: String(client.id),
            reference: text(client.code),
            clientId: String(client.id),
            title: name || text(client.code),
            kind: client.clientType === "SOCIETE" ? "Société" : "Client",
            detail: [client.phone, client.city].map(text).filter(Boolean).join(" · "),
          });
        }
      }
      if (rights.PRESCRIPTION_VIEW) {
        for (const p of rows(ctx, "prescriptions")) {
          const clientName = clientNames.get(text(p.clientId)) ?? "";
          if (matches(p.number, clientName)) {
            found.push({
              module: "Prescriptions",
              id: String(p.id),
              reference: text(p.number),
              clientId: text(p.clientId),
              title: clientName || text(p.number),
              kind: "Ordonnance",
              detail: text(p.prescriptionDate ?? p.date),
            });
          }
        }
      }
      if (rights.LAB_MANAGE) {
        for (const order of rows(ctx, "laboratory_orders")) {
          const clientName = clientNames.get(text(order.clientId)) ?? text(order.clientName);
          if (matches(order.number, order.orderNumber, order.externalReference, clientName)) {
            found.push({
              module: "Laboratoire",
              id: String(order.id),
              reference: text(order.number ?? order.orderNumber),
              clientId: text(order.clientId) || undefined,
              title: clientName || text(order.number),
              kind: "Commande laboratoire",
              detail: text(order.supplierName ?? order.status),
            });
          }
        }
      }
      if (rights.SALE_VIEW && !user.mutualistAccess) {
        for (const sale of rows(ctx, "sales_documents")) {
          const clientName = clientNames.get(text(sale.clientId)) ?? "";
          if (matches(sale.number, sale.invoiceNumber, clientName)) {
            const quote = sale.type === "QUOTE";
            found.push({
              module: quote ? "Devis" : "Ventes",
              id: String(sale.id),
              reference: text(sale.number),
              clientId: text(sale.clientId) || undefined,
              title: clientName || text(sale.number),
              kind: quote ? "Devis" : "Vente",
              detail: text(sale.invoiceNumber),
            });
          }
        }
      }
      if (rights.SUPPLIER_VIEW && !user.mutualistAccess) {
        for (const supplier of rows(ctx, "suppliers")) {
          const profile = (supplier.profile ?? {}) as Record<string, unknown>;
          if (matches(profile.name, profile.phone, profile.email, profile.city)) {
            found.push({
              module: "Fournisseurs",
              id: String(supplier.id),
              reference: text(profile.code ?? supplier.id),
              title: text(profile.name),
              kind: "Fournisseur",
              detail: [profile.phone, profile.city].map(text).filter(Boolean).join(" · "),
            });
          }
        }
      }
      return c.json({ items: found.slice(0, shownItems), count: found.length });
    });
  },
});
