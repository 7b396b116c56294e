/*
 * Keeps the supplier directory: the profiles, their history and the client and delivery accounts,
 * each in its own table joined by the supplier's id. A write checks the user's rights, validates
 * the body, loads the supplier or answers 404, and then changes the tables. Profile changes leave
 * an event with the user's name, while account changes leave none. The seed fills the same tables
 * with demo suppliers whose ids follow their position in the list, which the demo accounts rely
 * on.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineContextC,
  type EngineUser,
  fail,
  noContent,
  numberParam,
  refuseMutualist,
  requireAccess,
  requireAdmin,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";

/** The editable part of a supplier: the body of its create and update requests. */
export interface SupplierProfileRecord {
  name: string;
  tradeName: string;
  category: string;
  city: string;
  address: string;
  phone: string;
  email: string;
  contactName: string;
  contactRole: string;
  contactPhone: string;
  contactEmail: string;
  taxId: string;
  ice: string;
  bankName: string;
  bankAccount: string;
  paymentTerms: string;
  /**
   * Whole days from 0 to 3650 when it comes through a request.
   */
  paymentDays: number;
  /**
   * In currency units with at most two decimals, 0 when not given.
   */
  creditLimit: number;
  notes: string;
  /**
   * Changed by a full update or by the activation route; both write the same activation event.
   */
  isActive: boolean;
}

/**
 * The editable part sits apart in the profile, so an update can replace it whole while the id, the
 * code and the creation date stay.
 */
export interface SupplierRecord {
  id: number;
  code: string;
  createdAtUtc: string;
  updatedAtUtc: string;
  profile: SupplierProfileRecord;
}

export interface SupplierHistoryRecord {
  id: number;
  supplierId: number;
  action: string;
  occurredAtUtc: string;
  /**
   * The name as text at the time of the event, not a link to the user.
   */
  userName: string;
}

/**
 * Feeds the profile check below, so removing a category makes later saves of a supplier that still
 * uses it fail.
 */
export const supplierCategories = [
  "Montures",
  "Verres optiques",
  "Lentilles de contact",
  "Laboratoire",
  "Accessoires",
  "Autre",
] as const;

/**
 * Completes the demo suppliers, which give only some of the fields. Its values match the defaults
 * of profileSchema, and the two should change together so that seeded and created suppliers start
 * alike. The empty name is only a filler: a request with it would be refused.
 */
export const emptySupplierProfile: SupplierProfileRecord = {
  name: "",
  tradeName: "",
  category: "Montures",
  city: "",
  address: "",
  phone: "",
  email: "",
  contactName: "",
  contactRole: "",
  contactPhone: "",
  contactEmail: "",
  taxId: "",
  ice: "",
  bankName: "",
  bankAccount: "",
  paymentTerms: "",
  paymentDays: 0,
  creditLimit: 0,
  notes: "",
  isActive: true,
};

export interface SupplierAccountRecord {
  id: number;
  supplierId: number;
  kind: "clientAccount" | "deliveryAccount";
  value: string;
  /**
   * At most one account per supplier and kind carries the mark as long as writes go through
   * recordSupplierAccount. There may be none, for example after the default one is deleted.
   */
  isDefault: boolean;
}

export const suppliersTable = (ctx: EngineContext) => ctx.table<SupplierRecord>("suppliers");
const accountsTable = (ctx: EngineContext) => ctx.table<SupplierAccountRecord>("supplier_accounts");
const historyTable = (ctx: EngineContext) => ctx.table<SupplierHistoryRecord>("supplier_history");

/**
 * The supplier modules (Fournisseurs, Achats, the supplier finance) are the administrators'; users
 * of the insurance perimeter never reach them.
 */
export function requireSupplierModule(c: EngineContextC): EngineUser {
  // The three checks run in turn and their refusals can only come as errors, since the results of
  // the last two are not read. The user found by the first is handed on to the caller.
  const user = requireAdmin(c);
  requireAccess(c, "SUPPLIER_VIEW");
  refuseMutualist(c);
  return user;
}

/**
 * The length is checked before any trim added behind it, so outer spaces count towards the limit.
 */
const text = (max: number) => z.string({ message: "texte attendu" }).max(max, `${max} caractères au plus`);
const email = text(160).refine(
  (value) => value.trim() === "" || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim()),
  {
    message: "adresse e-mail invalide",
  },
);

/**
 * A field left out takes its default, on an update as well as on a creation: a client that omits
 * isActive sends true, so it must send the full profile to keep the other values. The name is
 * trimmed before its length is tested, which refuses a name of spaces. The credit limit is
 * compared with its rounded cents: 10.005 gives 1000.5 against a whole number and is refused,
 * while the small tolerance absorbs the binary error of 0.29.
 */
const profileSchema = z.object({
  name: text(160).trim().min(1, "la raison sociale est obligatoire"),
  tradeName: text(160).trim().default(""),
  category: z.enum(supplierCategories, { message: "catégorie inconnue" }).default("Montures"),
  city: text(120).trim().default(""),
  address: text(300).trim().default(""),
  phone: text(60).trim().default(""),
  email: email.default(""),
  contactName: text(160).trim().default(""),
  contactRole: text(120).trim().default(""),
  contactPhone: text(60).trim().default(""),
  contactEmail: email.default(""),
  taxId: text(60).trim().default(""),
  ice: text(60).trim().default(""),
  bankName: text(120).trim().default(""),
  bankAccount: text(80).trim().default(""),
  paymentTerms: text(300).default(""),
  paymentDays: z
    .number({ message: "nombre attendu" })
    .int("nombre entier de jours attendu")
    .min(0, "0 au moins")
    .max(3650, "3650 au plus")
    .default(0),
  creditLimit: z
    .number({ message: "nombre attendu" })
    .min(0, "0 au moins")
    .max(1e9, "montant trop grand")
    .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, "deux décimales au plus")
    .default(0),
  notes: text(4000).default(""),
  isActive: z.boolean({ message: "vrai ou faux attendu" }).default(true),
});
const activeSchema = z.object({ active: z.boolean({ message: "vrai ou faux attendu" }) });

/**
 * Ignores case and outer spaces but not accents: "Opti Nord" equals " opti nord", while "Étuis"
 * and "Etuis" stay two names.
 */
const sameName = (a: string, b: string) =>
  a.trim().toLocaleLowerCase("fr") === b.trim().toLocaleLowerCase("fr");

function supplierCode(id: number): string {
  // Supplier 7 gets FRS-0007. The padding only fills up to four digits, so 12345 gives FRS-12345
  // and codes stay unique.
  return `FRS-${String(id).padStart(4, "0")}`;
}

/**
 * Writes one event at the engine's current time. Callers run it after the change it tells of, so a
 * refused or failed change leaves no event.
 */
function recordHistory(ctx: EngineContext, supplierId: number, action: string, userName: string): void {
  const table = historyTable(ctx);
  table.insert({
    id: table.nextNumericId(),
    supplierId,
    action,
    occurredAtUtc: ctx.now().toISOString(),
    userName,
  });
}

function refuseDuplicate(ctx: EngineContext, name: string, id: number | null): void {
  // A creation passes null, which excludes nobody; an update passes its own id, so a supplier can
  // keep its name. Inactive suppliers are compared too, and their names stay taken.
  const twin = suppliersTable(ctx).find((other) => other.id !== id && sameName(other.profile.name, name));
  if (twin) fail(409, `Un fournisseur porte déjà la raison sociale « ${twin.profile.name} » (${twin.code}).`);
}

/** The changed fields of a profile, for the history: a few names, then how many more. */
function changedFields(before: SupplierProfileRecord, after: SupplierProfileRecord): string {
  // The order of this map is the order of the names in the history text. A profile field without a
  // label here would change without being mentioned.
  const labels: Partial<Record<keyof SupplierProfileRecord, string>> = {
    name: "raison sociale",
    tradeName: "nom commercial",
    category: "catégorie",
    city: "ville",
    address: "adresse",
    phone: "téléphone",
    email: "email",
    contactName: "contact",
    contactRole: "fonction",
    contactPhone: "téléphone direct",
    contactEmail: "email direct",
    taxId: "identifiant fiscal",
    ice: "ICE",
    bankName: "banque",
    bankAccount: "RIB / IBAN",
    paymentTerms: "conditions de paiement",
    paymentDays: "délai de paiement",
    creditLimit: "plafond de crédit",
    notes: "notes",
    isActive: "statut",
  };
  // Strict comparison is enough because the profile holds only texts, numbers and booleans; a
  // nested object would look changed at every save.
  const changed = (Object.keys(labels) as (keyof SupplierProfileRecord)[])
    .filter((field) => before[field] !== after[field])
    .map((field) => labels[field]);
  // All the changed labels are listed: a new city and delay give "ville, délai de paiement". A
  // save without changes is recorded as well, with its own wording.
  return changed.length === 0 ? "aucun champ changé" : changed.join(", ");
}

/**
 * The value is trimmed first, so spaces alone are refused and the limit of 100 counts the trimmed
 * text. An account sent without isDefault becomes the default of its kind.
 */
const accountSchema = z.object({
  kind: z.enum(["clientAccount", "deliveryAccount"], { message: "type de compte inconnu" }),
  value: z
    .string({ message: "texte attendu" })
    .trim()
    .min(1, "le compte est obligatoire")
    .max(100, "100 caractères au plus"),
  isDefault: z.boolean().default(true),
});

/**
 * Gives the supplier or ends the request with 404: fail does not return, which is why the result
 * needs no further check by callers.
 */
function supplierOf(ctx: EngineContext, id: number): SupplierRecord {
  const supplier = suppliersTable(ctx).get(id);
  if (!supplier) fail(404, "Fournisseur introuvable.");
  return supplier;
}

/**
 * Leaves out supplierId, which the caller already gave in the path.
 */
const accountView = ({ id, kind, value, isDefault }: SupplierAccountRecord) => ({
  id,
  kind,
  value,
  isDefault,
});

/**
 * Records an account as the default of its kind: an existing text is marked rather than copied,
 * and the former default of that kind loses the mark.
 */
export function recordSupplierAccount(
  ctx: EngineContext,
  supplierId: number,
  kind: SupplierAccountRecord["kind"],
  value: string,
  isDefault: boolean,
): SupplierAccountRecord {
  const table = accountsTable(ctx);
  // The transaction keeps the insertion and the moves of the mark together: a failure halfway
  // cannot leave a kind with two defaults or with its mark lost. The call at the end is what runs
  // it.
  return ctx.db.transaction(() => {
    // Read before any insertion, so it holds the earlier accounts of this supplier and kind only;
    // client and delivery accounts each have their own default.
    const mine = table.filter((account) => account.supplierId === supplierId && account.kind === kind);
    // An exact comparison: a text that differs in case is another account.
    let account = mine.find((existing) => existing.value === value);
    if (!account) {
      // Inserted without the mark even when it was asked for, so that the mark is set in one place
      // below.
      account = { id: table.nextNumericId(), supplierId, kind, value, isDefault: false };
      table.insert(account);
    }
    // False means "do not mark", not "unmark": recording the present default again with false
    // leaves it the default.
    if (isDefault) {
      // With A as default and B now asked for, A is updated to false first and B to true after.
      // Accounts without the mark are not rewritten.
      for (const other of mine)
        if (other.id !== account.id && other.isDefault) table.update({ ...other, isDefault: false });
      account = table.update({ ...account, isDefault: true });
    }
    return account;
  })();
}

/**
 * Only the name is required; the seed takes the other fields from the empty profile.
 */
type DemoSupplier = Partial<SupplierProfileRecord> & Pick<SupplierProfileRecord, "name">;

// The first six are the laboratories the orders and the laboratory follow-up work with.
const demoSuppliers: DemoSupplier[] = [
  {
    name: "Essilor Maroc",
    tradeName: "Essilor",
    category: "Verres optiques",
    phone: "05 22 95 40 00",
    contactName: "Nadia Kabbaj",
    contactRole: "Responsable commerciale",
    contactPhone: "06 61 24 38 90",
    email: "commandes@essilor.ma",
    contactEmail: "n.kabbaj@essilor.ma",
    city: "Casablanca",
    address: "Zone industrielle Sidi Maârouf",
    taxId: "IF 1508821",
    ice: "001526384000057",
    bankName: "Attijariwafa bank",
    bankAccount: "007 780 0001234567890123 45",
    paymentTerms: "Virement à 60 jours fin de mois",
    paymentDays: 60,
    creditLimit: 150000,
    notes: "Remise de 8 % sur les verres progressifs au-delà de 20 paires par mois.",
  },
  {
    name: "Hoya Lens Maroc",
    tradeName: "Hoya",
    category: "Verres optiques",
    phone: "05 22 36 71 15",
    contactName: "Yassine Berrada",
    contactRole: "Délégué commercial",
    contactPhone: "06 70 11 52 43",
    email: "service.client@hoya.ma",
    contactEmail: "y.berrada@hoya.ma",
    city: "Casablanca",
    address: "Lotissement Attaoufik, Sidi Maârouf",
    ice: "001874520000081",
    paymentTerms: "Virement à 30 jours",
    paymentDays: 30,
    creditLimit: 80000,
  },
  {
    name: "Zeiss Vision Maghreb",
    tradeName: "Zeiss",
    category: "Laboratoire",
    phone: "05 37 71 88 20",
    contactName: "Leïla Sefrioui",
    contactRole: "Chargée de clientèle",
    contactPhone: "06 62 90 17 05",
    email: "orders@zeiss-maghreb.ma",
    contactEmail: "l.sefrioui@zeiss-maghreb.ma",
    city: "Rabat",
    address: "Technopolis, Sala Al Jadida",
    paymentDays: 30,
  },
  {
    name: "Optiverres Fès",
    category: "Laboratoire",
    isActive: false,
    phone: "05 35 62 04 11",
    email: "contact@optiverres.ma",
    city: "Fès",
    address: "Quartier industriel Sidi Brahim",
    notes: "Ne livre plus depuis la fermeture de son atelier de surfaçage.",
  },
  // Suppliers known by one channel only: the order dispatch asks for the missing one.
  {
    name: "Atlas Verres Agadir",
    category: "Laboratoire",
    contactName: "Karim Ouazzani",
    email: "commandes@atlasverres.ma",
    city: "Agadir",
    address: "Quartier industriel Tassila",
  },
  {
    name: "Optilab Tanger",
    category: "Laboratoire",
    phone: "05 39 94 27 60",
    contactName: "Samira Alaoui",
    contactPhone: "06 68 31 45 02",
    city: "Tanger",
    address: "Zone franche Gzenaya",
    paymentDays: 30,
  },
  {
    name: "Luxottica Maroc",
    tradeName: "Luxottica",
    category: "Montures",
    phone: "05 22 58 14 30",
    email: "maroc@luxottica.com",
    contactName: "Omar Tazi",
    contactRole: "Représentant régional",
    contactPhone: "06 61 77 20 18",
    city: "Casablanca",
    address: "Boulevard Al Massira Al Khadra",
    ice: "002045118000064",
    paymentTerms: "Chèque à 60 jours",
    paymentDays: 60,
    creditLimit: 60000,
  },
  {
    name: "Safilo Maghreb",
    tradeName: "Safilo",
    category: "Montures",
    phone: "05 22 40 63 71",
    email: "commandes@safilo.ma",
    contactName: "Imane Chraibi",
    city: "Casablanca",
    address: "Rue Ibnou Majid El Bahar",
    paymentDays: 30,
  },
  {
    name: "Lafont Paris Distribution",
    tradeName: "Lafont",
    category: "Montures",
    phone: "+33 1 42 96 30 50",
    email: "export@lafont.fr",
    city: "Paris",
    paymentTerms: "Virement à la commande",
  },
  {
    name: "Silhouette International",
    tradeName: "Silhouette",
    category: "Montures",
    email: "orders@silhouette.com",
    city: "Linz",
    paymentDays: 30,
  },
  {
    name: "CooperVision Maroc",
    tradeName: "CooperVision",
    category: "Lentilles de contact",
    phone: "05 22 99 12 40",
    email: "ventes@coopervision.ma",
    contactName: "Hind El Amrani",
    contactRole: "Conseillère lentilles",
    city: "Casablanca",
    paymentDays: 30,
    creditLimit: 25000,
  },
  {
    name: "Bausch Santé Maghreb",
    category: "Lentilles de contact",
    phone: "05 37 68 22 09",
    email: "contact@bausch-maghreb.ma",
    city: "Rabat",
    paymentDays: 60,
  },
  {
    name: "Optic Distribution Casablanca",
    tradeName: "ODC",
    category: "Accessoires",
    phone: "05 22 30 41 78",
    email: "odc@menara.ma",
    contactName: "Rachid Bennani",
    city: "Casablanca",
    address: "Derb Omar, rue de Strasbourg",
    paymentTerms: "Espèces à la livraison",
  },
  {
    name: "Étuis & Cordons Marrakech",
    category: "Accessoires",
    phone: "05 24 43 19 62",
    city: "Marrakech",
    address: "Sidi Ghanem",
  },
  {
    name: "Maintenance Optique Meknès",
    tradeName: "MOM Services",
    category: "Autre",
    phone: "05 35 51 70 26",
    contactName: "Youssef Alami",
    contactRole: "Technicien",
    city: "Meknès",
    notes: "Entretien de la meuleuse et du frontofocomètre.",
  },
];

/**
 * The first number is the supplier's position in the list above, counted from 1, so inserting a
 * supplier there shifts the accounts to another one. The entries with false stay beside the
 * default of their kind without replacing it.
 */
const demoAccounts: [number, SupplierAccountRecord["kind"], string, boolean][] = [
  [1, "clientAccount", "ESS-CL-20931", true],
  [1, "clientAccount", "ESS-CL-20931-B", false],
  [1, "deliveryAccount", "ESS-LIV-CASA-01", true],
  [1, "deliveryAccount", "ESS-LIV-RABAT-02", false],
  [2, "clientAccount", "HOYA-448120", true],
  [2, "deliveryAccount", "HOYA-LIV-7781", true],
  [3, "clientAccount", "ZV-MA-00517", true],
];

export default defineFamily({
  name: "suppliers",
  order: 12,
  routes(app, ctx) {
    // Read by every screen that offers a supplier (orders, appointments, settings): the list stays
    // open to the shop's users, the supplier module's own records and writes do not.
    // The names of the suppliers are offered well beyond the supplier modules: a supplier's
    // appointment, the account fields of a VOZIZU sheet, every administrator's screens.
    app.get("/api/suppliers/", (c) => {
      requireModule(c, "Rendez-vous", "Prescriptions", "Paramètres");
      return c.json(suppliersTable(ctx).all());
    });

    app.get("/api/suppliers/:id/history", (c) => {
      requireSupplierModule(c);
      // Looked up first so that an unknown supplier gives 404 rather than an empty history.
      const supplier = supplierOf(ctx, numberParam(c));
      // Events of the same millisecond are ordered by id, the later one first. This matters for an
      // update that writes two events in a row. The supplier's id is taken out of each event
      // before the answer.
      return c.json(
        historyTable(ctx)
          .filter((event) => event.supplierId === supplier.id)
          .sort((a, b) => b.occurredAtUtc.localeCompare(a.occurredAtUtc) || b.id - a.id)
          .map(({ supplierId: _supplierId, ...event }) => event),
      );
    });

    app.post("/api/suppliers/", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, profileSchema, (profile, user) => {
        // Comes before any write, so a refused name leaves neither a supplier nor an event.
        refuseDuplicate(ctx, profile.name, null);
        // The id is drawn before the insertion because the code is made from it.
        const id = suppliersTable(ctx).nextNumericId();
        // Read once, so that the creation and update dates of a new supplier are equal.
        const now = ctx.now().toISOString();
        const supplier = suppliersTable(ctx).insert({
          id,
          code: supplierCode(id),
          createdAtUtc: now,
          updatedAtUtc: now,
          profile,
        });
        recordHistory(ctx, id, "Fiche fournisseur créée", user.fullName);
        return supplier;
      });
    });

    app.put("/api/suppliers/:id", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, profileSchema, (profile, user) => {
        const supplier = supplierOf(ctx, numberParam(c));
        // Passes the supplier's own id, otherwise saving without renaming would conflict with
        // itself.
        refuseDuplicate(ctx, profile.name, supplier.id);
        // The spread keeps the id, the code and the creation date; the profile is replaced whole,
        // not merged.
        const saved = suppliersTable(ctx).update({
          ...supplier,
          updatedAtUtc: ctx.now().toISOString(),
          profile,
        });
        // Compares with the record read before the update, which still holds the former profile.
        recordHistory(
          ctx,
          supplier.id,
          `Fiche modifiée : ${changedFields(supplier.profile, profile)}`,
          user.fullName,
        );
        // A change of state made through the full form gets a second event, so the history shows
        // it as the activation route does: first "Fiche modifiée : statut", then "Fournisseur
        // désactivé".
        if (supplier.profile.isActive !== profile.isActive)
          recordHistory(
            ctx,
            supplier.id,
            profile.isActive ? "Fournisseur réactivé" : "Fournisseur désactivé",
            user.fullName,
          );
        return saved;
      });
    });

    app.post("/api/suppliers/:id/active", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, activeSchema, ({ active }, user) => {
        const supplier = supplierOf(ctx, numberParam(c));
        // Asking for the present state succeeds without writing, so repeating a request adds no
        // event and leaves the update date alone.
        if (supplier.profile.isActive === active) return noContent();
        // The profile is copied with the one field replaced; the rest of it stays as stored.
        suppliersTable(ctx).update({
          ...supplier,
          updatedAtUtc: ctx.now().toISOString(),
          profile: { ...supplier.profile, isActive: active },
        });
        recordHistory(
          ctx,
          supplier.id,
          active ? "Fournisseur réactivé" : "Fournisseur désactivé",
          user.fullName,
        );
        return noContent();
      });
    });

    // The account fields of a VOZIZU sheet list and add them, as the settings do.
    app.get("/api/order-workflow/suppliers/:supplierId/accounts", (c) => {
      requireModule(c, "Prescriptions", "Paramètres");
      // The parameter is named because this path has no plain id.
      const supplier = supplierOf(ctx, numberParam(c, "supplierId"));
      return c.json(
        accountsTable(ctx)
          .filter((account) => account.supplierId === supplier.id)
          .map(accountView),
      );
    });
    app.post("/api/order-workflow/suppliers/:supplierId/accounts", (c) => {
      requireModule(c, "Prescriptions", "Paramètres");
      return write(c, ctx, accountSchema, (body) => {
        const supplier = supplierOf(ctx, numberParam(c, "supplierId"));
        // The answer may be an account that existed already: recording the same text twice gives
        // the same id back.
        return accountView(recordSupplierAccount(ctx, supplier.id, body.kind, body.value, body.isDefault));
      });
    });
    app.delete("/api/order-workflow/suppliers/:supplierId/accounts/:accountId", (c) => {
      // Deleting asks for an administrator, while listing and adding follow the module rights.
      requireAdmin(c);
      // Null stands in place of a schema, as a deletion has no body to check.
      return write(c, ctx, null, () => {
        const supplier = supplierOf(ctx, numberParam(c, "supplierId"));
        const account = accountsTable(ctx).get(numberParam(c, "accountId"));
        // An account of another supplier gets the same 404 as an unknown one, so the path must
        // name the right owner.
        if (!account || account.supplierId !== supplier.id) fail(404, "Compte fournisseur introuvable.");
        // No other account takes over the mark: after its default is deleted, a kind has none
        // until one is recorded as default.
        accountsTable(ctx).delete(account.id);
        return noContent();
      });
    });
  },
  seed(ctx) {
    // Months count from 0, so this is 1 September of last year at 9:00 local time.
    const created = new Date(ctx.now().getFullYear() - 1, 8, 1, 9).getTime();
    demoSuppliers.forEach((profile, index) => {
      // Set from the position rather than drawn from the table, since the demo accounts refer to
      // these numbers.
      const id = index + 1;
      // Spaces the creations nine days apart: the third supplier, at index 2, comes 18 days after
      // the first, on 19 September.
      const at = new Date(created + index * 9 * 86_400_000).toISOString();
      // The demo values are spread over the empty profile, so each missing field is filled and
      // none is undefined.
      suppliersTable(ctx).insert({
        id,
        code: supplierCode(id),
        createdAtUtc: at,
        updatedAtUtc: at,
        profile: { ...emptySupplierProfile, ...profile },
      });
      // One creation event per supplier, so the supplier's id can serve as the event's id too. It
      // is written directly and not through recordHistory, which would date it now.
      historyTable(ctx).insert({
        id,
        supplierId: id,
        action: "Fiche fournisseur créée",
        occurredAtUtc: at,
        userName: "Samira Benali",
      });
    });
    // Goes through the same function as the requests, so the seed obeys the rule of one default
    // per kind. It runs after the suppliers are stored, and the order of the entries decides the
    // account ids.
    for (const [supplierId, kind, value, isDefault] of demoAccounts)
      recordSupplierAccount(ctx, supplierId, kind, value, isDefault);
  },
});
