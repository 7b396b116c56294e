/*
 * Keeps one delivery notice per order, stored under the order's own id, and lets staff list, open
 * and settle it. The list and detail routes join the notice with its order, and the detail route
 * adds the client's contact data and a message to start from. The POST route checks the action
 * against the order and the stored state, then rewrites the record. PENDING and LATER stay open to
 * further actions, while the treated states end the matter. The seed creates notices in several
 * states from orders and clients that must already exist.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, write } from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { businessSettings } from "./business-settings.ts";
import { clientsTable } from "./clients.ts";
import { laboratoryOrdersTable, orderOf } from "./laboratory.ts";
import { type DeliveryNotificationRecord, deliveryNotificationsTable } from "./order-submission.ts";

/** A notification in one of these states is done with: nothing more is offered on it. */
export const treatedDeliveryStates = ["SENT", "SKIPPED", "SENDING", "UNKNOWN"];

/**
 * The state here is the action asked for, not always the value stored: EMAIL and SENT both end as
 * SENT and differ in lastChannel, while LATER and SKIPPED are stored as they are.
 */
const updateSchema = z.object({
  state: z.enum(["EMAIL", "SENT", "LATER", "SKIPPED"], "action inconnue"),
  channel: z.enum(["EMAIL", "WHATSAPP"], "canal inconnu"),
  message: z.string("texte attendu").max(6000, "6000 caractères au plus"),
  confirmed: z.boolean("vrai ou faux attendu"),
  requestId: z.string().max(100).optional(),
});

/**
 * Used where a notice must exist before it can change; the detail route reads the table directly
 * and accepts a missing one.
 */
function notificationOf(ctx: EngineContext, orderId: number): DeliveryNotificationRecord {
  const record = deliveryNotificationsTable(ctx).get(orderId);
  if (!record) fail(404, "Aucune notification n’est prévue pour cette commande.");
  return record;
}

/** The text prepared for the client: the order, and where to collect the glasses. */
function preparedMessage(ctx: EngineContext, firstName: string, number: string): string {
  const shop = businessSettings(ctx);
  // Blank shop fields are dropped before joining, so a name and a city without an address give
  // "name, city" with no stray comma.
  const place = [shop.name, shop.address, shop.city].filter(Boolean).join(", ");
  const hello = firstName ? `Bonjour ${firstName},` : "Bonjour,";
  return `${hello} vos lunettes de la commande ${number} sont prêtes. Vous pouvez les retirer dès maintenant chez ${place}${shop.phone ? ` (tél. ${shop.phone})` : ""}. À bientôt !`;
}

export default defineFamily({
  name: "delivery-notifications",
  order: 35,
  routes(app, ctx) {
    // The notices of ready orders: the client file, the loyalty page and the laboratory show them.
    app.get("/api/communications/delivery", (c) => {
      requireModule(c, "Clients", "Laboratoire");
      const orders = laboratoryOrdersTable(ctx);
      // The list starts from the notices, so an order without one does not appear, and a notice
      // whose order is gone is skipped. A row can be notified when its order is READY and its
      // state is PENDING or LATER.
      const rows = deliveryNotificationsTable(ctx)
        .all()
        .flatMap((record) => {
          const order = orders.get(record.id);
          if (!order) return [];
          return [
            {
              id: order.id,
              clientId: order.clientId,
              clientName: order.clientName,
              number: order.number,
              status: order.status,
              deliveryDate: order.deliveryExpectedDate || null,
              channel: record.channel,
              state: record.state,
              sentAtUtc: record.sentAtUtc,
              lastChannel: record.lastChannel,
              canNotify: order.status === "READY" && !treatedDeliveryStates.includes(record.state),
            },
          ];
        });
      return c.json(rows);
    });

    app.get("/api/communications/delivery/:id{[0-9]+}", (c) => {
      requireModule(c, "Clients", "Laboratoire");
      const order = orderOf(ctx, c.req.param("id"));
      const record = deliveryNotificationsTable(ctx).get(order.id);
      const client = clientsTable(ctx).get(order.clientId);
      // Defaults cover an order without a notice. The message and phone use || because an empty
      // stored string must also fall through: to the prepared text, and to the client's own
      // number.
      return c.json({
        number: order.number,
        channel: record?.channel ?? "NONE",
        state: record?.state ?? "PENDING",
        message: record?.message || preparedMessage(ctx, client?.firstName ?? "", order.number),
        email: client?.email ?? "",
        phone: record?.phone || client?.phone || "",
      });
    });

    app.post("/api/communications/delivery/:id{[0-9]+}", (c) => {
      requireModule(c, "Clients", "Laboratoire");
      // A repeated requestId gets its first answer back without running this callback again;
      // otherwise the treated check would turn a harmless retry into a 409.
      return write(c, ctx, updateSchema, (body) => {
        const order = orderOf(ctx, c.req.param("id"));
        const record = notificationOf(ctx, order.id);
        // Comes before the other checks on the notice, so SENT or SKIPPED cannot be undone here,
        // whereas LATER can still become any of the outcomes.
        if (treatedDeliveryStates.includes(record.state))
          fail(409, "Cette notification est déjà traitée : consultez l’historique avant un nouvel envoi.");
        const message = body.message.trim();
        const now = ctx.now().toISOString();
        // These conditions apply to the two sending actions only. Postponing or skipping works on
        // an order that is not ready, without confirmation and with an empty message.
        if (body.state === "EMAIL" || body.state === "SENT") {
          if (order.status !== "READY") fail(409, `La commande ${order.number} n’est pas prête à livrer.`);
          if (!message) fail(400, "Le message est vide.");
          if (!body.confirmed) fail(400, "Confirmez l’envoi avant de l’enregistrer.");
        }
        if (body.state === "EMAIL") {
          // A missing client and an empty address both give an empty string, and the refusal comes
          // before the update, so the notice stays open.
          const email = clientsTable(ctx).get(order.clientId)?.email ?? "";
          if (!email)
            fail(400, "Le client n’a pas d’adresse mail : complétez sa fiche ou choisissez WhatsApp.");
          deliveryNotificationsTable(ctx).update({
            ...record,
            state: "SENT",
            message,
            sentAtUtc: now,
            lastChannel: "EMAIL",
          });
          return { message: `Mail envoyé à ${email} pour la commande ${order.number}.` };
        }
        if (body.state === "SENT") {
          deliveryNotificationsTable(ctx).update({
            ...record,
            state: "SENT",
            message,
            sentAtUtc: now,
            lastChannel: "WHATSAPP",
          });
          return { message: `Envoi WhatsApp enregistré pour la commande ${order.number}.` };
        }
        // Only LATER and SKIPPED get this far. A blank message keeps the stored text, and the send
        // time and last channel are left untouched.
        deliveryNotificationsTable(ctx).update({
          ...record,
          state: body.state,
          message: message || record.message,
        });
        return {
          message:
            body.state === "LATER"
              ? `Notification de la commande ${order.number} reportée.`
              : `Notification de la commande ${order.number} désactivée.`,
        };
      });
    });
  },
  seed(ctx) {
    const orders = laboratoryOrdersTable(ctx).all();
    const clients = clientsTable(ctx);
    const table = deliveryNotificationsTable(ctx);
    // Does nothing when no order was found or the order already has a notice, so seeding again
    // adds no duplicate. The given fields are spread last and override the PENDING defaults.
    const add = (
      order: (typeof orders)[number] | undefined,
      fields: Partial<DeliveryNotificationRecord> & Pick<DeliveryNotificationRecord, "channel">,
    ) => {
      if (!order || table.get(order.id)) return;
      table.insert({
        id: order.id,
        clientId: order.clientId,
        state: "PENDING",
        message: "",
        sentAtUtc: "",
        lastChannel: "",
        ...fields,
      });
    };
    const ready = orders.filter((order) => order.status === "READY");
    // The ready order's client is told through the messaging app, on the number given at the order.
    add(ready[0], { channel: "WHATSAPP", phone: "06 12 34 56 78" });
    // Prefers an order whose client has a mail address, since the notice uses the EMAIL channel,
    // and falls back to the first order in MOUNTING.
    const withMail = orders.find(
      (order) => order.status === "MOUNTING" && clients.get(order.clientId)?.email,
    );
    add(withMail ?? orders.find((order) => order.status === "MOUNTING"), { channel: "EMAIL" });
    const delivered = orders.find((order) => order.status === "DELIVERED");
    // Dated twenty times 24 hours before the engine's clock: at 28 December 10:00 this gives 8
    // December 10:00.
    add(delivered, {
      channel: "EMAIL",
      state: "SENT",
      lastChannel: "EMAIL",
      sentAtUtc: new Date(ctx.now().getTime() - 20 * 86_400_000).toISOString(),
    });
    add(
      orders.find((order) => order.status === "IN_PRODUCTION"),
      { channel: "WHATSAPP", state: "LATER" },
    );
    // UNKNOWN counts as treated, so this notice stays closed to new sends even once its order
    // becomes READY.
    add(
      orders.find((order) => order.status === "ORDERED"),
      { channel: "EMAIL", state: "UNKNOWN" },
    );
  },
});
