import { z } from "zod";
import { readMeta, writeMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import { grantedCodes, openToEveryUser, requireAdmin, write } from "../http.ts";

// The shop has a few dozen modules and tiles: the lists and their names are bounded accordingly.
const name = z.string().max(80);
const names = z.array(name).max(200);
const layoutSchema = z.object({
  tiles: z
    .array(
      z.object({
        id: name,
        visible: z.boolean(),
        size: z.enum(["normal", "wide", "large"]),
        expanded: z.boolean(),
      }),
    )
    .max(200),
  groups: names,
  modules: names,
  hidden: names,
  pinned: names,
  orientation: z.enum(["horizontal", "lateral"]),
  quick: names,
});

// A user's place in an interactive walk-through: small, and nothing else is kept.
const guideProgressSchema = z
  .object({
    scenario: z
      .string()
      .regex(/^[a-z0-9]+(-[a-z0-9]+)*$/, "Scénario du guide invalide.")
      .max(80),
    index: z.number().int().min(0).max(99),
    paused: z.boolean(),
    updatedAt: z.string().max(40),
  })
  .nullable();

const guideKey = (userId: string | number) => `workspaceGuide:${userId}`;

export default defineFamily({
  name: "workspace",
  order: 1,
  routes(app, ctx) {
    app.get("/api/workspace/access", (c) => {
      const user = openToEveryUser(c);
      return c.json({
        roleCode: user.roleCode,
        mutualistAccess: user.mutualistAccess,
        permissions: grantedCodes(user),
      });
    });
    // One layout for the whole shop; none stored answers null and the workspace keeps its default.
    app.get("/api/workspace/layout", (c) => {
      openToEveryUser(c);
      const stored = readMeta(ctx.db, "workspaceLayout");
      return c.json(stored ? JSON.parse(stored) : null);
    });
    app.put("/api/workspace/layout", (c) => {
      requireAdmin(c);
      return write(c, ctx, layoutSchema, (layout) => {
        writeMeta(ctx.db, "workspaceLayout", JSON.stringify(layout));
        return layout;
      });
    });
    // Each user reads and writes only their own copy.
    app.get("/api/workspace/guide", (c) => {
      const stored = readMeta(ctx.db, guideKey(openToEveryUser(c).id));
      return c.json(stored ? JSON.parse(stored) : null);
    });
    app.put("/api/workspace/guide", (c) => {
      openToEveryUser(c);
      return write(c, ctx, guideProgressSchema, (progress, user) => {
        writeMeta(ctx.db, guideKey(user.id), JSON.stringify(progress));
        return progress;
      });
    });
  },
  standin(app, ctx) {
    app.put("/layout", async (c) => {
      writeMeta(ctx.db, "workspaceLayout", JSON.stringify(await c.req.json()));
      return c.json({ ok: true });
    });
  },
});
