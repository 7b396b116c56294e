/*
 * Renders the list with fixture findings, then works it through clicks and toggles. The outcome is
 * read from the page, from sessionStorage, from the navigation callback and from the window event
 * meant for the assistant. Button labels are compared in full and in order, so a change of wording
 * or position fails here.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AuditFindingsList } from "./audit-findings-list.tsx";
import { finding } from "./audit-test-fixtures.ts";

const buttons = () => screen.getAllByRole("button").map((button) => button.textContent);

describe("the audit findings list", () => {
  it("offers the treatment buttons by disposition, and none when read-only", () => {
    const props = { onNavigate: vi.fn(), onTreat: vi.fn(), onIgnore: vi.fn() };
    const { unmount } = render(
      <AuditFindingsList
        {...props}
        findings={[
          finding("1"),
          finding("2", { disposition: "EXCEPTION" }),
          finding("3", { disposition: "RESOLVED" }),
        ]}
      />,
    );
    const blocks = document.querySelectorAll("li");
    // Labels are read inside one block, so a neighbour's button cannot satisfy the check.
    const labels = (index: number) => [...blocks[index].querySelectorAll("button")].map((b) => b.textContent);
    expect(labels(0)).toEqual([
      "Expliquer avec l’assistant",
      "Ignorer cette anomalie",
      "Noter le traitement",
    ]);
    expect(labels(1)).toEqual(["Expliquer avec l’assistant", "Réactiver / modifier l’explication"]);
    expect(labels(2)).toEqual(["Expliquer avec l’assistant"]);
    // buttons() searches the whole document, so the first list must be gone before the read-only
    // one is drawn.
    unmount();
    render(<AuditFindingsList findings={[finding("1")]} onNavigate={vi.fn()} />);
    expect(buttons()).toEqual(["Expliquer avec l’assistant"]);
  });

  it("shows the gap in units for the stock, in DH otherwise, and a gap of 0", () => {
    render(
      <AuditFindingsList
        onNavigate={vi.fn()}
        findings={[
          finding("1", { module: "STOCK", difference: -2 }),
          finding("2", { difference: 0 }),
          finding("3"),
        ]}
      />,
    );
    // The toggle handler reads the section's open property, so it is set before the event is
    // fired. In the other order the rule text, and the gap with it, would stay unwritten.
    for (const section of document.querySelectorAll("details")) {
      section.open = true;
      fireEvent(section, new Event("toggle"));
    }
    expect(screen.getByText("Écart signé (constaté − attendu) : -2 unité(s)")).toBeTruthy();
    expect(screen.getByText("Écart signé (constaté − attendu) : 0 DH")).toBeTruthy();
    // Three findings but two gap lines: the third keeps the fixture's own difference and must show
    // none, while the 0 of the second still counts as a gap.
    expect(screen.getAllByText(/Écart signé/)).toHaveLength(2);
  });

  it.each([
    ["Paiements clients", "schedule"],
    ["Factures fournisseurs", "schedule"],
    ["Ventes", null],
  ])("opens a link to %s with the schedule tab %s", (module, tab) => {
    const onNavigate = vi.fn();
    render(
      <AuditFindingsList
        onNavigate={onNavigate}
        findings={[finding("1", { links: [{ module, id: "10", reference: "VT-2650", clientId: "5" }] })]}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "VT-2650" }));
    // Only the two money modules store a tab, hence null for Ventes.
    expect(sessionStorage.getItem("zelmo.paymentTab")).toBe(tab);
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("10");
    expect(onNavigate).toHaveBeenCalledWith(module);
  });

  it("asks the assistant to explain the finding by its id", () => {
    const explained = vi.fn();
    window.addEventListener("zelmo.auditExplain", explained);
    render(<AuditFindingsList onNavigate={vi.fn()} findings={[finding("a/b#c")]} />);
    fireEvent.click(screen.getByRole("button", { name: "Expliquer avec l’assistant" }));
    window.removeEventListener("zelmo.auditExplain", explained);
    expect((explained.mock.calls[0][0] as CustomEvent).detail).toBe("a/b#c");
    // getElementById compares plain text, so the slash and the hash need no escaping.
    expect(document.getElementById("audit-finding-a/b#c")).not.toBeNull();
  });
});
