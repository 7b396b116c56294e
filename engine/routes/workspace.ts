import { z } from "zod";
import { readMeta, writeMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import { currentUser, grantedCodes, requireAdmin, write } from "../http.ts";

const layoutSchema = z.object({
  tiles: z.array(
    z.object({
      id: z.string(),
      visible: z.boolean(),
      size: z.enum(["normal", "wide", "large"]),
      expanded: z.boolean(),
    }),
  ),
  groups: z.array(z.string()),
  modules: z.array(z.string()),
  hidden: z.array(z.string()),
  pinned: z.array(z.string()),
  orientation: z.enum(["horizontal", "lateral"]),
  quick: z.array(z.string()),
});

export default defineFamily({
  name: "workspace",
  order: 1,
  routes(app, ctx) {
    app.get("/api/workspace/access", (c) => {
      const user = currentUser(c);
      return c.json({
        roleCode: user.roleCode,
        mutualistAccess: user.mutualistAccess,
        permissions: grantedCodes(user),
      });
    });
    // One layout for the whole shop; none stored answers null and the workspace keeps its default.
    app.get("/api/workspace/layout", (c) => {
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
  },
  standin(app, ctx) {
    app.put("/layout", async (c) => {
      writeMeta(ctx.db, "workspaceLayout", JSON.stringify(await c.req.json()));
      return c.json({ ok: true });
    });
  },
});
