import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, requireAdmin, write } from "../http.ts";
import { mailOutboxRoutes, type SentMail } from "../mail-outbox-routes.ts";
import { requireModule } from "../module-rights.ts";
import { hashSecret } from "../sessions.ts";
import { readSetting, writeSetting } from "../shop-settings.ts";
import { laboratoryOrdersTable, orderOf, supplierContactsTable } from "./laboratory.ts";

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

// Hashed once per process: every read of the demo account would otherwise pay for a scrypt.
let demoHash: string | undefined;
const demoPasswordHash = () => {
  demoHash ??= hashSecret("demo-smtp-app-password");
  return demoHash;
};

const demoTransmission = (): TransmissionRecord => ({
  host: demoSmtpHost,
  username: "commandes@optique-atlas.ma",
  senderEmail: "commandes@optique-atlas.ma",
  senderName: "Optique Atlas — Commandes",
  port: 587,
  useSsl: true,
  // Empty templates: the order dispatch writes its own default texts.
  emailSubject: "",
  emailBody: "",
  whatsAppBody: "",
  passwordHash: demoPasswordHash(),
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

const mailBodyLimit = 12 * 1024 * 1024;

const mailInput = z.object({
  recipient: z.email("adresse du fournisseur invalide").max(300, "300 caractères au plus"),
  subject: text(200, "Objet").trim().min(1, "objet obligatoire"),
  body: text(6000, "Message").trim().min(1, "message obligatoire"),
  pdfBase64: z
    .string("PDF attendu")
    .min(1, "PDF attendu")
    .regex(/^[A-Za-z0-9+/]+={0,2}$/, "PDF illisible"),
  confirmed: z.literal(true, "confirmez l’envoi du mail"),
  requestId: z.string("identifiant de requête attendu").trim().min(1).max(100),
});

/** A mail the stand-in "sent": kept for the tests, with its attachment decoded. */
interface OutboxRecord extends SentMail {
  laboratoryOrderId: number;
}

const outboxTable = (ctx: EngineContext) => ctx.table<OutboxRecord>("transmission_outbox");

/** The attachment's name: the order number, without anything that would make it a path. */
export const orderSheetFileName = (number: string) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  `Commande-${number.replace(/[/\\\u0000-\u001f\u007f]/g, "")}.pdf`;

export default defineFamily({
  name: "transmission",
  order: 3,
  largeBodies: { "/api/transmission/laboratory/:id/email": mailBodyLimit },
  routes(app, ctx) {
    // The order dispatch of every user reads the templates; the password never leaves the engine.
    // Read by the settings and by the laboratory's dispatch of an order.
    app.get("/api/transmission/settings", (c) => {
      requireAdmin(c);
      return c.json(view(transmission(ctx)));
    });

    app.put("/api/transmission/settings", (c) => {
      requireAdmin(c);
      return write(c, ctx, settingsInput, ({ settings: { password, hasPassword: _shown, ...input } }) => {
        const stored = transmission(ctx);
        // An empty entry keeps the stored password.
        const passwordHash = password ? hashSecret(password) : stored.passwordHash;
        return view(writeSetting(ctx, "transmission", { ...input, passwordHash }));
      });
    });

    // The stand-in sends nothing: it checks the account, records the exchange and keeps the mail.
    app.post("/api/transmission/laboratory/:id{[0-9]+}/email", (c) => {
      requireModule(c, "Laboratoire");
      return write(
        c,
        ctx,
        mailInput,
        (mail, user) => {
          const order = orderOf(ctx, c.req.param("id"));
          const account = transmission(ctx);
          if (!account.host || !account.senderEmail)
            fail(422, "Envoi impossible : aucun compte SMTP n’est configuré pour la boutique.");
          const pdf = Buffer.from(mail.pdfBase64, "base64");
          if (pdf.subarray(0, 5).toString("latin1") !== "%PDF-")
            fail(400, "La pièce jointe n’est pas un PDF lisible.");
          const fileName = orderSheetFileName(order.number);
          const now = ctx.now().toISOString();
          const contacts = supplierContactsTable(ctx);
          contacts.insert({
            id: contacts.nextNumericId(),
            channel: "Email",
            occurredAtUtc: now,
            state: "SMTP_ACCEPTED",
            confirmedAtUtc: now,
            user: user.fullName,
            recipient: mail.recipient,
            summary: mail.body,
            documents: fileName,
            laboratoryOrderId: order.id,
            number: order.number,
            supplierId: order.supplierId,
            requestId: mail.requestId,
          });
          if (order.status === "TO_ORDER") laboratoryOrdersTable(ctx).update({ ...order, status: "ORDERED" });
          const outbox = outboxTable(ctx);
          outbox.insert({
            id: outbox.nextNumericId(),
            laboratoryOrderId: order.id,
            sentAtUtc: now,
            from: account.senderEmail,
            recipient: mail.recipient,
            subject: mail.subject,
            body: mail.body,
            fileName,
            pdfBase64: mail.pdfBase64,
          });
          return { message: `Mail envoyé à ${mail.recipient} avec ${fileName}.` };
        },
        { limit: mailBodyLimit },
      );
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

  standin(app, ctx) {
    // The mails "sent" by the order dispatch.
    mailOutboxRoutes(app, () => outboxTable(ctx));
  },
});
