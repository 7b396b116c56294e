import { z } from "zod";
import { calendarDate as dateSchema } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  currentUser,
  type EngineContext,
  type EngineContextC,
  fail,
  keyParam,
  localDate,
  noContent,
  requireAccess,
  write,
} from "../http.ts";
import { blankClient, seedClients } from "./client-seed.ts";
import { activityCounts, clientTimeline, followUpBadges } from "./client-timeline.ts";

/** A client file as the engine keeps it and answers it. */
export interface ClientRecord {
  id: string;
  /**
   * Built from the id at creation: id 342 gives CL-00342, while an id of six digits or more is
   * kept whole, without padding.
   */
  code: string;
  firstName: string;
  lastName: string;
  clientType: "PARTICULIER" | "SOCIETE";
  phone: string;
  secondaryPhone: string;
  email: string;
  city: string;
  address: string;
  source: string;
  profession: string;
  gender: string;
  birthDate: string | null;
  notes: string;
  photoPath: string;
  isActive: boolean;
  isMutualist: boolean;
  acceptsServiceMessages: boolean;
  acceptsMarketingMessages: boolean;
  /**
   * Starts at 0 and is carried over by an edit: the strict form schema refuses a body that
   * contains it.
   */
  totalPurchases: number;
  balanceDue: number;
  lastPurchaseDate: string | null;
  createdAtUtc: string;
}

/**
 * A client's file as another family reads it: only its id is sure, since a file an older version
 * wrote may lack the rest (and a company's file may carry its company name).
 */
export type ClientFile = Partial<ClientRecord> & { id: string; companyName?: string };

/** One event of a client's file as the client sheet shows it. */
export interface ClientEvent {
  type: string;
  title: string;
  reference: string;
  detail: string;
  amount: number | null;
  occurredAt: string;
  module?: string;
  recordId?: string;
}

/** Events of the file that belong to the sales side (quotes, sales, payments...) and messages. */
export interface ClientHistoryEvent extends ClientEvent {
  id: string;
  clientId: string;
}

/**
 * A relation is stored one way, under clientId. Linking A to B adds no record for B, so B's own
 * list does not show it.
 */
export interface ClientRelationRecord {
  id: string;
  clientId: string;
  /**
   * May point to a client that no longer exists; the relation list then shows a replacement name
   * instead of failing.
   */
  relatedClientId: string;
  relationType: string;
  notes: string;
  createdAt: string;
}

/**
 * These labels are both what is accepted and what is stored. Renaming one makes the schema refuse
 * the old label, while relations already saved keep it.
 */
export const clientRelationTypes = [
  "Conjoint(e)",
  "Parent",
  "Enfant",
  "Frère / Sœur",
  "Responsable",
  "Personne à charge",
  "Associé(e)",
  "Proche",
] as const;

/**
 * Used when the seed options give no client count. An explicit 0 is respected, because ?? replaces
 * only null and undefined.
 */
const demoClientCount = 60;

/**
 * The limit counts the text as sent, surrounding spaces included; nothing is trimmed here.
 */
const textField = (max: number) => z.string().max(max, `${max} caractères au plus`);
const calendarDate = dateSchema();

// The guided order creates its client with the fields it asks for; the others start empty.
const clientInput = z
  .object({
    firstName: textField(120),
    lastName: textField(120),
    clientType: z.enum(["PARTICULIER", "SOCIETE"], "PARTICULIER ou SOCIETE attendu"),
    phone: textField(40),
    secondaryPhone: textField(40).default(""),
    email: textField(160),
    city: textField(80),
    address: textField(240),
    source: textField(80),
    profession: textField(80).default(""),
    gender: textField(30).default(""),
    birthDate: calendarDate.nullable(),
    notes: textField(4000).default(""),
    photoPath: textField(500).default(""),
    isActive: z.boolean(),
    isMutualist: z.boolean(),
    acceptsServiceMessages: z.boolean(),
    acceptsMarketingMessages: z.boolean(),
  })
  .strict();
/**
 * The type after parsing, so fields with a default are plain strings here, even when the request
 * left them out.
 */
type ClientInput = z.infer<typeof clientInput>;

/**
 * Holds the rules that span several fields or need today's date, which the schema alone cannot
 * express. Both creation and edit call it before they store anything; the first broken rule stops
 * the request with a 400.
 */
function checkClient(input: ClientInput, today: string): void {
  // One of the two names is enough, so a company can put its name in either. Spaces alone count as
  // empty.
  if (!input.firstName.trim() && !input.lastName.trim())
    fail(400, "Renseignez le nom, le prénom ou la raison sociale du client.");
  if (!input.phone.trim() && !input.email.trim())
    fail(400, "Renseignez au moins un téléphone principal ou un email.");
  if (input.email.trim() && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(input.email.trim()))
    fail(400, "L’adresse email du client n’est pas valide.");
  // Plain text comparison works because year-month-day strings sort in date order. A birth date
  // equal to today is accepted, and null skips the check.
  if (input.birthDate && input.birthDate > today) fail(400, "La date de naissance ne peut pas être future.");
}

/**
 * The body carries the wanted state rather than asking for a toggle, so sending the same request
 * twice leaves the same result.
 */
const activeSchema = z.object({ active: z.boolean() }).strict();
const relationSchema = z
  .object({
    relatedClientId: z.string().min(1, "client à relier manquant").max(80),
    relationType: z.enum(clientRelationTypes, "type de relation inconnu"),
    notes: textField(500),
  })
  .strict();

export function clientsTable(ctx: EngineContext) {
  return ctx.table<ClientRecord>("clients");
}
const relationsTable = (ctx: EngineContext) => ctx.table<ClientRelationRecord>("client_relations");

/**
 * Loads the client named in the path or ends the request with a 404. Callers rely on fail not
 * returning: after this call they use the record without testing it.
 */
function clientOf(ctx: EngineContext, c: EngineContextC, param = "id"): ClientRecord {
  const client = clientsTable(ctx).get(keyParam(c, param));
  if (!client) fail(404, "Client introuvable.");
  return client;
}

export default defineFamily({
  name: "clients",
  order: 10,
  seed(ctx, options) {
    seedClients(ctx, options.clients ?? demoClientCount);
  },
  routes(app, ctx) {
    const list = (c: EngineContextC) => {
      requireAccess(c, "CLIENT_VIEW");
      // The stored texts are sent as they are: no record of a large shop is parsed for the list.
      return c.body(clientsTable(ctx).allJsonBytes(), 200, { "Content-Type": "application/json" });
    };
    app.get("/api/clients/", list);
    // The sales and repair screens ask without the final slash.
    app.get("/api/clients", list);

    app.post("/api/clients/", (c) => {
      const user = requireAccess(c, "CLIENT_VIEW", "CLIENT_CREATE");
      return write(c, ctx, clientInput, (input) => {
        // One reading of the clock serves both the birth date check, as a local day, and the
        // creation time, as a UTC instant.
        const now = ctx.now();
        checkClient(input, localDate(now));
        const table = clientsTable(ctx);
        // Taken after the checks, so a refused form never gets as far as asking for an id.
        const id = table.nextNumericId();
        return created(
          table.insert({
            ...input,
            // Mutualist users work inside the insurance perimeter: whatever the form sends.
            isMutualist: user.mutualistAccess ? true : input.isMutualist,
            id: String(id),
            code: `CL-${String(id).padStart(5, "0")}`,
            totalPurchases: 0,
            balanceDue: 0,
            lastPurchaseDate: null,
            createdAtUtc: now.toISOString(),
          }),
        );
      });
    });

    app.put("/api/clients/:id", (c) => {
      const user = requireAccess(c, "CLIENT_VIEW");
      return write(c, ctx, clientInput, (input) => {
        const client = clientOf(ctx, c);
        checkClient(input, localDate(ctx.now()));
        // The order of the spreads matters: the stored record comes first, then the form over it.
        // Id, code, totals and creation time are absent from the form and therefore stay. An
        // optional field left out arrives as its empty default and replaces the stored text.
        return clientsTable(ctx).update({
          ...client,
          ...input,
          isMutualist: user.mutualistAccess ? true : input.isMutualist,
        });
      });
    });

    app.post("/api/clients/:id/active", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return write(c, ctx, activeSchema, ({ active }) => {
        return clientsTable(ctx).update({ ...clientOf(ctx, c), isActive: active });
      });
    });

    app.get("/api/clients/:id/timeline", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return c.json(clientTimeline(ctx, clientOf(ctx, c), currentUser(c)));
    });
    app.get("/api/clients/:id/activity-counts", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return c.json(activityCounts(ctx, clientOf(ctx, c), currentUser(c)));
    });
    app.get("/api/order-workflow/clients/:id/badges", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return c.json(followUpBadges(ctx, clientOf(ctx, c)));
    });

    app.get("/api/clients/:id/relations", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      // Loaded first so that an unknown client answers 404 rather than an empty list.
      const client = clientOf(ctx, c);
      const clients = clientsTable(ctx);
      return c.json(
        relationsTable(ctx)
          .filter((relation) => relation.clientId === client.id)
          .map((relation) => {
            const other = clients.get(relation.relatedClientId);
            return {
              id: relation.id,
              relatedClientId: relation.relatedClientId,
              name: other ? `${other.firstName} ${other.lastName}`.trim() : "Client supprimé",
              code: other?.code ?? "",
              photoPath: other?.photoPath ?? "",
              relationType: relation.relationType,
              notes: relation.notes,
            };
          }),
      );
    });
    app.post("/api/clients/:id/relations", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return write(c, ctx, relationSchema, (body) => {
        const client = clientOf(ctx, c);
        if (body.relatedClientId === client.id) fail(400, "Un client ne peut pas être relié à lui-même.");
        if (!clientsTable(ctx).get(body.relatedClientId)) fail(404, "Le client à relier est introuvable.");
        const relations = relationsTable(ctx);
        // Looks in one direction only and ignores the type: a second link from A to B is refused
        // even as another relation type, while B to A is still allowed.
        if (relations.find((r) => r.clientId === client.id && r.relatedClientId === body.relatedClientId))
          fail(409, "Ces deux clients sont déjà reliés.");
        return created(
          relations.insert({
            id: String(relations.nextNumericId()),
            clientId: client.id,
            relatedClientId: body.relatedClientId,
            relationType: body.relationType,
            notes: body.notes,
            createdAt: ctx.now().toISOString(),
          }),
        );
      });
    });
    app.delete("/api/clients/:id/relations/:relationId", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return write(c, ctx, null, () => {
        const client = clientOf(ctx, c);
        const relation = relationsTable(ctx).get(keyParam(c, "relationId"));
        // A relation that belongs to another client gets the same 404 as a missing one, so the
        // client id in the path must match the relation's owner.
        if (!relation || relation.clientId !== client.id) fail(404, "Relation introuvable.");
        relationsTable(ctx).delete(relation.id);
        return noContent();
      });
    });
  },
  standin(app, ctx) {
    // Tests put exact files in place (a small list for the CSV, a timeline of every kind...).
    app.post("/replace", async (c) => {
      const body = (await c.req.json()) as { clients: Partial<ClientRecord>[] };
      const table = clientsTable(ctx);
      // Emptying and refilling form one transaction: if an insert throws, the previous clients
      // remain. The call builds a function, which the final parentheses run.
      ctx.db.transaction(() => {
        ctx.db.exec(`DELETE FROM "${table.name}"`);
        body.clients.forEach((fields, index) => {
          // Clients without an id are numbered by position, from 1. The id is written again after
          // the spread of the fields, so a null id in the body cannot replace the computed one.
          const id = fields.id ?? String(index + 1);
          table.insert({
            ...blankClient(id, ctx.now()),
            ...fields,
            id,
          });
        });
      })();
      return c.json({ ok: true, count: body.clients.length });
    });
    app.post("/history", async (c) => {
      const body = (await c.req.json()) as {
        clientId: string;
        events: Omit<ClientHistoryEvent, "id" | "clientId">[];
      };
      const history = ctx.table<ClientHistoryEvent>("client_history");
      ctx.db.transaction(() => {
        // Clears this client's events before adding the new ones; those of other clients are left
        // alone, and an empty list simply clears the history.
        for (const event of history.filter((e) => e.clientId === body.clientId)) history.delete(event.id);
        for (const event of body.events)
          history.insert({ ...event, id: String(history.nextNumericId()), clientId: body.clientId });
      })();
      return c.json({ ok: true });
    });
  },
});
