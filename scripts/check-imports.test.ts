// @vitest-environment node
import { describe, expect, it } from "vitest";
import { folderCycles, importProblem, importsOf } from "./check-imports.ts";

// Pins the import rules on literal paths and source text, so the files named here need not exist.
// The cases call the checker's three pure functions directly, one after the other in the order the
// script uses them: judging an import, extracting imports from a text, then finding cycles in a
// folder graph. Cases that cross two modules depend on the real embeds table, so removing its
// order-hand-over-dialog entry for clients fails a case here.
describe("importProblem", () => {
  it.each([
    { from: "src/clients/clients-page.tsx", to: "src/platform/api-client.ts", problem: "" },
    { from: "src/clients/clients-page.tsx", to: "src/workspace/use-module-activation.ts", problem: "" },
    { from: "src/workspace/workspace-shell.tsx", to: "src/shared/dialog.tsx", problem: "" },
    { from: "src/app/workspace-root.tsx", to: "src/workspace/workspace-shell.tsx", problem: "" },
    { from: "src/main.tsx", to: "src/app/mobile-root.tsx", problem: "" },
    { from: "src/clients/client-sheet.tsx", to: "src/laboratory/order-hand-over-dialog.tsx", problem: "" },
    {
      from: "src/workspace/workspace-shell.tsx",
      to: "src/app/desktop-login-screen.tsx",
      problem: "nothing imports the composition root",
    },
    {
      from: "src/shared/dialog.tsx",
      to: "src/workspace/workspace-header.tsx",
      problem: "shared/ is below workspace/",
    },
    { from: "src/platform/session.ts", to: "src/shared/hand-over.ts", problem: "platform/ is below shared/" },
    { from: "src/shared/dialog.tsx", to: "src/sales/sales.css", problem: "shared/ is below the modules" },
    {
      from: "src/clients/client-sheet.tsx",
      to: "src/laboratory/laboratory-page.tsx",
      problem: "clients/ does not embed laboratory/laboratory-page.tsx",
    },
    { from: "src/guide/reception.test.tsx", to: "src/laboratory/laboratory-page.tsx", problem: "" },
    {
      from: "engine/routes/sales.ts",
      to: "src/shared/money.ts",
      problem: "the stand-in engine computes on its own",
    },
    { from: "hosts/desktop-entry.tsx", to: "src/app/workspace-root.tsx", problem: "" },
  ])("$from → $to", ({ from, to, problem }) => {
    // The whole message is compared, so rewording one in importProblem means changing it here too.
    expect(importProblem(from, to)).toBe(problem);
  });
});

it("reads static, dynamic, side-effect and mocked imports, resolved from the root", () => {
  const text = [
    'import { a } from "../shared/a.ts";',
    'import type { B } from "./b.ts";',
    'import "./c.css";',
    'const d = () => import("../orders/d.tsx");',
    'vi.mock("../platform/e.ts");',
    'import React from "react";',
  ].join("\n");
  // Results keep the order of the text, and "../shared/a.ts" seen from src/clients becomes
  // src/shared/a.ts. The bare "react" is absent because it does not start with a dot.
  expect(importsOf("src/clients/x.tsx", text)).toEqual([
    "src/shared/a.ts",
    "src/clients/b.ts",
    "src/clients/c.css",
    "src/orders/d.tsx",
    "src/platform/e.ts",
  ]);
});

it("finds a cycle between folders however long, and none in a one-way graph", () => {
  const graph = (pairs: [string, string][]) => {
    const edges = new Map<string, Set<string>>();
    // Set.add returns the set itself, so a second pair with the same source extends the set
    // already stored.
    for (const [a, b] of pairs) edges.set(a, (edges.get(a) ?? new Set()).add(b));
    return edges;
  };
  // precal is reached twice, through laboratory and directly, but it is already finished the
  // second time, so this is no cycle.
  expect(
    folderCycles(
      graph([
        ["orders", "laboratory"],
        ["laboratory", "precal"],
        ["orders", "precal"],
      ]),
    ),
  ).toEqual([]);
  expect(
    folderCycles(
      graph([
        ["sales", "shared"],
        ["sales", "supplier-finance"],
        ["supplier-finance", "sales"],
      ]),
    ),
  ).toEqual([["sales", "supplier-finance", "sales"]]);
  // The folder that closes the cycle appears at both ends, so three folders give four names.
  expect(
    folderCycles(
      graph([
        ["a", "b"],
        ["b", "c"],
        ["c", "a"],
      ]),
    ),
  ).toEqual([["a", "b", "c", "a"]]);
});
