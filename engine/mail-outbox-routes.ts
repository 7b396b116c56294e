import type { Hono } from "hono";
import type { RecordTable } from "./db.ts";

/** A mail the stand-in "sent": kept with its PDF attachment, written in base64. */
export interface SentMail {
  id: number;
  sentAtUtc: string;
  from: string;
  recipient: string;
  subject: string;
  body: string;
  fileName: string;
  pdfBase64: string;
}

/**
 * The test-mode view of an outbox: the mails newest last without their attachment, and each
 * attachment as the PDF file itself.
 */
export function mailOutboxRoutes<T extends SentMail>(app: Hono, outbox: () => RecordTable<T>): void {
  app.get("/outbox", (c) =>
    c.json(
      outbox()
        .all()
        .map(({ pdfBase64: _pdf, ...mail }) => mail),
    ),
  );
  app.get("/outbox/:id{[0-9]+}/pdf", (c) => {
    const mail = outbox().get(Number(c.req.param("id")));
    if (!mail) return c.json({ error: "Mail introuvable." }, 404);
    return c.body(Buffer.from(mail.pdfBase64, "base64"), 200, { "content-type": "application/pdf" });
  });
}
