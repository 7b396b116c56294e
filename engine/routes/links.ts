/*
 * Answers one GET route with the documents connected to a laboratory order or to a sale, as a flat
 * list a panel can show. For a laboratory order, the handler looks the order up and turns it into
 * links, reading the sheets and appointments that carry its id. For a sale, it does the same for
 * each order of that sale, then merges the lists, drops repeats and puts one sale entry in second
 * place. Nothing is written, and the order of the pushes is the order of the result.
 */
import { defineFamily } from "../family.ts";
import { type EngineContext, fail } from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { type LaboratoryOrderRecord, laboratoryOrdersTable } from "./laboratory.ts";

interface LinkedDocument {
  module: string;
  id: string | number;
  reference: string;
  clientId?: string;
  targetReference?: string;
  label: string;
  detail?: string;
}

interface SheetLike {
  id: string;
  name: string;
  prescriptionId: string;
  laboratoryOrderId: number | null;
}
interface AppointmentLike {
  id: number;
  number: string;
  laboratoryOrderId: number | null;
  clientId: string | null;
  appointmentDate: string;
  startTime: string;
  type: string;
  status: string;
}

/**
 * Expects a year-first date: "2027-01-05" splits into three parts and comes back as "05/01/2027".
 */
function frenchDate(date: string): string {
  return date.split("-").reverse().join("/");
}

/** Everything linked to one laboratory order, in the order the panel shows it. */
function orderLinks(ctx: EngineContext, order: LaboratoryOrderRecord, withSale: boolean): LinkedDocument[] {
  const links: LinkedDocument[] = [
    {
      module: "Clients",
      id: order.clientId,
      reference: order.clientId,
      clientId: order.clientId,
      label: order.clientName,
    },
  ];
  if (order.prescriptionId)
    links.push({
      module: "Prescriptions",
      id: order.prescriptionId,
      reference: order.prescriptionNumber,
      clientId: order.clientId,
      label: "Prescription",
      detail: order.prescriptionNumber,
    });
  // The sale route passes false because it builds the sale entry itself, once for all the orders.
  if (withSale && order.salesDocumentId !== null)
    links.push({
      module: "Ventes",
      id: order.salesDocumentId,
      reference: order.saleNumber,
      clientId: order.clientId,
      label: "Vente",
      detail: order.saleNumber,
    });
  links.push({
    module: "Laboratoire",
    id: order.id,
    reference: order.number,
    clientId: order.clientId,
    label: "Commande laboratoire",
    detail: order.laboratoryName,
  });
  for (const sheet of ctx
    .table<SheetLike>("precal_sheets")
    .filter((item) => item.laboratoryOrderId === order.id))
    links.push({
      module: "Prescriptions",
      id: sheet.id,
      reference: order.prescriptionNumber || order.number,
      clientId: order.clientId,
      targetReference: sheet.name,
      label: "VOZIZU",
      detail: sheet.name,
    });
  // The supplier link carries no clientId, unlike the links above, since a supplier does not
  // belong to one client.
  if (order.supplierId !== null)
    links.push({
      module: "Fournisseurs",
      id: order.supplierId,
      reference: order.laboratoryName,
      label: "Fournisseur",
    });
  for (const appointment of ctx
    .table<AppointmentLike>("appointments")
    .filter((item) => item.laboratoryOrderId === order.id))
    links.push({
      module: "Rendez-vous",
      id: appointment.id,
      reference: appointment.number,
      clientId: appointment.clientId ?? undefined,
      label: appointment.type,
      detail: `${frenchDate(appointment.appointmentDate)} à ${appointment.startTime}`,
    });
  return links;
}

export default defineFamily({
  name: "links",
  order: 57,
  routes(app, ctx) {
    app.get("/api/order-workflow/links", (c) => {
      requireModule(c, "Ventes", "Laboratoire");
      const laboratoryId = c.req.query("laboratoryId");
      const saleId = c.req.query("saleId");
      // laboratoryId wins when both parameters are given.
      if (laboratoryId !== undefined) {
        const order = laboratoryOrdersTable(ctx).get(Number(laboratoryId));
        if (!order) fail(404, "Commande laboratoire introuvable.");
        return c.json(orderLinks(ctx, order, true));
      }
      if (saleId !== undefined) {
        const id = Number(saleId);
        // Number turns "abc" into NaN and keeps "12.5" as a fraction, so both stop here with a
        // 400.
        if (!Number.isInteger(id)) fail(400, "Vente introuvable.");
        const linked = laboratoryOrdersTable(ctx).filter((order) => order.salesDocumentId === id);
        // A sale without laboratory orders gives an empty list, not a 404; this also guarantees
        // that linked[0] exists below.
        if (linked.length === 0) return c.json([]);
        const first = linked[0];
        const sale: LinkedDocument = {
          module: "Ventes",
          id,
          reference: first.saleNumber,
          clientId: first.clientId,
          label: "Vente",
          detail: first.saleNumber,
        };
        const seen = new Set<string>();
        const rest = linked
          .flatMap((order) => orderLinks(ctx, order, false))
          .filter((item) => {
            // The label is part of the key because prescriptions and sheets share the module
            // "Prescriptions" and could have equal ids.
            const key = `${item.module}|${item.label}|${item.id}`;
            if (seen.has(key)) return false;
            seen.add(key);
            return true;
          });
        // rest[0] is the first order's client, as orderLinks starts with it and the filter keeps
        // first occurrences. Two orders sharing a client and a prescription give client, sale,
        // prescription, first order, second order.
        return c.json([rest[0], sale, ...rest.slice(1)]);
      }
      fail(400, "Précisez la vente ou la commande laboratoire.");
    });
  },
});
