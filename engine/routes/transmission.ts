import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, requireAdmin, write } from "../http.ts";
import { hashSecret } from "../sessions.ts";
import { readSetting, writeSetting } from "../shop-settings.ts";

interface TransmissionRecord {
  host: string;
  username: string;
  senderEmail: string;
  senderName: string;
  port: number;
  useSsl: boolean;
  emailSubject: string;
  emailBody: string;
  whatsAppBody: string;
  /**
   * The stand-in never opens a mail connection, so it keeps only a hash of the password: enough
   * to tell that one is stored, and never readable back.
   */
  passwordHash: string;
}

/** The demo shop's mail server: the only one the stand-in's connection test accepts. */
export const demoSmtpHost = "smtp.optique-atlas.ma";

const demoTransmission = (): TransmissionRecord => ({
  host: demoSmtpHost,
  username: "commandes@optique-atlas.ma",
  senderEmail: "commandes@optique-atlas.ma",
  senderName: "Optique Atlas — Commandes",
  port: 587,
  useSsl: true,
  emailSubject: "Commande {commande} — {magasin}",
  emailBody: "Bonjour,\n\nVeuillez trouver la commande {commande} en pièce jointe.\n\n{magasin}\n{telephone}",
  whatsAppBody: "",
  passwordHash: hashSecret("demo-smtp-app-password"),
});

const transmission = (ctx: EngineContext) => readSetting(ctx, "transmission", demoTransmission);

/** The record as every reader gets it: the password is never sent back. */
const view = ({ passwordHash, ...record }: TransmissionRecord) => ({
  ...record,
  password: "",
  hasPassword: passwordHash !== "",
});

const text = (max: number, label: string) =>
  z.string("texte attendu").max(max, `${label} : ${max} caractères au plus`);

const settingsInput = z.object({
  settings: z.object({
    host: text(200, "Serveur SMTP")
      .trim()
      .regex(/^[A-Za-z0-9.-]*$/, "nom de serveur SMTP invalide"),
    username: text(200, "Identifiant SMTP"),
    senderEmail: z.union([z.literal(""), z.email("adresse d’envoi invalide").max(200)]),
    senderName: text(120, "Nom affiché"),
    port: z
      .number("nombre attendu")
      .int("nombre entier attendu")
      .min(1, "port de 1 à 65535")
      .max(65535, "port de 1 à 65535"),
    password: text(500, "Mot de passe SMTP").optional(),
    hasPassword: z.boolean().optional(),
    useSsl: z.boolean("vrai ou faux attendu"),
    emailSubject: text(200, "Objet du mail"),
    emailBody: text(6000, "Modèle de mail"),
    whatsAppBody: text(6000, "Modèle WhatsApp"),
  }),
});

export default defineFamily({
  name: "transmission",
  order: 3,
  routes(app, ctx) {
    // The order dispatch of every user reads the templates; the password never leaves the engine.
    app.get("/api/transmission/settings", (c) => c.json(view(transmission(ctx))));

    app.put("/api/transmission/settings", (c) => {
      requireAdmin(c);
      return write(c, ctx, settingsInput, ({ settings: { password, hasPassword: _shown, ...input } }) => {
        const stored = transmission(ctx);
        // An empty entry keeps the stored password.
        const passwordHash = password ? hashSecret(password) : stored.passwordHash;
        return view(writeSetting(ctx, "transmission", { ...input, passwordHash }));
      });
    });

    // The stand-in opens no connection and sends no mail: it judges the saved account alone.
    app.post("/api/transmission/test", (c) => {
      requireAdmin(c);
      return write(c, ctx, null, () => {
        const stored = transmission(ctx);
        if (!stored.host) fail(422, "Serveur SMTP manquant : renseignez-le puis enregistrez.");
        if (stored.host.toLowerCase() !== demoSmtpHost)
          fail(
            422,
            `Connexion SMTP impossible : le serveur « ${stored.host} » ne répond pas sur le port ${stored.port}. Vérifiez le serveur et le port.`,
          );
        if (!stored.passwordHash)
          fail(422, "Authentification SMTP impossible : aucun mot de passe enregistré.");
        return {
          message: `Connexion SMTP réussie : ${stored.host}:${stored.port} a accepté l’identifiant ${stored.username}.`,
        };
      });
    });
  },
});
