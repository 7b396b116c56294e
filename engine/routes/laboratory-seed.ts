/*
 * Fills the laboratory tables with demonstration data, and can add a large generated batch of
 * orders. The hand-written plans are turned one by one into orders, linked to the clients,
 * suppliers, prescriptions and lens sheets already stored, so those tables have to be filled
 * first. Most planned orders also create a sale, whose id and number are copied into the order.
 * Credit notes and supplier contacts come last, because they look the orders up by id. The
 * generated batch is simpler: it only inserts orders, drawn from a repeatable number series. Dates
 * count from the engine's current day, so the data keeps its age relative to today.
 */
import { type EngineContext, localDate, shiftDate } from "../http.ts";
import type { ClientFile } from "./clients.ts";
import {
  clientDisplayName,
  deducedNature,
  type LaboratoryOrderRecord,
  type LaboratoryStatus,
  laboratoryCreditsTable,
  laboratoryOrdersTable,
  laboratoryStatuses,
  type SupplierContactRecord,
  supplierContactsTable,
} from "./laboratory.ts";
import { insertSalesDocument, takenSaleNumbers } from "./sales.ts";

/**
 * Only the prescription fields read here. The optical values are texts and each may be missing;
 * `eyeText` builds their names from the eye prefix, so the `od`/`og` naming must stay regular.
 */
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
  profile?: { name?: string; isActive?: boolean; email?: string; contactPhone?: string };
}
/**
 * Names only the fields used here. When a sheet is tied to an order it is written back as a spread
 * of the object read, which carries along whatever else that object holds.
 */
interface SheetLike {
  id: string;
  prescriptionId: string;
  name: string;
  laboratoryOrderId: number | null;
}

/**
 * One eye's correction as a line of text. Missing or empty values are left out with their label: a
 * sphere of "-1.25" and an addition of "+2.00" alone give "SPH -1.25 · ADD +2.00". A value of
 * "0.00" is a non-empty text and stays. Without a prescription the result is empty.
 */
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

/**
 * One hand-written order. Its position in `plans` matters: the order's id is that position plus
 * one, and the tied sheets, the credit notes and the contacts all refer to orders by position or
 * id. Insert new plans at the end, or shift those references too.
 */
interface Plan {
  status: LaboratoryStatus;
  /** Days from today to the order date; the reception is expected a week later. */
  orderOffset: number;
  /**
   * A position in the list of active suppliers, not a supplier id. It wraps around when the shop
   * has fewer: 4 with three suppliers gives position 1.
   */
  supplier: number;
  lensType: string;
  treatment: string;
  lensIndex: string;
  source: LaboratoryOrderRecord["lensSource"];
  /**
   * What the supplier charges, in cents. The price of the sale is derived from it.
   */
  amount: number;
  external?: string;
  notes?: string;
  reason?: string;
  /** No sale and no prescription: lenses typed by hand. */
  bare?: { right: string; left: string };
  /**
   * Copied as it is into the order; no draft is created for it here.
   */
  replacementDraftId?: string;
  /** The index (in this list) of the returned order it replaces. */
  replaces?: number;
}

/** The demo shop's orders: every status, a late one, awaited orders of one supplier, a shared reference. */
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
    orderOffset: -12,
    supplier: 1,
    lensType: "Progressif premier prix",
    treatment: "Anti-reflet standard",
    lensIndex: "1.6",
    source: "FABRICATION",
    amount: 98_000,
    external: "HY-55310",
    notes: "Client relancé par téléphone, attend ses verres pour un voyage.",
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
    supplier: 4,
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
    reason: "Client parti à l’étranger, commande annulée à sa demande.",
  },
  {
    status: "TO_ORDER",
    orderOffset: -1,
    supplier: 3,
    lensType: "Unifocal standard",
    treatment: "Durci",
    lensIndex: "1.6",
    source: "STOCK",
    amount: 28_000,
    bare: { right: "SPH -0.75", left: "SPH -1.00 · CYL -0.25 · AXE 180" },
  },
  {
    status: "IN_PRODUCTION",
    orderOffset: -4,
    supplier: 0,
    lensType: "VARILUX PHYSIO",
    treatment: "Crizal Prevencia",
    lensIndex: "1.6",
    source: "FABRICATION",
    amount: 198_000,
    external: "ESS-MA-771190",
  },
  {
    status: "ORDERED",
    orderOffset: -3,
    supplier: 0,
    lensType: "EYEZEN BOOST",
    treatment: "Crizal Sapphire",
    lensIndex: "1.6",
    source: "FABRICATION",
    amount: 112_000,
    // The supplier gave the same reference twice: the follow-up shows the duplicate.
    external: "ESS-MA-771204",
  },
  {
    status: "RECEIVED",
    orderOffset: -8,
    supplier: 1,
    lensType: "Hoyalux iD MySelf",
    treatment: "Hi-Vision LongLife",
    lensIndex: "1.6",
    source: "FABRICATION",
    amount: 254_000,
    external: "HY-55277",
  },
  {
    status: "MOUNTING",
    orderOffset: -7,
    supplier: 2,
    lensType: "ZEISS SmartLife Progressif",
    treatment: "DuraVision Platinum",
    lensIndex: "1.67",
    source: "FABRICATION",
    amount: 276_000,
    external: "ZV-20477",
  },
  {
    status: "RETURNED",
    orderOffset: -25,
    supplier: 0,
    lensType: "VARILUX COMFORT",
    treatment: "Crizal Rock",
    lensIndex: "1.6",
    source: "FABRICATION",
    amount: 174_000,
    external: "ESS-MA-770655",
    notes: "Rayure sur le verre gauche constatée à la livraison.",
    replacementDraftId: "7d1c3e52-9a4f-4b8e-b2a6-5e0f3c9d1a77",
  },
  {
    status: "RETURNED",
    orderOffset: -40,
    supplier: 1,
    lensType: "Unifocal Hilux",
    treatment: "Hi-Vision Aqua",
    lensIndex: "1.5",
    source: "FABRICATION",
    amount: 64_000,
    external: "HY-54902",
    notes: "Erreur d’axe sur l’œil droit.",
  },
  {
    status: "ORDERED",
    orderOffset: -6,
    supplier: 1,
    lensType: "Unifocal Hilux",
    treatment: "Hi-Vision Aqua",
    lensIndex: "1.5",
    source: "FABRICATION",
    amount: 64_000,
    external: "HY-55191",
    notes: "Remplacement de la commande retournée.",
    replaces: 12,
  },
];

/**
 * What a contact entry has to give, and what it may give: `add` fills in the optional fields and
 * takes the order and supplier from the stored order.
 */
type ContactSeed = Pick<SupplierContactRecord, "channel" | "occurredAtUtc" | "state" | "summary"> &
  Partial<Pick<SupplierContactRecord, "confirmedAtUtc" | "recipient" | "documents">>;

/**
 * The UTC text of a local clock time some days ago. It works on a copy, so the shared `now` is not
 * moved. Going back by calendar day and then setting the hour keeps the wanted local hour across a
 * clock change, and `setDate` rolls into the previous month when the day falls below 1.
 */
const minutes = (now: Date, daysAgo: number, hour: number, minute: number) => {
  const at = new Date(now);
  at.setDate(at.getDate() - daysAgo);
  at.setHours(hour, minute, 0, 0);
  return at.toISOString();
};

export function seedLaboratory(ctx: EngineContext): void {
  const now = ctx.now();
  const today = localDate(now);
  const year = today.slice(0, 4);
  const prescriptions = ctx.table<PrescriptionLike>("prescriptions").all();
  const clients = ctx.table<ClientFile>("clients");
  // A client without the `isActive` field counts as active; only an explicit false leaves it out.
  // The suppliers below follow the same rule.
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
  // Keyed by position in `plans`. With sheets of prescriptions A, A and B, plan 0 gets the sheet
  // of B and plan 1 the second sheet of A. If a sheet is missing the entry is undefined, and the
  // plan picks its prescription by position instead.
  const tiedSheets: Record<number, SheetLike | undefined> = {
    0: allSheets.find((sheet) => sheet.prescriptionId !== firstRx),
    1: allSheets.filter((sheet) => sheet.prescriptionId === firstRx)[1],
  };
  const orders = laboratoryOrdersTable(ctx);
  // Read once for every order's sale: the seeded shop may already hold thousands of sales.
  const takenNumbers = takenSaleNumbers(ctx);

  // The plans run in list order because a replacement reads the order it replaces from the table:
  // that one must stand earlier in the list.
  plans.forEach((plan, index) => {
    const id = index + 1;
    const sheet = tiedSheets[index];
    // `replaces` is a position while `get` takes an id, hence the plus one: 12 reads order 13.
    const replaced = plan.replaces !== undefined ? orders.get(plan.replaces + 1) : undefined;
    // The first prescription found wins: that of the replaced order, then that of the tied sheet,
    // then one chosen by position. That last choice starts at the third and wraps around: plan 4
    // with five prescriptions takes position 1. `Math.max` avoids a modulo by zero, so an empty
    // list gives undefined.
    const rx = plan.bare
      ? undefined
      : ((replaced?.prescriptionId
          ? prescriptions.find((p) => p.id === replaced.prescriptionId)
          : undefined) ??
        (sheet && prescriptions.find((p) => p.id === sheet.prescriptionId)) ??
        prescriptions[(index + 2) % Math.max(prescriptions.length, 1)]);
    // A replacement keeps the client of the order it replaces, and otherwise the client follows
    // the prescription, active or not. Only the last resort, by position, is limited to active
    // clients.
    const client =
      (replaced ? clients.get(replaced.clientId) : undefined) ??
      (rx?.clientId ? clients.get(rx.clientId) : undefined) ??
      activeClients[index % Math.max(activeClients.length, 1)];
    const supplier = suppliers[plan.supplier % Math.max(suppliers.length, 1)];
    // The plan of twelve days ago was expected five days ago and is still in production: this is
    // the late order.
    const orderDate = shiftDate(today, plan.orderOffset);
    // Statuses past the reception get a date five days after the order. Those orders are all at
    // least seven days old, so the date is in the past; a more recent plan with such a status
    // would be received in the future.
    const received = ["RECEIVED", "MOUNTING", "READY", "DELIVERED", "RETURNED"].includes(plan.status)
      ? shiftDate(orderDate, 5)
      : null;
    // Inserted before the order, which stores its id and number. A replacement reuses the sale of
    // the replaced order rather than charging the client twice; a bare plan, or one without a
    // client, has none. The price is 2.2 times the supplier amount, rounded to 1,000 cents: 84,000
    // gives 184,800, then 185,000. A delivered order is paid in full with the same formula, so
    // change both together.
    const sale =
      client && !plan.bare
        ? replaced
          ? { id: replaced.salesDocumentId, number: replaced.saleNumber }
          : insertSalesDocument(
              ctx,
              {
                type: "SALE",
                clientId: client.id,
                date: orderDate,
                lines: [
                  {
                    label: `Verres ${plan.lensType}, ${plan.treatment}, indice ${plan.lensIndex}`,
                    quantity: 1,
                    unitPriceCents: Math.round((plan.amount * 2.2) / 1000) * 1000,
                  },
                ],
                paidCents: plan.status === "DELIVERED" ? Math.round((plan.amount * 2.2) / 1000) * 1000 : 0,
              },
              takenNumbers,
            )
        : null;
    const record: LaboratoryOrderRecord = {
      id,
      number: `LAB-${year}-${String(40 + id).padStart(4, "0")}`,
      clientId: client?.id ?? "",
      clientName: clientDisplayName(client) || rx?.clientName || "",
      supplierId: supplier?.id ?? null,
      laboratoryName: supplier?.profile?.name ?? "",
      prescriptionId: rx?.id ?? null,
      prescriptionNumber: rx?.number ?? "",
      salesDocumentId: sale?.id ?? null,
      saleNumber: sale?.number ?? "",
      status: plan.status,
      lensType: plan.lensType,
      treatment: plan.treatment,
      lensIndex: plan.lensIndex,
      lensSource: plan.source,
      lensOrderNatureChoice: plan.source === "SUPPLIER_STOCK" ? "STOCK" : "UNSPECIFIED",
      lensOrderNature:
        plan.source === "SUPPLIER_STOCK" ? "STOCK" : deducedNature({ lensSource: plan.source }),
      lensDescription: `${plan.lensType}, ${plan.treatment}, indice ${plan.lensIndex}`,
      rightLens: plan.bare?.right ?? eyeText(rx, "od"),
      leftLens: plan.bare?.left ?? eyeText(rx, "og"),
      orderDate,
      expectedDate: shiftDate(orderDate, 7),
      deliveryExpectedDate: shiftDate(orderDate, 9),
      receivedDate: received,
      deliveredDate: plan.status === "DELIVERED" ? shiftDate(orderDate, 8) : null,
      supplierAmountCents: plan.amount,
      externalReference: plan.external ?? "",
      isOverdue: false,
      notes: plan.notes ?? "",
      cancellationReason: plan.reason ?? "",
      replacementOfId: replaced?.id ?? null,
      replacementDraftId: plan.replacementDraftId ?? null,
    };
    orders.insert(record);
    // Closes the link in the other direction, so the sheet knows its order too.
    if (sheet) sheets.update({ ...sheet, laboratoryOrderId: id });
  });

  const number = (index: number) => orders.get(index + 1)?.number ?? "";
  // Two credit notes on the received order: one in force, one cancelled after a new delivery.
  const received = orders.get(10);
  // Order 10 is the plan at position 9, the received one. The credit dates count from its
  // reception, three days ago, so both fall before today.
  if (received?.receivedDate) {
    laboratoryCreditsTable(ctx).insertMany([
      {
        id: 1,
        laboratoryOrderId: received.id,
        creditDate: shiftDate(received.receivedDate, 1),
        amountCents: 45_000,
        reference: "AV-HOYA-3318",
        reason: "Verre gauche rayé à la réception, remplacé par le fournisseur.",
        isCancelled: false,
      },
      {
        id: 2,
        laboratoryOrderId: received.id,
        creditDate: shiftDate(received.receivedDate, 2),
        amountCents: 20_000,
        reference: "",
        reason: "Doublon de l’avoir du verre gauche.",
        isCancelled: true,
      },
    ]);
  }

  const contacts = supplierContactsTable(ctx);
  const user = "Samira Benali";
  // Records one contact on the order at a position in `plans`, or nothing when that order does not
  // exist. The defaults come before the spread and the order's own fields after it: an entry can
  // replace the recipient or the documents, but not the order it belongs to. Only an email falls
  // back to the supplier's stored address.
  const add = (index: number, entry: ContactSeed) => {
    const order = orders.get(index + 1);
    if (!order) return;
    const supplier = suppliers.find((item) => item.id === order.supplierId);
    contacts.insert({
      id: contacts.nextNumericId(),
      user,
      recipient: entry.channel === "Email" ? (supplier?.profile?.email ?? "") : "",
      documents: "",
      confirmedAtUtc: null,
      ...entry,
      laboratoryOrderId: order.id,
      number: number(index),
      supplierId: order.supplierId,
      requestId: null,
    });
  };
  // The first contact of each order falls on its order date, so the days given here mirror
  // `orderOffset` in the plan: change them together.
  add(1, {
    channel: "Email",
    occurredAtUtc: minutes(now, 2, 10, 5),
    state: "SMTP_ACCEPTED",
    summary: `Bonjour, veuillez trouver ci-joint la commande ${number(1)}. Merci de confirmer le délai.`,
    documents: `Commande-${number(1)}.pdf`,
  });
  add(1, {
    channel: "Téléphone",
    occurredAtUtc: minutes(now, 1, 15, 40),
    state: "RECORDED",
    summary: "Délai confirmé par Nadia Kabbaj : expédition jeudi.",
  });
  add(2, {
    channel: "WhatsApp",
    occurredAtUtc: minutes(now, 12, 11, 20),
    state: "USER_CONFIRMED",
    confirmedAtUtc: minutes(now, 12, 11, 26),
    recipient: "06 70 11 52 43",
    summary: `Commande ${number(2)} envoyée, merci de confirmer la réception.`,
    documents: `Commande-${number(2)}.pdf`,
  });
  // Three days ago, thus two days after the expected date of this late order.
  add(2, {
    channel: "Téléphone",
    occurredAtUtc: minutes(now, 3, 9, 50),
    state: "RECORDED",
    summary: "Relance : verres en traitement, retard d’une semaine annoncé.",
  });
  add(7, {
    channel: "Email",
    occurredAtUtc: minutes(now, 4, 17, 10),
    state: "PENDING",
    summary: `Commande ${number(7)} en pièce jointe.`,
    documents: `Commande-${number(7)}.pdf`,
  });
  add(8, {
    channel: "Email",
    occurredAtUtc: minutes(now, 3, 12, 0),
    state: "UNCONFIRMED",
    summary: `Commande ${number(8)} en pièce jointe.`,
    documents: `Commande-${number(8)}.pdf`,
  });
  add(0, {
    channel: "WhatsApp",
    occurredAtUtc: minutes(now, 0, 9, 15),
    state: "PREPARED",
    recipient: "06 61 24 38 90",
    summary: `Bonjour, voici la commande ${number(0)} pour Optique Atlas.`,
    documents: `Commande-${number(0)}.pdf`,
  });
  add(4, {
    channel: "Fax",
    occurredAtUtc: minutes(now, 30, 16, 0),
    state: null,
    summary: "Bon de commande faxé (reprise de l’ancien logiciel).",
  });
}

/** Adds `count` generated orders (the benchmark's thousands), spread over clients, suppliers and statuses. */
export function seedManyLaboratoryOrders(ctx: EngineContext, count: number): void {
  const today = localDate(ctx.now());
  const clients = ctx
    .table<ClientFile>("clients")
    .all()
    .filter((client) => client.isActive !== false);
  const suppliers = ctx
    .table<SupplierLike>("suppliers")
    .all()
    .filter((supplier) => supplier.profile?.isActive !== false);
  // Without this, `pick` would return undefined from an empty list and reading its `id` would
  // throw.
  if (clients.length === 0 || suppliers.length === 0) return;
  const orders = laboratoryOrdersTable(ctx);
  const statuses = laboratoryStatuses.filter((status) => status !== "RETURNED");
  const lenses = [
    "VARILUX COMFORT",
    "EYEZEN START",
    "Hoyalux iD MySelf",
    "ZEISS SmartLife",
    "Unifocal standard",
  ];
  let seed = 11;
  // A multiplicative generator with a fixed start, so the same lists give the same choices on each
  // run. The product stays below 2^53 and is therefore exact. The seed never reaches 0 or the
  // modulus, so the result lies strictly between 0 and 1 and `pick` stays inside its list. The
  // first value is about 0.00025. Adding or moving a call changes every later choice.
  const next = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  // Read once, then counted up by the loop, rather than asked again for each order.
  let id = orders.nextNumericId();
  const year = today.slice(0, 4);
  // One transaction for the whole batch: far faster than a commit per order, and an error leaves
  // none of them behind.
  ctx.db.transaction(() => {
    for (let index = 0; index < count; index += 1, id += 1) {
      const client = pick(clients);
      const supplier = pick(suppliers);
      const status = pick(statuses);
      // From today back to 119 days ago.
      const orderDate = shiftDate(today, -Math.floor(next() * 120));
      const lensType = pick(lenses);
      orders.insert({
        id,
        number: `LAB-${year}-${String(1000 + id).padStart(5, "0")}`,
        clientId: client.id,
        clientName: clientDisplayName(client),
        supplierId: supplier.id,
        laboratoryName: supplier.profile?.name ?? "",
        prescriptionId: null,
        prescriptionNumber: "",
        salesDocumentId: null,
        saleNumber: "",
        status,
        lensType,
        treatment: "Anti-reflet",
        lensIndex: "1.6",
        lensSource: "FABRICATION",
        lensOrderNatureChoice: "UNSPECIFIED",
        lensOrderNature: "LABORATORY",
        lensDescription: `${lensType}, Anti-reflet, indice 1.6`,
        rightLens: "SPH -1.00",
        leftLens: "SPH -1.25",
        orderDate,
        expectedDate: shiftDate(orderDate, 7),
        deliveryExpectedDate: shiftDate(orderDate, 9),
        receivedDate: null,
        deliveredDate: null,
        supplierAmountCents: 90_000,
        externalReference: "",
        isOverdue: false,
        notes: "",
        cancellationReason: status === "CANCELLED" ? "Annulée à la demande du client." : "",
      });
    }
  })();
}
