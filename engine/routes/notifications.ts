/*
 * Keeps the notices shown in the bell: one route lists what the caller may see, newest first with
 * an unread count, and another marks notices as read. Both routes, the seed and the bulk helper go
 * through `notificationsTable`, so they share one set of rows. A row belongs to one user or, with
 * a null `userId`, to the whole shop, and both routes apply that same test. The seed fills a demo
 * list, and the bulk route adds many unread rows so that marking can be tried on a large set.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, openToEveryUser, write } from "../http.ts";
import type { ClientFile } from "./clients.ts";

export interface NotificationRecord {
  id: string;
  /**
   * Null makes the notice shared: every user sees it and may mark it.
   */
  userId: string | null;
  kind: string;
  title: string;
  summary: string;
  /**
   * Written here with `toISOString`, whose fixed layout lets the list sort by plain text
   * comparison. Another date format would break the newest-first order.
   */
  date: string;
  /**
   * The flag sits on the row itself, so a shared notice has a single read state for all users.
   */
  isRead: boolean;
  module: string;
  recordId: string;
  reference: string;
}

/** The notices each user reads in the bell; the engine's families write them there. */
export const notificationsTable = (ctx: EngineContext) => ctx.table<NotificationRecord>("notifications");

/**
 * Hours may be fractional: the bulk helper passes `100 + i / 100`, which puts each row 36 seconds
 * before the previous one.
 */
const hoursAgo = (ctx: EngineContext, hours: number) =>
  new Date(ctx.now().getTime() - hours * 3600_000).toISOString();

export default defineFamily({
  name: "notifications",
  order: 60,
  seed(ctx) {
    // Undefined when the table has no client; the birthday notice then falls back to the name
    // "Client", record "1" and an empty reference.
    const client = ctx.table<ClientFile & { id: string }>("clients").all()[0];
    // The first non-empty value wins: personal name, company, code, then id. Filtering the parts
    // first avoids a stray space when only one of the two names is filled in.
    const clientName = client
      ? [client.firstName, client.lastName].filter(Boolean).join(" ") ||
        client.companyName ||
        client.code ||
        client.id
      : "Client";
    // The four omitted fields are computed from the row's position in the loop below, so the order
    // of this list matters.
    const rows: Omit<NotificationRecord, "id" | "userId" | "isRead" | "date">[] = [
      {
        kind: "RDV",
        title: "Rendez-vous à 10:30",
        summary: "Contrôle de la vue avec le Dr Alaoui",
        module: "Rendez-vous",
        recordId: "1",
        reference: "RDV-0001",
      },
      {
        kind: "RECOVERY",
        title: "Paiement en retard",
        summary: "Échéance de 450,00 DH dépassée de 12 jours",
        module: "Paiements clients",
        recordId: "1",
        reference: "V-2026-0012",
      },
      {
        kind: "REMINDER",
        title: "Relance programmée",
        summary: "Relancer le fournisseur pour la facture FF-0417",
        module: "Factures fournisseurs",
        recordId: "3",
        reference: "FF-0417",
      },
      {
        kind: "STOCK",
        title: "Stock bas : Ray-Ban RB5154",
        summary: "2 pièces restantes, minimum 4",
        module: "Stock",
        // The demo shop's Ray-Ban RB5154 Clubmaster: the notice opens its product view.
        recordId: "p-1",
        reference: "RB5154-49",
      },
      {
        kind: "BACKUP",
        title: "Sauvegarde terminée",
        summary: "La sauvegarde quotidienne a été chiffrée et enregistrée",
        module: "Sauvegardes",
        recordId: "1",
        reference: "SAV-0001",
      },
      {
        kind: "COMMUNITY",
        title: "Nouvelle publication",
        summary: "Optique du Centre partage une offre de verres progressifs",
        module: "NELVO Connecté",
        recordId: "post-1",
        reference: "",
      },
      {
        kind: "AUDIT",
        title: "Audit : 3 constats à traiter",
        summary: "Ventes sans paiement depuis plus de 30 jours",
        module: "Audit IA",
        recordId: "sale-overpaid-10",
        reference: "AUD-0003",
      },
      {
        kind: "AUDIT_FAILED",
        title: "Audit interrompu",
        summary: "Le dernier audit n’a pas pu se terminer",
        module: "Audit IA",
        recordId: "finding-2",
        reference: "AUD-0004",
      },
      {
        kind: "CLIENT",
        title: `Anniversaire de ${clientName}`,
        summary: "Pensez à lui souhaiter un bon anniversaire",
        module: "Clients",
        recordId: client?.id ?? "1",
        reference: client?.code ?? "",
      },
      {
        kind: "Archive",
        title: "Archive mensuelle prête",
        summary: "Les documents de novembre sont archivés",
        module: "Sauvegardes",
        recordId: "2",
        reference: "ARC-2026-11",
      },
    ];
    // Position sets id, age and read state: the first row gets id "1", is 1 hour old and unread;
    // the tenth gets id "10", is 46 hours old and read. Only indexes 8 and 9 start as read, which
    // leaves eight unread.
    for (const [index, row] of rows.entries()) {
      notificationsTable(ctx).insert({
        ...row,
        id: String(index + 1),
        userId: null,
        isRead: index >= 8,
        date: hoursAgo(ctx, index * 5 + 1),
      });
    }
  },
  routes(app, ctx) {
    app.get("/api/notifications/", (c) => {
      const user = openToEveryUser(c);
      const items = notificationsTable(ctx)
        .filter((n) => n.userId === null || n.userId === user.id)
        .sort((a, b) => b.date.localeCompare(a.date));
      // `count` covers the unread notices only, so it can be lower than the length of `items`.
      return c.json({ items, count: items.filter((n) => !n.isRead).length });
    });
    // Ids may arrive as numbers or strings. One request takes at most 5000, so a larger set has to
    // be marked in several calls.
    const readSchema = z.object({ ids: z.array(z.union([z.string().max(80), z.number()])).max(5000) });
    app.post("/api/notifications/read", (c) => {
      openToEveryUser(c);
      return write(c, ctx, readSchema, (body, user) => {
        // Converting to strings lets 7 match the stored id "7", and the set collapses duplicates.
        const ids = new Set(body.ids.map(String));
        // only the caller's own notifications (and the shop's shared ones) can be marked
        const mine = (n: NotificationRecord) => n.userId === null || n.userId === user.id;
        // Rows already read are not written again. An id that is unknown or belongs to another
        // user matches nothing and is passed over without an error.
        for (const item of notificationsTable(ctx).filter((n) => ids.has(n.id) && !n.isRead && mine(n))) {
          notificationsTable(ctx).update({ ...item, isRead: true });
        }
        return { read: ids.size };
      });
    });
  },
  standin(app, ctx) {
    // Many unread notifications at once, to exercise the marking in chunks.
    app.post("/bulk", async (c) => {
      // The upper bound of 20,000 is four times what one call to the read route accepts, so a full
      // batch needs at least four calls.
      const { count } = z.object({ count: z.number().int().min(1).max(20_000) }).parse(await c.req.json());
      // Taken once before the loop; the ids then follow by addition, so a start of 11 with three
      // rows gives 11, 12 and 13.
      const start = notificationsTable(ctx).nextNumericId();
      // `transaction` returns a function, and the trailing `()` is what runs it. Without that call
      // no row would be inserted.
      ctx.db.transaction(() => {
        for (let i = 0; i < count; i += 1) {
          notificationsTable(ctx).insert({
            id: String(start + i),
            userId: null,
            kind: "STOCK",
            title: `Alerte de stock ${i + 1}`,
            summary: "Article sous le minimum",
            date: hoursAgo(ctx, 100 + i / 100),
            isRead: false,
            module: "Stock",
            recordId: String(i + 1),
            reference: `ART-${i + 1}`,
          });
        }
      })();
      return c.json({ ok: true });
    });
  },
});
