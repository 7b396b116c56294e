import { defineFamily } from "../family.ts";
import { type EngineContext, localDate, shiftDate } from "../http.ts";

export interface SaleLine {
  label: string;
  quantity: number;
  unitPriceCents: number;
}

/** A quote or a sale, as the sales documents list reads it. */
export interface SalesDocumentRecord {
  id: number;
  type: "QUOTE" | "SALE";
  number: string;
  invoiceNumber: string;
  clientId: string;
  date: string;
  status: "DRAFT" | "VALIDATED" | "CANCELLED";
  mutualist: boolean;
  lines: SaleLine[];
  totalCents: number;
  paidCents: number;
}

export const salesDocumentsTable = (ctx: EngineContext) => ctx.table<SalesDocumentRecord>("sales_documents");

/** Records a validated sale (or a quote) of one client, numbered in its year's series. */
export function insertSalesDocument(
  ctx: EngineContext,
  input: Pick<SalesDocumentRecord, "type" | "clientId" | "date" | "lines"> &
    Partial<Pick<SalesDocumentRecord, "mutualist" | "paidCents" | "status">>,
): SalesDocumentRecord {
  const table = salesDocumentsTable(ctx);
  const id = table.nextNumericId();
  const prefix = `${input.type === "SALE" ? "VEN" : "DEV"}-${input.date.slice(0, 4)}-`;
  const sequence = table.filter((sale) => sale.number.startsWith(prefix)).length + 1;
  const totalCents = input.lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0);
  return table.insert({
    id,
    type: input.type,
    number: `${prefix}${String(sequence).padStart(4, "0")}`,
    invoiceNumber: "",
    clientId: input.clientId,
    date: input.date,
    status: input.status ?? (input.type === "SALE" ? "VALIDATED" : "DRAFT"),
    mutualist: input.mutualist ?? false,
    lines: input.lines,
    totalCents,
    paidCents: input.paidCents ?? 0,
  });
}

export default defineFamily({
  name: "sales",
  order: 28,
  routes(app, ctx) {
    app.get("/api/sales-documents/", (c) => c.json(salesDocumentsTable(ctx).all()));
    app.get("/api/sales-documents", (c) => c.json(salesDocumentsTable(ctx).all()));
  },
  seed(ctx) {
    // Two quotes still open; the sales of the laboratory orders are written with their orders.
    const today = localDate(ctx.now());
    const clients = ctx
      .table<{ id: string; isActive?: boolean }>("clients")
      .all()
      .filter((client) => client.isActive !== false);
    const quotes: [number, number, SaleLine[]][] = [
      [
        0,
        -6,
        [{ label: "Monture Ray-Ban RB5154 + verres progressifs", quantity: 1, unitPriceCents: 389_000 }],
      ],
      [3, -2, [{ label: "Lentilles mensuelles (6 mois)", quantity: 2, unitPriceCents: 45_000 }]],
    ];
    for (const [who, offset, lines] of quotes) {
      const client = clients[who % Math.max(clients.length, 1)];
      if (client)
        insertSalesDocument(ctx, {
          type: "QUOTE",
          clientId: client.id,
          date: shiftDate(today, offset),
          lines,
        });
    }
  },
});
