import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, localDate, shiftDate } from "../http.ts";

export const laboratoryStatuses = [
  "TO_ORDER",
  "ORDERED",
  "IN_PRODUCTION",
  "RECEIVED",
  "MOUNTING",
  "READY",
  "DELIVERED",
  "CANCELLED",
  "RETURNED",
] as const;
export type LaboratoryStatus = (typeof laboratoryStatuses)[number];

type Nature = "UNSPECIFIED" | "STOCK" | "LABORATORY";

/** A laboratory order as the order workflow and the Laboratoire module read it. */
export interface LaboratoryOrderRecord {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  supplierId: number | null;
  laboratoryName: string;
  prescriptionId: string | null;
  prescriptionNumber: string;
  salesDocumentId: number | null;
  saleNumber: string;
  status: LaboratoryStatus;
  lensType: string;
  treatment: string;
  lensIndex: string;
  lensSource: "FABRICATION" | "STOCK" | "SUPPLIER_STOCK";
  lensOrderNatureChoice: Nature;
  lensOrderNature: Nature;
  lensDescription: string;
  rightLens: string;
  leftLens: string;
  orderDate: string;
  expectedDate: string;
  deliveryExpectedDate: string;
  receivedDate: string | null;
  deliveredDate: string | null;
  supplierAmountCents: number;
  externalReference: string;
  isOverdue: boolean;
  notes: string;
  cancellationReason: string;
}

interface ClientLike {
  id: string;
  firstName?: string;
  lastName?: string;
  companyName?: string;
  isActive?: boolean;
}
interface PrescriptionLike {
  id: string;
  number?: string;
  clientId?: string;
  clientName?: string;
  odSph?: string;
  odCyl?: string;
  odAxis?: string;
  odAdd?: string;
  ogSph?: string;
  ogCyl?: string;
  ogAxis?: string;
  ogAdd?: string;
}
interface SupplierLike {
  id: number;
  profile?: { name?: string; isActive?: boolean };
}
interface SheetLike {
  id: string;
  prescriptionId: string;
  name: string;
  laboratoryOrderId: number | null;
}

export const laboratoryOrdersTable = (ctx: EngineContext) =>
  ctx.table<LaboratoryOrderRecord>("laboratory_orders");

function clientName(client: ClientLike | undefined): string {
  if (!client) return "";
  return [client.firstName, client.lastName].filter(Boolean).join(" ") || client.companyName || "";
}

function eyeText(rx: PrescriptionLike | undefined, eye: "od" | "og"): string {
  if (!rx) return "";
  const parts: [string, string | undefined][] = [
    ["SPH", rx[`${eye}Sph`]],
    ["CYL", rx[`${eye}Cyl`]],
    ["AXE", rx[`${eye}Axis`]],
    ["ADD", rx[`${eye}Add`]],
  ];
  return parts
    .filter(([, value]) => value)
    .map(([label, value]) => `${label} ${value}`)
    .join(" · ");
}

interface Plan {
  status: LaboratoryStatus;
  orderOffset: number;
  supplier: number;
  lensType: string;
  treatment: string;
  lensIndex: string;
  source: LaboratoryOrderRecord["lensSource"];
  amount: number;
  external?: string;
  notes?: string;
}

const plans: Plan[] = [
  {
    status: "TO_ORDER",
    orderOffset: 0,
    supplier: 0,
    lensType: "EYEZEN START",
    treatment: "Crizal Sapphire",
    lensIndex: "1.5",
    source: "FABRICATION",
    amount: 84_000,
  },
  {
    status: "ORDERED",
    orderOffset: -2,
    supplier: 0,
    lensType: "VARILUX SHORT",
    treatment: "Crizal Rock",
    lensIndex: "1.67",
    source: "FABRICATION",
    amount: 236_000,
    external: "ESS-MA-771204",
  },
  {
    status: "IN_PRODUCTION",
    orderOffset: -5,
    supplier: 1,
    lensType: "Progressif premier prix",
    treatment: "Anti-reflet standard",
    lensIndex: "1.6",
    source: "FABRICATION",
    amount: 98_000,
    external: "HY-55310",
  },
  {
    status: "READY",
    orderOffset: -9,
    supplier: 1,
    lensType: "Unifocal standard",
    treatment: "Durci",
    lensIndex: "1.5",
    source: "STOCK",
    amount: 32_000,
  },
  {
    status: "DELIVERED",
    orderOffset: -30,
    supplier: 2,
    lensType: "VARILUX COMFORT MAX",
    treatment: "Crizal Sapphire",
    lensIndex: "1.74",
    source: "FABRICATION",
    amount: 312_000,
    external: "ZV-20418",
  },
  {
    status: "CANCELLED",
    orderOffset: -14,
    supplier: 0,
    lensType: "Unifocal standard",
    treatment: "Blue UV Capture",
    lensIndex: "1.6",
    source: "SUPPLIER_STOCK",
    amount: 41_000,
    notes: "Client parti à l’étranger.",
  },
  {
    status: "TO_ORDER",
    orderOffset: -1,
    supplier: 2,
    lensType: "Unifocal standard",
    treatment: "Durci",
    lensIndex: "1.6",
    source: "STOCK",
    amount: 28_000,
  },
];

export default defineFamily({
  name: "laboratory",
  order: 30,
  routes(app, ctx) {
    app.get("/api/order-workflow/laboratory", (c) => c.json(laboratoryOrdersTable(ctx).all()));
  },

  seed(ctx) {
    const today = localDate(ctx.now());
    const year = today.slice(0, 4);
    const prescriptions = ctx.table<PrescriptionLike>("prescriptions").all();
    const clients = ctx.table<ClientLike>("clients");
    const activeClients = clients.all().filter((client) => client.isActive !== false);
    const suppliers = ctx
      .table<SupplierLike>("suppliers")
      .all()
      .filter((supplier) => supplier.profile?.isActive !== false);
    const sheets = ctx.table<SheetLike>("precal_sheets");
    const allSheets = sheets.all();
    // The sheets seeded on the first two prescriptions: the second of the first goes with the
    // placed order, the one of the second with the order still to be placed.
    const firstRx = allSheets[0]?.prescriptionId;
    const tiedSheets: Record<number, SheetLike | undefined> = {
      0: allSheets.find((sheet) => sheet.prescriptionId !== firstRx),
      1: allSheets.filter((sheet) => sheet.prescriptionId === firstRx)[1],
    };

    plans.forEach((plan, index) => {
      const id = index + 1;
      const sheet = tiedSheets[index];
      const rx =
        (sheet && prescriptions.find((p) => p.id === sheet.prescriptionId)) ??
        prescriptions[(index + 2) % Math.max(prescriptions.length, 1)];
      const client =
        (rx?.clientId ? clients.get(rx.clientId) : undefined) ??
        activeClients[index % Math.max(activeClients.length, 1)];
      const supplier = suppliers[plan.supplier % Math.max(suppliers.length, 1)];
      const orderDate = shiftDate(today, plan.orderOffset);
      const received = ["READY", "DELIVERED"].includes(plan.status) ? shiftDate(orderDate, 5) : null;
      const nature: Nature = plan.source === "FABRICATION" ? "LABORATORY" : "STOCK";
      laboratoryOrdersTable(ctx).insert({
        id,
        number: `LAB-${year}-${String(40 + id).padStart(4, "0")}`,
        clientId: client?.id ?? "",
        clientName: clientName(client) || rx?.clientName || "",
        supplierId: supplier?.id ?? null,
        laboratoryName: supplier?.profile?.name ?? "",
        prescriptionId: rx?.id ?? sheet?.prescriptionId ?? null,
        prescriptionNumber: rx?.number ?? "",
        salesDocumentId: null,
        saleNumber: "",
        status: plan.status,
        lensType: plan.lensType,
        treatment: plan.treatment,
        lensIndex: plan.lensIndex,
        lensSource: plan.source,
        lensOrderNatureChoice: "UNSPECIFIED",
        lensOrderNature: nature,
        lensDescription: `${plan.lensType}, ${plan.treatment}, indice ${plan.lensIndex}`,
        rightLens: eyeText(rx, "od"),
        leftLens: eyeText(rx, "og"),
        orderDate,
        expectedDate: shiftDate(orderDate, 7),
        deliveryExpectedDate: shiftDate(orderDate, 9),
        receivedDate: received,
        deliveredDate: plan.status === "DELIVERED" ? shiftDate(orderDate, 8) : null,
        supplierAmountCents: plan.amount,
        externalReference: plan.external ?? "",
        isOverdue: plan.status === "IN_PRODUCTION",
        notes: plan.notes ?? "",
        cancellationReason: plan.status === "CANCELLED" ? (plan.notes ?? "") : "",
      });
      if (sheet) sheets.update({ ...sheet, laboratoryOrderId: id });
    });
  },

  standin(app, ctx) {
    // Tests move an order along without the Laboratoire screens.
    app.post("/status", async (c) => {
      const { id, status } = z
        .object({ id: z.number(), status: z.enum(laboratoryStatuses) })
        .parse(await c.req.json());
      const order = laboratoryOrdersTable(ctx).get(id);
      if (!order) return c.json({ error: "not found" }, 404);
      laboratoryOrdersTable(ctx).update({ ...order, status });
      return c.json({ ok: true });
    });
  },
});
