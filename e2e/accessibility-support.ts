import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
  /** Every node with its reason (kept out of the message, for a closer look when one fails). */
  details?: string[];
}

/** Runs axe-core (WCAG 2.1 A and AA) on the page as it stands; the serious and critical findings. */
export async function seriousFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }).axe;
    // Colours read in the middle of a palette's transition are neither palette: the screen is
    // measured once its finite transitions have ended.
    const settling = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(settling.map((animation) => animation.finished.catch(() => undefined)));
    const result = (await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      resultTypes: ["violations"],
    })) as {
      violations: {
        id: string;
        impact: string;
        nodes: { target: string[]; failureSummary: string }[];
      }[];
    };
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map((node) => node.target.join(" ")),
        summary: violation.nodes[0]?.failureSummary ?? "",
        details: violation.nodes.map((node) => `${node.target.join(" ")} :: ${node.failureSummary}`),
      }));
  });
  return violations.map((violation) => ({ screen, ...violation }));
}

/** One line per finding, readable in a failed test's message. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.screen} · ${finding.rule} (${finding.impact}) × ${finding.targets.length}: ${finding.targets
          .slice(0, 6)
          .join(" | ")}\n    ${finding.summary.split("\n").slice(0, 3).join(" / ")}`,
    )
    .join("\n");
}

/** Opens a module the way the workspace's own links do, on both hosts. */
export const openModule = (page: Page, module: string) =>
  page.evaluate(
    (name) => window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: name })),
    module,
  );

/** Shows a palette at once, as the appearance dialog would. */
export const usePalette = (page: Page, palette: "light" | "dark" | "night" | "graphite") =>
  page.evaluate((name) => {
    document.documentElement.dataset.theme = name === "light" ? "light" : "dark";
    document.documentElement.dataset.palette = name;
  }, palette);

/** Buttons of the shown page that the floating launcher hides: the element at a button's centre, once
 * the button is brought into view the way a scroll or the keyboard brings it, is not the button. */
export async function coveredButtons(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const launcher = document.querySelector(".assistant-launcher");
    const page = [...document.querySelectorAll<HTMLElement>("[data-module]")].find(
      (element) => element.getClientRects().length > 0,
    );
    if (!launcher || !page) return ["no launcher or no page"];
    const covered: string[] = [];
    for (const button of page.querySelectorAll<HTMLElement>("button, a[href]")) {
      if (button.getClientRects().length === 0 || button.closest("[hidden], [inert]")) continue;
      button.scrollIntoView({ block: "nearest", inline: "nearest" });
      await new Promise((done) => requestAnimationFrame(() => done(null)));
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
      const found = document.elementFromPoint(x, y);
      if (found && launcher.contains(found))
        covered.push((button.getAttribute("aria-label") || button.textContent || "").trim());
    }
    return covered;
  });
}
