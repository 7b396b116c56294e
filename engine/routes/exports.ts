/*
 * Lists the export modules open to a user and builds one module's table, answered as JSON or as a
 * file. Each module is an entry in one list, holding its right, its columns and a function that
 * turns stored records into rows of text cells. A request passes the rights check, then the body
 * checks, then exportTable, which filters, searches and finally cuts the columns. Cells are keyed
 * by their column header, so both spellings must stay identical. Tables are read anew for each
 * export, and no result is kept between requests.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import type { DataTable, DataTableRow } from "../data-table.ts";
import { decimalText, searchRows, tableFile, withColumns } from "../data-table-files.ts";
import { defineFamily } from "../family.ts";
import {
  type AccessCode,
  type EngineContext,
  type EngineUser,
  fail,
  grantedCodes,
  inPerimeter,
  openToEveryUser,
  readBody,
} from "../http.ts";
import { appointmentsTable } from "./appointments.ts";
import type { ClientRecord } from "./clients.ts";
import { laboratoryOrdersTable } from "./laboratory.ts";
import { paymentsTable, salesTable } from "./sales.ts";
import { movementsTable, productsTable } from "./stock.ts";
import { supplierInvoicesTable, supplierInvoiceView } from "./supplier-invoices.ts";
import { suppliersTable } from "./suppliers.ts";

/** A row of an export before the filters: its cells and the date the period filter reads. */
interface ExportRow extends DataTableRow {
  /**
   * Compared as text, so it must be written YYYY-MM-DD. An empty string means undated: the row
   * shows while no period is asked for and drops out once either bound is set.
   */
  date: string;
}

/**
 * One entry is all a module needs: the listing, the rights check and the export all work from this
 * shape.
 */
interface ExportModuleDefinition {
  /**
   * Matched exactly, case included, against the path parameter; it is also handed to tableFile.
   */
  key: string;
  title: string;
  /** The view right the module's records need, beside the export right. */
  right: AccessCode;
  /** Outside the insurance perimeter: never offered to mutualist users. */
  notMutualist?: boolean;
  method: string;
  /**
   * Each name must equal a key of the cells that rows() returns. The status filter reads the cell
   * named Statut, so a module without one would lose all its rows as soon as a status is given.
   */
  columns: string[];
  /**
   * Returns the records before period, status and search are applied. Any limit tied to the user's
   * perimeter belongs here, because later steps see only the cells and no longer the source
   * record.
   */
  rows(ctx: EngineContext, user: EngineUser): ExportRow[];
}

const yesNo = (value: unknown) => (value ? "Oui" : "Non");
/**
 * Keeps the first ten characters, so 2026-02-01T09:30:00Z gives 2026-02-01, with no shift to local
 * time. Null or missing gives an empty string, which the period filter takes as undated.
 */
const dayOf = (stamp: string | null | undefined) => (stamp ?? "").slice(0, 10);

/**
 * A status missing from these label maps is exported as its raw code, not as an empty cell. The
 * status filter compares with the label, so a sale is found by « validée » and not by VALIDATED.
 */
const saleStatusLabels: Record<string, string> = {
  DRAFT: "Brouillon",
  VALIDATED: "Validée",
  CONVERTED: "Convertie",
  CANCELLED: "Annulée",
};
const laboratoryStatusLabels: Record<string, string> = {
  TO_ORDER: "À commander",
  ORDERED: "Commandée",
  IN_PRODUCTION: "En fabrication",
  RECEIVED: "Reçue",
  MOUNTING: "Montage",
  READY: "Prête",
  DELIVERED: "Livrée",
  CANCELLED: "Annulée",
  RETURNED: "Retournée",
};
const appointmentStatusLabels: Record<string, string> = {
  SCHEDULED: "Planifié",
  CONFIRMED: "Confirmé",
  COMPLETED: "Terminé",
  NO_SHOW: "Absent",
  CANCELLED: "Annulé",
};
const productKindLabels: Record<string, string> = {
  FRAME: "Monture",
  LENS: "Verre",
  CONTACT: "Lentille",
  PRODUCT: "Produit",
  SERVICE: "Service",
};

const clients = (ctx: EngineContext) => ctx.table<ClientRecord>("clients").all();

/** The modules the stand-in exports, each with its columns and the right it needs. */
export const exportModules: ExportModuleDefinition[] = [
  {
    key: "CLIENTS",
    title: "Clients",
    right: "CLIENT_VIEW",
    method: "Fiches clients, filtrées sur la date de création ; statut : Actif ou Inactif.",
    columns: [
      "Code",
      "Nom",
      "Prénom",
      "Type",
      "Téléphone",
      "Email",
      "Ville",
      "Statut",
      "Mutualiste",
      "Marketing autorisé",
      "Total achats TTC",
      "Reste à payer TTC",
      "Dernier achat",
    ],
    // The creation stamp is cut to its day so that the end of a period is included: as text,
    // 2026-02-01T09:30 sorts after 2026-02-01 and would be left out. Missing totals become 0.00,
    // which keeps the amount columns numeric.
    rows: (ctx) =>
      clients(ctx).map((client) => ({
        id: client.id,
        module: "Clients",
        reference: client.code,
        date: dayOf(client.createdAtUtc),
        values: {
          Code: client.code,
          Nom: client.lastName,
          Prénom: client.firstName,
          Type: client.clientType === "SOCIETE" ? "Société" : "Particulier",
          Téléphone: client.phone,
          Email: client.email,
          Ville: client.city,
          Statut: client.isActive ? "Actif" : "Inactif",
          Mutualiste: yesNo(client.isMutualist),
          "Marketing autorisé": yesNo(client.acceptsMarketingMessages),
          "Total achats TTC": Number(client.totalPurchases ?? 0).toFixed(2),
          "Reste à payer TTC": Number(client.balanceDue ?? 0).toFixed(2),
          "Dernier achat": client.lastPurchaseDate ?? "",
        },
      })),
  },
  {
    key: "SALES",
    title: "Ventes",
    right: "SALE_VIEW",
    method: "Ventes et devis enregistrés, filtrés sur la date du document.",
    columns: ["Numéro", "Facture", "Type", "Date", "Client", "Statut", "Total TTC", "Payé TTC", "Reste TTC"],
    // The perimeter is tested while the sale record is still at hand. Only a SALE has a remaining
    // amount: 120000 cents with 50000 paid leaves 70000, while a quote shows zero whatever its
    // total.
    rows: (ctx, user) =>
      salesTable(ctx)
        .all()
        .filter((sale) => inPerimeter(user, sale))
        .map((sale) => ({
          id: String(sale.id),
          module: sale.type === "QUOTE" ? "Devis" : "Ventes",
          reference: sale.number,
          date: sale.documentDate,
          values: {
            Numéro: sale.number,
            Facture: sale.invoiceNumber ?? "",
            Type: sale.type === "QUOTE" ? "Devis" : "Vente",
            Date: sale.documentDate,
            Client: sale.clientName,
            Statut: saleStatusLabels[sale.status] ?? sale.status,
            "Total TTC": decimalText(sale.totalCents),
            "Payé TTC": decimalText(sale.paidCents),
            "Reste TTC": decimalText(sale.type === "SALE" ? sale.totalCents - sale.paidCents : 0),
          },
        })),
  },
  {
    key: "CLIENT_PAYMENTS",
    title: "Paiements clients",
    right: "SALE_VIEW",
    method: "Paiements encaissés sur les ventes, filtrés sur la date du paiement.",
    columns: ["Date", "Vente", "Client", "Mode", "Référence", "Montant TTC", "Statut"],
    rows: (ctx, user) => {
      // Indexed by id so that each payment finds its sale without a new pass over the sales table.
      // All sales go in, since the perimeter is tested afterwards.
      const sales = new Map(
        salesTable(ctx)
          .all()
          .map((sale) => [sale.id, sale]),
      );
      // A payment is kept or dropped according to the sale it belongs to. Cancelled payments stay
      // in the list and are told apart by their status, so a sum over the column has to leave them
      // out.
      return paymentsTable(ctx)
        .all()
        .filter((payment) => inPerimeter(user, sales.get(payment.saleId)))
        .map((payment) => {
          // The sale may be missing from the map; number and client then become empty cells
          // instead of making the export fail.
          const sale = sales.get(payment.saleId);
          return {
            id: payment.id,
            module: "Paiements clients",
            reference: sale?.number ?? "",
            date: payment.paymentDate,
            values: {
              Date: payment.paymentDate,
              Vente: sale?.number ?? "",
              Client: sale?.clientName ?? "",
              Mode: payment.method,
              Référence: payment.reference,
              "Montant TTC": decimalText(payment.amountCents),
              Statut: payment.isCancelled ? "Annulé" : "Encaissé",
            },
          };
        });
    },
  },
  {
    key: "SUPPLIERS",
    title: "Fournisseurs",
    right: "SUPPLIER_VIEW",
    notMutualist: true,
    method: "Annuaire des fournisseurs ; statut : Actif ou Inactif.",
    columns: ["Fournisseur", "Contact", "Téléphone", "Email", "Ville", "Statut"],
    // Suppliers carry no date, so setting either end of a period empties this export.
    rows: (ctx) =>
      suppliersTable(ctx)
        .all()
        .map((supplier) => ({
          id: String(supplier.id),
          module: "Fournisseurs",
          reference: supplier.profile.name,
          date: "",
          values: {
            Fournisseur: supplier.profile.name,
            Contact: supplier.profile.contactName,
            Téléphone: supplier.profile.phone,
            Email: supplier.profile.email,
            Ville: supplier.profile.city,
            Statut: supplier.profile.isActive ? "Actif" : "Inactif",
          },
        })),
  },
  {
    key: "SUPPLIER_INVOICES",
    title: "Factures fournisseurs",
    right: "INVOICE_VIEW",
    notMutualist: true,
    method: "Factures fournisseurs enregistrées, filtrées sur la date de facture.",
    columns: ["Numéro", "Fournisseur", "Référence", "Date", "Échéance", "Total TTC", "Payé TTC", "Statut"],
    rows: (ctx) =>
      supplierInvoicesTable(ctx)
        .all()
        .map((stored) => {
          // Cells are read from the view, not from the stored record. Its amounts are plain
          // numbers written with toFixed(2), unlike the sales, whose cents go through decimalText.
          const invoice = supplierInvoiceView(ctx, stored);
          return {
            id: String(invoice.id),
            module: "Factures fournisseurs",
            reference: invoice.number,
            date: invoice.invoiceDate,
            values: {
              Numéro: invoice.number,
              Fournisseur: invoice.supplierName,
              Référence: invoice.reference,
              Date: invoice.invoiceDate,
              Échéance: invoice.dueDate,
              "Total TTC": invoice.total.toFixed(2),
              "Payé TTC": invoice.paid.toFixed(2),
              Statut: invoice.financialStatus,
            },
          };
        }),
  },
  {
    key: "PRODUCTS",
    title: "Produits",
    right: "CATALOG_VIEW",
    method: "Catalogue, une ligne par variante ; statut : Actif ou Inactif.",
    columns: ["Code", "Produit", "Type", "Marque", "Variante", "Prix achat HT", "Prix vente TTC", "Statut"],
    // A product with three variants gives three rows sharing one id, so the id does not identify a
    // row here; the reference holds the variant's code. A product without variants gives no row,
    // and undated rows vanish under any period.
    rows: (ctx) =>
      productsTable(ctx)
        .all()
        .flatMap((product) =>
          product.variants.map((variant) => ({
            id: product.id,
            module: "Produits",
            reference: variant.code,
            date: "",
            values: {
              Code: variant.code,
              Produit: product.name,
              Type: productKindLabels[product.kind] ?? product.kind,
              Marque: product.brand,
              Variante: variant.label,
              "Prix achat HT": decimalText(variant.purchasePriceCents),
              "Prix vente TTC": decimalText(variant.salePriceCents),
              Statut: product.isActive ? "Actif" : "Inactif",
            },
          })),
        ),
  },
  {
    key: "STOCK",
    title: "Stock",
    right: "STOCK_VIEW",
    notMutualist: true,
    method: "Mouvements de stock, filtrés sur leur date ; statut : Entrée ou Sortie.",
    columns: ["Date", "Produit", "Variante", "Quantité", "Quantité après", "Motif", "Utilisateur", "Statut"],
    // The sign of the movement decides its status: -2 is a « Sortie », while 2 and also 0 are an «
    // Entrée ». The quantity cell keeps the sign.
    rows: (ctx) =>
      movementsTable(ctx)
        .all()
        .map((movement) => ({
          id: String(movement.id),
          module: "Stock",
          reference: movement.variantCode,
          date: dayOf(movement.createdAtUtc),
          values: {
            Date: dayOf(movement.createdAtUtc),
            Produit: movement.productName,
            Variante: movement.variantCode,
            Quantité: String(movement.delta),
            "Quantité après": String(movement.quantityAfter),
            Motif: movement.reason,
            Utilisateur: movement.userName,
            Statut: movement.delta < 0 ? "Sortie" : "Entrée",
          },
        })),
  },
  {
    key: "LABORATORY_ORDERS",
    title: "Commandes laboratoire",
    right: "LAB_MANAGE",
    method: "Commandes de verres, filtrées sur la date de commande.",
    columns: [
      "Numéro",
      "Date",
      "Client",
      "Laboratoire",
      "Verres",
      "Vente",
      "Montant fournisseur HT",
      "Statut",
    ],
    // An order without a supplier amount is exported as zero, so the file does not tell it apart
    // from a true zero.
    rows: (ctx) =>
      laboratoryOrdersTable(ctx)
        .all()
        .map((order) => ({
          id: String(order.id),
          module: "Laboratoire",
          reference: order.number,
          date: order.orderDate,
          values: {
            Numéro: order.number,
            Date: order.orderDate,
            Client: order.clientName,
            Laboratoire: order.laboratoryName,
            Verres: order.lensDescription,
            Vente: order.saleNumber,
            "Montant fournisseur HT": decimalText(order.supplierAmountCents ?? 0),
            Statut: laboratoryStatusLabels[order.status] ?? order.status,
          },
        })),
  },
  {
    key: "APPOINTMENTS",
    title: "Rendez-vous",
    right: "APPOINTMENT_VIEW",
    method: "Rendez-vous du magasin, filtrés sur leur date.",
    columns: ["Numéro", "Date", "Heure", "Personne", "Type", "Durée (min)", "Statut"],
    // Cells are text throughout, hence the duration turned into a string. The period reads the
    // appointment's own day, not the day it was recorded.
    rows: (ctx) =>
      appointmentsTable(ctx)
        .all()
        .map((appointment) => ({
          id: String(appointment.id),
          module: "Rendez-vous",
          reference: appointment.number,
          date: appointment.appointmentDate,
          values: {
            Numéro: appointment.number,
            Date: appointment.appointmentDate,
            Heure: appointment.startTime,
            Personne: appointment.personName,
            Type: appointment.type,
            "Durée (min)": String(appointment.durationMinutes),
            Statut: appointmentStatusLabels[appointment.status] ?? appointment.status,
          },
        })),
  },
];

/** The modules the user may export: the export right, then each module's own view right. */
export function exportableModules(user: EngineUser): ExportModuleDefinition[] {
  const granted = grantedCodes(user);
  // Without the export right the list is empty whatever the view rights. It is also empty for a
  // user who has that right but no module's view right, and the POST route answers both cases
  // alike.
  if (!granted.DATA_EXPORT) return [];
  // Both conditions must hold: a mutualist user with SUPPLIER_VIEW is still not offered the
  // suppliers.
  return exportModules.filter(
    (module) => granted[module.right] && !(module.notMutualist && user.mutualistAccess),
  );
}

const day = calendarDate("Date attendue au format AAAA-MM-JJ.").nullable();
/**
 * Only the format is required. A field left out takes the same neutral value as in an unfiltered
 * request, so exportTable never meets undefined; the length limits bound the work one request can
 * ask for.
 */
const exportRequest = z.object({
  format: z.enum(["PREVIEW", "XLSX", "CSV"]),
  from: day.optional().default(null),
  to: day.optional().default(null),
  search: z.string().max(200).optional().default(""),
  status: z.string().max(100).optional().default(""),
  columns: z.array(z.string().max(120)).max(100).nullable().optional().default(null),
});
export type ExportRequestBody = z.infer<typeof exportRequest>;

/** The module's table for a request: period on the row date, search over every cell, status. */
export function exportTable(
  ctx: EngineContext,
  user: EngineUser,
  module: ExportModuleDefinition,
  request: ExportRequestBody,
): DataTable {
  // Trimmed and lowered once, so " INACTIF " is compared as "inactif". A status of spaces alone
  // becomes empty and filters nothing.
  const status = request.status.trim().toLowerCase();
  // Both bounds are inclusive, and ISO days sort correctly as text. The test for an empty date
  // matters for the upper bound: an empty string sorts before every day and would otherwise pass.
  const rows = module
    .rows(ctx, user)
    .filter(
      (row) =>
        (!request.from || (row.date !== "" && row.date >= request.from)) &&
        (!request.to || (row.date !== "" && row.date <= request.to)),
    )
    // The whole status, not a part of it: « actif » must not bring the « Inactif » rows.
    .filter((row) => !status || (row.values.Statut ?? "").toLowerCase() === status);
  // The search runs on all the module's cells, before the columns are cut, so a row can match
  // through a column the user did not choose. The date served the period filter only and is taken
  // off each row. The columns array is the definition's own, so changing it in place would alter
  // later exports.
  const table: DataTable = {
    title: module.title,
    method: module.method,
    columns: module.columns,
    rows: searchRows(rows, request.search).map(({ date: _date, ...row }) => row),
  };
  // Cutting the columns comes last; done earlier, a request without Statut among its columns could
  // no longer be filtered by status.
  return withColumns(table, request.columns);
}

export default defineFamily({
  name: "exports",
  order: 90,
  routes(app, ctx) {
    // Each module's table is offered by the user's own rights on it.
    app.get("/api/exports/modules", (c) =>
      c.json(exportableModules(openToEveryUser(c)).map(({ key, title }) => ({ key, title }))),
    );
    // Rights are settled before the body is read, so a user without access gets 403 even when the
    // body is invalid.
    app.post("/api/exports/:key", async (c) => {
      const user = openToEveryUser(c);
      const key = c.req.param("key");
      const allowed = exportableModules(user);
      if (allowed.length === 0)
        fail(403, "Accès refusé : vos droits ne permettent pas d’exporter des données.");
      // Looked up among the user's own modules, not the full list, so the lookup is also the
      // access check.
      const module = allowed.find((candidate) => candidate.key === key);
      if (!module) {
        // A known module outside the user's rights gives 403 and an unknown key 404. A user with
        // no module at all was already refused above, whatever the key.
        if (exportModules.some((candidate) => candidate.key === key))
          fail(403, "Accès refusé : vos droits ne permettent pas d’exporter ce module.");
        fail(404, "Module d’export inconnu.");
      }
      const request = await readBody(c, exportRequest);
      // Compared as text; equal days pass and make a period of one day.
      if (request.from && request.to && request.from > request.to)
        fail(400, "La date de début doit précéder la date de fin.");
      const table = exportTable(ctx, user, module, request);
      // The preview is the same filtered and cut table as the file, and leaving here means that
      // tableFile only receives XLSX or CSV.
      if (request.format === "PREVIEW") return c.json(table);
      return tableFile(table, request.format, module.key);
    });
  },
});
