import type { Statement } from "better-sqlite3";
import { defineFamily } from "../family.ts";
import { currentUser, type EngineContext, grantedCodes, openToEveryUser } from "../http.ts";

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

/**
 * The compared texts of the sales documents (folded numbers, their digits, the client, the
 * mutualist mark) in a table of their own, kept by SQLite on every write: a shop holds tens of
 * thousands of documents, which a search must not parse one by one. SQLite reads the four fields
 * out of each document itself, so building the index parses no document in JavaScript.
 */
function salesSearchIndex(ctx: EngineContext) {
  const { db } = ctx;
  db.function("nelvo_sale_folded", { deterministic: true }, (number, invoiceNumber) =>
    [number, invoiceNumber].map(foldText).join(apart),
  );
  db.function("nelvo_sale_digits", { deterministic: true }, (number, invoiceNumber) =>
    [number, invoiceNumber].map(digitsOf).join(" "),
  );
  const sales = "sales_documents";
  const present = db.prepare("SELECT 1 FROM sqlite_master WHERE name = ?").pluck();
  const field = (row: string, name: string) => `json_extract(${row}data, '$.${name}')`;
  const numbers = (row: string) => `${field(row, "number")}, ${field(row, "invoiceNumber")}`;
  const folded = (row: string) => `nelvo_sale_folded(${numbers(row)})`;
  const digits = (row: string) => `nelvo_sale_digits(${numbers(row)})`;
  const client = (row: string) => `COALESCE(CAST(${field(row, "clientId")} AS TEXT), '')`;
  const mutualist = (row: string) => `json_type(${row}data, '$.isMutualist') = 'true'`;
  // The numbers' texts in a trigram index, the client and the mutualist mark in an indexed table.
  const add = (row: string) => `
    INSERT INTO sales_documents_texts (rowid, folded, digits) VALUES (${row}rowid, ${folded(row)}, ${digits(row)});
    INSERT INTO sales_documents_search (row, client, mutualist) VALUES (${row}rowid, ${client(row)}, ${mutualist(row)});`;
  const remove = `
    DELETE FROM sales_documents_texts WHERE rowid = old.rowid;
    DELETE FROM sales_documents_search WHERE row = old.rowid;`;
  const triggers = `
    DROP TRIGGER IF EXISTS sales_documents_search_insert;
    DROP TRIGGER IF EXISTS sales_documents_search_delete;
    DROP TRIGGER IF EXISTS sales_documents_search_update;
    CREATE TRIGGER sales_documents_search_insert AFTER INSERT ON "${sales}" BEGIN ${add("new.")} END;
    CREATE TRIGGER sales_documents_search_delete AFTER DELETE ON "${sales}" BEGIN ${remove} END;
    CREATE TRIGGER sales_documents_search_update AFTER UPDATE OF data ON "${sales}" BEGIN ${remove} ${add("new.")} END;`;
  // The triggers are written again once per start: those of a shop stored by an older version
  // may call functions this one no longer registers.
  let triggersWritten = false;
  const ensure = (): boolean => {
    if (!present.get(sales)) return false;
    if (present.get("sales_documents_search")) {
      if (!triggersWritten) db.exec(triggers);
      triggersWritten = true;
      return true;
    }
    triggersWritten = true;
    db.transaction(() => {
      db.exec(`
        CREATE VIRTUAL TABLE sales_documents_texts USING fts5(folded, digits, tokenize = 'trigram case_sensitive 1');
        CREATE TABLE sales_documents_search (row INTEGER PRIMARY KEY, client TEXT NOT NULL, mutualist INTEGER NOT NULL);
        CREATE INDEX sales_documents_search_client ON sales_documents_search (client);
        ${triggers}
        INSERT INTO sales_documents_texts (rowid, folded, digits) SELECT rowid, ${folded("")}, ${digits("")} FROM "${sales}";
        INSERT INTO sales_documents_search (row, client, mutualist) SELECT rowid, ${client("")}, ${mutualist("")} FROM "${sales}";
      `);
    })();
    return true;
  };
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const phrase = (value: string) => `"${value.replaceAll('"', '""')}"`;
  return {
    ensure,
    /** Rows of the documents whose numbers hold the query or whose client is in `clients`, in order. */
    matching(query: string, digits: string, clients: Set<string>, mutualistsOnly: boolean): number[] {
      if (!ensure()) return [];
      // Three characters or more go through the trigram index; two are looked for in its texts.
      const indexed = [
        ...(query.length >= 3 ? [`folded : ${phrase(query)}`] : []),
        ...(digits.length >= 4 ? [`digits : ${phrase(digits)}`] : []),
      ].join(" OR ");
      const branches = [
        indexed
          ? "SELECT rowid AS row FROM sales_documents_texts WHERE sales_documents_texts MATCH @indexed"
          : "",
        query.length < 3
          ? "SELECT rowid AS row FROM sales_documents_texts WHERE instr(folded, @query) > 0 OR (@useDigits AND instr(digits, @digits) > 0)"
          : "",
        "SELECT row FROM sales_documents_search WHERE client IN (SELECT value FROM json_each(@clients))",
      ].filter(Boolean);
      const statement = prepared(
        `WITH found AS (${branches.join(" UNION ")})
         SELECT found.row FROM found
           JOIN sales_documents_search s ON s.row = found.row
           JOIN "${sales}" d ON d.rowid = found.row
         WHERE @mutualists = 0 OR s.mutualist = 1 ORDER BY d.seq`,
      );
      const params: Record<string, string | number> = {
        clients: JSON.stringify([...clients]),
        mutualists: mutualistsOnly ? 1 : 0,
      };
      if (indexed) params.indexed = indexed;
      if (query.length < 3) Object.assign(params, { query, useDigits: digits.length >= 4 ? 1 : 0, digits });
      return statement.pluck().all(params) as number[];
    },
    sale: (row: number) => ctx.table<Loose>(sales).getRow(row) as Loose,
  };
}

/** Joins the texts of one record: no typed query holds this character, so no match spans two. */
const apart = "\u001f";
const digitsOf = (value: unknown) => text(value).replace(/\D/g, "");
const clientName = (client: Loose) => `${text(client.firstName)} ${text(client.lastName)}`.trim();

/**
 * The searched texts of a client, as the index stores them: its folded name, its other folded
 * fields, the digits of every field, the digits of its name. The four index columns ask for the
 * same record one after the other, so the last one is kept.
 */
let lastClient = { data: "", parts: ["", "", "", ""] };
function clientSearchParts(data: string): string[] {
  if (data === lastClient.data) return lastClient.parts;
  let client: Loose;
  try {
    client = JSON.parse(data) as Loose;
  } catch {
    client = { id: "" };
  }
  const name = clientName(client);
  const others = [client.code, client.phone, client.secondaryPhone, client.email];
  const parts = [
    foldText(name),
    others.map(foldText).join(apart),
    [name, ...others].map(digitsOf).join(" "),
    digitsOf(name),
  ];
  lastClient = { data, parts };
  return parts;
}

/**
 * A trigram index of the clients' searched texts, kept by SQLite itself on every write to the
 * clients table (whoever writes it, the seed's bulk insert too), so that a search reads the index
 * and parses the matching clients only.
 */
function clientSearchIndex(ctx: EngineContext) {
  const { db } = ctx;
  db.function("nelvo_client_search", { deterministic: true }, (data, part) =>
    typeof data === "string" ? (clientSearchParts(data)[Number(part)] ?? "") : "",
  );
  const clients = "clients";
  const indexed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'clients_search'").pluck();
  /** Builds the index when missing: on a shop stored before it existed, and after a reset. */
  const ensure = () => {
    if (indexed.get()) return;
    ctx.table<Loose>(clients);
    const values = (row: "new" | "old") =>
      `${row}.rowid, ${[0, 1, 2, 3].map((part) => `nelvo_client_search(${row}.data, ${part})`).join(", ")}`;
    db.transaction(() => {
      db.exec(`
        CREATE VIRTUAL TABLE clients_search USING fts5(name, other, digits, name_digits, tokenize = 'trigram case_sensitive 1');
        CREATE TRIGGER clients_search_insert AFTER INSERT ON "${clients}" BEGIN
          INSERT INTO clients_search (rowid, name, other, digits, name_digits) VALUES (${values("new")});
        END;
        CREATE TRIGGER clients_search_delete AFTER DELETE ON "${clients}" BEGIN
          DELETE FROM clients_search WHERE rowid = old.rowid;
        END;
        CREATE TRIGGER clients_search_update AFTER UPDATE OF data ON "${clients}" BEGIN
          DELETE FROM clients_search WHERE rowid = old.rowid;
          INSERT INTO clients_search (rowid, name, other, digits, name_digits) VALUES (${values("new")});
        END;
        INSERT INTO clients_search (rowid, name, other, digits, name_digits) SELECT ${values("new").replaceAll("new.", "")} FROM "${clients}";
      `);
    })();
  };
  /** The rows whose `columns` hold the query, as a subquery (three characters or more go through the index). */
  const rowsHolding = (columns: string[], query: string, digits: string) => {
    const phrase = (value: string) => `"${value.replaceAll('"', '""')}"`;
    const textColumns = columns.filter((column) => !column.includes("digits"));
    const digitColumns = columns.filter((column) => column.includes("digits"));
    const parts: string[] = [];
    const params: string[] = [];
    const indexed: string[] = [];
    if (query.length >= 3) indexed.push(`{${textColumns.join(" ")}} : ${phrase(query)}`);
    else if (query.length > 0) {
      parts.push(
        `SELECT rowid FROM clients_search WHERE ${textColumns.map((column) => `instr(${column}, ?) > 0`).join(" OR ")}`,
      );
      params.push(...textColumns.map(() => query));
    }
    if (digits.length >= 4) indexed.push(`{${digitColumns.join(" ")}} : ${phrase(digits)}`);
    if (indexed.length > 0) {
      parts.push("SELECT rowid FROM clients_search WHERE clients_search MATCH ?");
      params.push(indexed.join(" OR "));
    }
    return { rows: parts.length > 0 ? parts.join(" UNION ") : "SELECT NULL WHERE 0", params };
  };
  const cached = new Map<string, Statement<(string | number)[]>>();
  const prepared = (sql: string) => {
    let statement = cached.get(sql);
    if (!statement) {
      statement = db.prepare<(string | number)[]>(sql);
      cached.set(sql, statement);
    }
    return statement;
  };
  return {
    ensure,
    /** The clients any of whose searched texts holds the query, in the table's order. */
    matching(query: string, digits: string): number[] {
      const { rows, params } = rowsHolding(["name", "other", "digits"], query, digits);
      return prepared(`SELECT rowid FROM "${clients}" WHERE rowid IN (${rows}) ORDER BY seq`)
        .pluck()
        .all(...params) as number[];
    },
    /** The stored client of a row found by `matching`. */
    client(row: number): Loose {
      const data = prepared(`SELECT data FROM "${clients}" WHERE rowid = ?`).pluck().get(row) as string;
      return JSON.parse(data) as Loose;
    },
    /** Ids of the clients whose name holds the query. */
    namedLike(query: string, digits: string): Set<string> {
      const { rows, params } = rowsHolding(["name", "name_digits"], query, digits);
      const found = prepared(`SELECT id FROM "${clients}" WHERE rowid IN (${rows})`)
        .pluck()
        .all(...params) as string[];
      return new Set(found);
    },
    /** A client's name, undefined when no such client is stored. */
    nameOf(id: string): string | undefined {
      const row = prepared(
        `SELECT json_extract(data, '$.firstName') AS firstName, json_extract(data, '$.lastName') AS lastName FROM "${clients}" WHERE id = ?`,
      ).get(id) as { firstName: unknown; lastName: unknown } | undefined;
      return row ? clientName(row as unknown as Loose) : undefined;
    },
  };
}

export default defineFamily({
  name: "global-search",
  order: 90,
  seed(ctx) {
    clientSearchIndex(ctx).ensure();
    salesSearchIndex(ctx).ensure();
  },
  routes(app, ctx) {
    const index = clientSearchIndex(ctx);
    const sales = salesSearchIndex(ctx);
    app.get("/api/global-search", (c) => {
      openToEveryUser(c);
      const query = foldText((c.req.query("q") ?? "").slice(0, 100));
      // The searched texts of a record are kept joined by this character: a query holding it
      // would match across two of them.
      if (query.length < 2 || query.includes(apart)) return c.json({ items: [], count: 0 });
      const user = currentUser(c);
      const rights = grantedCodes(user);
      const digits = query.replace(/\D/g, "");
      const matches = (...values: unknown[]) =>
        values.some((v) => foldText(v).includes(query)) ||
        (digits.length >= 4 && values.some((v) => text(v).replace(/\D/g, "").includes(digits)));
      index.ensure();
      const found: SearchItem[] = [];
      let count = 0;
      const add = (item: () => SearchItem) => {
        count += 1;
        if (found.length < shownItems) found.push(item());
      };
      const named = index.namedLike(query, digits);
      const names = new Map<string, string | undefined>();
      const nameOf = (id: string) => {
        if (!names.has(id)) names.set(id, index.nameOf(id));
        return names.get(id);
      };
      /** Whether the record's client (its name, or `fallback` when no such client) holds the query. */
      const clientMatches = (id: string, fallback?: unknown) => {
        if (named.has(id)) return true;
        return fallback !== undefined && nameOf(id) === undefined && matches(fallback);
      };
      const shownClients = rights.CLIENT_VIEW
        ? // Every client file, as in the Clients list: the perimeter keeps only the sales apart.
          index.matching(query, digits)
        : [];
      for (const row of shownClients) {
        add(() => {
          const client = index.client(row);
          const name = clientName(client);
          return {
            module: "Clients",
            id: String(client.id),
            reference: text(client.code),
            clientId: String(client.id),
            title: name || text(client.code),
            kind: client.clientType === "SOCIETE" ? "Société" : "Client",
            detail: [client.phone, client.city].map(text).filter(Boolean).join(" · "),
          };
        });
      }
      if (rights.PRESCRIPTION_VIEW) {
        for (const p of rows(ctx, "prescriptions")) {
          if (matches(p.number) || clientMatches(text(p.clientId))) {
            add(() => ({
              module: "Prescriptions",
              id: String(p.id),
              reference: text(p.number),
              clientId: text(p.clientId),
              title: nameOf(text(p.clientId)) || text(p.number),
              kind: "Ordonnance",
              detail: text(p.prescriptionDate ?? p.date),
            }));
          }
        }
      }
      if (rights.LAB_MANAGE) {
        for (const order of rows(ctx, "laboratory_orders")) {
          const id = text(order.clientId);
          if (
            matches(order.number, order.orderNumber, order.externalReference) ||
            clientMatches(id, text(order.clientName))
          ) {
            add(() => ({
              module: "Laboratoire",
              id: String(order.id),
              reference: text(order.number ?? order.orderNumber),
              clientId: id || undefined,
              title: (nameOf(id) ?? text(order.clientName)) || text(order.number),
              kind: "Commande laboratoire",
              detail: text(order.supplierName ?? order.status),
            }));
          }
        }
      }
      if (rights.SALE_VIEW) {
        // Thousands of documents: the index answers, and only the shown ones are read.
        for (const row of sales.matching(query, digits, named, user.mutualistAccess === true)) {
          add(() => {
            const sale = sales.sale(row);
            const quote = sale.type === "QUOTE";
            return {
              module: quote ? "Devis" : "Ventes",
              id: String(sale.id),
              reference: text(sale.number),
              clientId: text(sale.clientId) || undefined,
              title: nameOf(text(sale.clientId)) || text(sale.number),
              kind: quote ? "Devis" : "Vente",
              detail: text(sale.invoiceNumber),
            };
          });
        }
      }
      if (rights.SUPPLIER_VIEW && !user.mutualistAccess) {
        for (const supplier of rows(ctx, "suppliers")) {
          const profile = (supplier.profile ?? {}) as Record<string, unknown>;
          if (
            matches(
              supplier.code,
              profile.name,
              profile.tradeName,
              profile.phone,
              profile.email,
              profile.city,
            )
          ) {
            add(() => ({
              module: "Fournisseurs",
              id: String(supplier.id),
              reference: text(supplier.code ?? supplier.id),
              title: text(profile.name),
              kind: "Fournisseur",
              detail: [profile.phone, profile.city].map(text).filter(Boolean).join(" · "),
            }));
          }
        }
      }
      return c.json({ items: found, count });
    });
  },
});
