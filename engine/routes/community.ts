import { z } from "zod";
import { readMeta, writeMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import type { EngineContext } from "../http.ts";

// The network's board lives on the central service; the stand-in keeps only what the workspace
// shows of it: the shop's inbox count and a few posts.
const unread = (ctx: EngineContext) => Number(readMeta(ctx.db, "communityUnread") ?? "3");

const demoPosts = [
  {
    id: "post-1",
    kind: "OFFER",
    title: "Offre de verres progressifs",
    body: "Optique du Centre partage une remise fournisseur valable jusqu’à la fin du mois.",
    shopName: "Optique du Centre",
  },
  {
    id: "post-2",
    kind: "ANNOUNCEMENT",
    title: "Nouvelle version de NELVO",
    body: "La version 1.82 améliore le suivi des commandes laboratoire.",
    shopName: "NELVO",
  },
];

export default defineFamily({
  name: "community",
  order: 70,
  routes(app, ctx) {
    app.get("/api/community/inbox", (c) => c.json({ count: unread(ctx) }));
    app.post("/api/community/inbox/read", (c) => {
      writeMeta(ctx.db, "communityUnread", "0");
      return c.json({ count: 0 });
    });
    app.get("/api/community/posts", (c) => c.json(c.req.query("mine") === "true" ? [] : demoPosts));
  },
  standin(app, ctx) {
    app.put("/inbox", async (c) => {
      const { count } = z.object({ count: z.number().int().min(0) }).parse(await c.req.json());
      writeMeta(ctx.db, "communityUnread", String(count));
      return c.json({ ok: true });
    });
  },
});
