import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, requireAdmin, write } from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { hashSecret } from "../sessions.ts";
import { readSetting, writeSetting } from "../shop-settings.ts";
import { suppliersTable } from "./suppliers.ts";

interface OnlineOrderRecord {
  enabled: boolean;
  login: string;
  supplierId: number | null;
  /**
   * The stand-in never signs in to the platform, so it keeps only a hash of the password: enough
   * to tell that one is stored, and never readable back. A real engine keeps it encrypted.
   */
  passwordHash: string;
}

// Hashed once per process: every read of the demo account would otherwise pay for a scrypt.
let demoHash: string | undefined;
const demoPasswordHash = () => {
  demoHash ??= hashSecret("demo-platform-password");
  return demoHash;
};

/** The demo shop orders on the platform through "Essilor Maroc" (supplier 1). */
const demoSettings = (): OnlineOrderRecord => ({
  enabled: true,
  login: "optique.atlas.casa",
  supplierId: 1,
  passwordHash: demoPasswordHash(),
});

export const onlineOrderSettings = (ctx: EngineContext) => readSetting(ctx, "onlineOrders", demoSettings);

/** The settings as every reader gets them: the password never leaves the engine. */
const view = ({ passwordHash, ...record }: OnlineOrderRecord) => ({
  ...record,
  passwordConfigured: passwordHash !== "",
});

const settingsInput = z.object({
  enabled: z.boolean("vrai ou faux attendu"),
  login: z.string("texte attendu").trim().max(100, "Identifiant Essilor : 100 caractères au plus"),
  supplierId: z.number("fournisseur invalide").int("fournisseur invalide").positive().nullable(),
  passwordConfigured: z.boolean().optional(),
  password: z.string("texte attendu").max(300, "Mot de passe Essilor : 300 caractères au plus"),
  clearPassword: z.boolean("vrai ou faux attendu"),
});

export default defineFamily({
  name: "online-orders",
  order: 4,
  routes(app, ctx) {
    // The platform picker of a VOZIZU sheet reads them too.
    app.get("/api/online-orders/settings", (c) => {
      requireModule(c, "Prescriptions", "Paramètres");
      return c.json(view(onlineOrderSettings(ctx)));
    });

    app.put("/api/online-orders/settings", (c) => {
      requireAdmin(c);
      return write(
        c,
        ctx,
        settingsInput,
        ({ password, clearPassword, passwordConfigured: _shown, enabled, login, supplierId }) => {
          if (supplierId !== null && !suppliersTable(ctx).get(supplierId))
            fail(422, "Fournisseur Essilor introuvable : choisissez-le dans la liste.");
          const stored = onlineOrderSettings(ctx);
          // Erasing wins over a typed password; an empty entry keeps the stored one.
          const passwordHash = clearPassword ? "" : password ? hashSecret(password) : stored.passwordHash;
          return view(
            writeSetting(ctx, "onlineOrders", {
              enabled: clearPassword ? false : enabled,
              login,
              supplierId,
              passwordHash,
            }),
          );
        },
      );
    });
  },
});
