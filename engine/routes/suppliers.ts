import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, noContent, numberParam, requireAdmin, write } from "../http.ts";

export interface SupplierRecord {
  id: number;
  profile: {
    name: string;
    isActive: boolean;
    phone: string;
    contactName: string;
    contactPhone: string;
    email: string;
    contactEmail: string;
    city: string;
    address: string;
  };
}

export interface SupplierAccountRecord {
  id: number;
  supplierId: number;
  kind: "clientAccount" | "deliveryAccount";
  value: string;
  isDefault: boolean;
}

export const suppliersTable = (ctx: EngineContext) => ctx.table<SupplierRecord>("suppliers");
const accountsTable = (ctx: EngineContext) => ctx.table<SupplierAccountRecord>("supplier_accounts");

const accountSchema = z.object({
  kind: z.enum(["clientAccount", "deliveryAccount"], { message: "type de compte inconnu" }),
  value: z
    .string({ message: "texte attendu" })
    .trim()
    .min(1, "le compte est obligatoire")
    .max(100, "100 caractères au plus"),
  isDefault: z.boolean().default(true),
});

function supplierOf(ctx: EngineContext, id: number): SupplierRecord {
  const supplier = suppliersTable(ctx).get(id);
  if (!supplier) fail(404, "Fournisseur introuvable.");
  return supplier;
}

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
  return ctx.db.transaction(() => {
    const mine = table.filter((account) => account.supplierId === supplierId && account.kind === kind);
    let account = mine.find((existing) => existing.value === value);
    if (!account) {
      account = { id: table.nextNumericId(), supplierId, kind, value, isDefault: false };
      table.insert(account);
    }
    if (isDefault) {
      for (const other of mine)
        if (other.id !== account.id && other.isDefault) table.update({ ...other, isDefault: false });
      account = table.update({ ...account, isDefault: true });
    }
    return account;
  })();
}

const demoSuppliers: SupplierRecord["profile"][] = [
  {
    name: "Essilor Maroc",
    isActive: true,
    phone: "05 22 95 40 00",
    contactName: "Nadia Kabbaj",
    contactPhone: "06 61 24 38 90",
    email: "commandes@essilor.ma",
    contactEmail: "n.kabbaj@essilor.ma",
    city: "Casablanca",
    address: "Zone industrielle Sidi Maârouf",
  },
  {
    name: "Hoya Lens Maroc",
    isActive: true,
    phone: "05 22 36 71 15",
    contactName: "Yassine Berrada",
    contactPhone: "06 70 11 52 43",
    email: "service.client@hoya.ma",
    contactEmail: "y.berrada@hoya.ma",
    city: "Casablanca",
    address: "Lotissement Attaoufik, Sidi Maârouf",
  },
  {
    name: "Zeiss Vision Maghreb",
    isActive: true,
    phone: "05 37 71 88 20",
    contactName: "Leïla Sefrioui",
    contactPhone: "06 62 90 17 05",
    email: "orders@zeiss-maghreb.ma",
    contactEmail: "l.sefrioui@zeiss-maghreb.ma",
    city: "Rabat",
    address: "Technopolis, Sala Al Jadida",
  },
  {
    name: "Optiverres Fès",
    isActive: false,
    phone: "05 35 62 04 11",
    contactName: "",
    contactPhone: "",
    email: "contact@optiverres.ma",
    contactEmail: "",
    city: "Fès",
    address: "Quartier industriel Sidi Brahim",
  },
  // Suppliers known by one channel only: the order dispatch asks for the missing one.
  {
    name: "Atlas Verres Agadir",
    isActive: true,
    phone: "",
    contactName: "Karim Ouazzani",
    contactPhone: "",
    email: "commandes@atlasverres.ma",
    contactEmail: "",
    city: "Agadir",
    address: "Quartier industriel Tassila",
  },
  {
    name: "Optilab Tanger",
    isActive: true,
    phone: "05 39 94 27 60",
    contactName: "Samira Alaoui",
    contactPhone: "06 68 31 45 02",
    email: "",
    contactEmail: "",
    city: "Tanger",
    address: "Zone franche Gzenaya",
  },
];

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
    app.get("/api/suppliers/", (c) => c.json(suppliersTable(ctx).all()));

    app.get("/api/order-workflow/suppliers/:supplierId/accounts", (c) => {
      const supplier = supplierOf(ctx, numberParam(c, "supplierId"));
      return c.json(
        accountsTable(ctx)
          .filter((account) => account.supplierId === supplier.id)
          .map(accountView),
      );
    });
    app.post("/api/order-workflow/suppliers/:supplierId/accounts", (c) =>
      write(c, ctx, accountSchema, (body) => {
        const supplier = supplierOf(ctx, numberParam(c, "supplierId"));
        return accountView(recordSupplierAccount(ctx, supplier.id, body.kind, body.value, body.isDefault));
      }),
    );
    app.delete("/api/order-workflow/suppliers/:supplierId/accounts/:accountId", (c) => {
      requireAdmin(c);
      return write(c, ctx, null, () => {
        const supplier = supplierOf(ctx, numberParam(c, "supplierId"));
        const account = accountsTable(ctx).get(numberParam(c, "accountId"));
        if (!account || account.supplierId !== supplier.id) fail(404, "Compte fournisseur introuvable.");
        accountsTable(ctx).delete(account.id);
        return noContent();
      });
    });
  },
  seed(ctx) {
    demoSuppliers.forEach((profile, index) => {
      suppliersTable(ctx).insert({ id: index + 1, profile });
    });
    for (const [supplierId, kind, value, isDefault] of demoAccounts)
      recordSupplierAccount(ctx, supplierId, kind, value, isDefault);
  },
});
