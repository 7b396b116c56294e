/*
 * Renders AnnouncementView and inspects the resulting DOM. Apart from the fallback cases, which
 * pass raw strings, the blocks are serialized to layout JSON and parsed again by the component, so
 * a case covers reading as well as drawing. The cases pin three rules: a value that is not a
 * layout gives the plain body, texts and formats from the document never become markup or class
 * names, and malformed blocks or rows draw empty instead of throwing.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  type AnnouncementBlock,
  newAnnouncementBlock,
  serializeAnnouncementLayout,
} from "./announcement-layout.ts";
import { AnnouncementView } from "./announcement-view.tsx";

/**
 * Starts from the TEXT defaults so that a case names just the fields it is about. The given fields
 * are spread last and win: `kind: "TABLE"` replaces "TEXT" while the other defaults stay.
 */
const block = (fields: Partial<AnnouncementBlock>): AnnouncementBlock => ({
  ...newAnnouncementBlock("TEXT"),
  ...fields,
});
/**
 * Accepts `unknown[]` so that a case can pass blocks the type forbids, such as null or an unlisted
 * kind; the cast lets them through to the serializer.
 */
const view = (blocks: unknown[]) =>
  render(
    <AnnouncementView value={serializeAnnouncementLayout(blocks as AnnouncementBlock[])} fallback="Texte" />,
  ).container;

describe("AnnouncementView", () => {
  // Valid JSON is not enough: a bare list, version 2, and version "1" written as a string all fall
  // back to the body, as do the empty string and text that does not parse.
  it.each(["", "null", "[]", '{"version":2,"blocks":[]}', '{"version":"1","blocks":[]}', "<b>"])(
    "shows the body for %j",
    (value) => {
      const { container } = render(<AnnouncementView value={value} fallback="Corps de la publication" />);
      const paragraph = container.querySelector("p.connected-body");
      expect(paragraph?.textContent).toBe("Corps de la publication");
      expect(container.querySelector(".announcement-content")).toBeNull();
    },
  );

  // A layout without blocks is still a layout, so the container is drawn and the fallback stays
  // hidden, unlike the bare "[]" above.
  it("shows an empty container for an empty block list", () => {
    const container = view([]);
    expect(container.querySelector(".announcement-content")?.childElementCount).toBe(0);
    expect(container.querySelector(".connected-body")).toBeNull();
  });

  it("renders every text of the document as text, never as markup", () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const container = view([
      block({ text: hostile }),
      block({ kind: "TABLE", rows: [[hostile], [`<b>${hostile}</b>`]] }),
      block({ kind: "IMAGE", image: "javascript:alert(3)", caption: hostile }),
    ]);
    // Zero `img` covers two paths: the tag inside the hostile text, and the IMAGE block whose
    // `javascript:` source must give no picture at all.
    expect(container.querySelectorAll("script, b, img")).toHaveLength(0);
    expect(container.querySelector(".announcement-text")?.textContent).toBe(hostile);
    expect(container.querySelector("th")?.textContent).toBe(hostile);
    expect(container.querySelector("figcaption")?.textContent).toBe(hostile);
  });

  it("keeps crafted formats out of the class list", () => {
    // Copied as is, this tone would yield the classes "tone-x" and "print-document-overlay"; an
    // unlisted value must become "normal" instead. `justify` is valid CSS but not a listed
    // alignment, so no style is set.
    const container = view([block({ tone: "x print-document-overlay", size: "y hidden", align: "justify" })]);
    const element = container.querySelector(".announcement-block") as HTMLElement;
    expect(element.className).toBe("announcement-block tone-normal size-normal");
    expect(element.style.textAlign).toBe("");
  });

  it("applies a block's format to all of a table, headers included", () => {
    const container = view([
      block({
        kind: "TABLE",
        tone: "red",
        align: "center",
        bold: true,
        italic: true,
        underline: true,
        rows: [
          ["Article", "Prix"],
          ["Monture", "850"],
        ],
      }),
    ]);
    const element = container.querySelector(".announcement-block") as HTMLElement;
    expect(element.classList).toContain("tone-red");
    expect(element.style).toMatchObject({
      textAlign: "center",
      fontWeight: "700",
      fontStyle: "italic",
      textDecoration: "underline",
    });
    expect([...container.querySelectorAll("thead th")].map((cell) => cell.textContent)).toEqual([
      "Article",
      "Prix",
    ]);
    // Two rows go in and the first is taken as the header, which leaves one body row.
    expect(container.querySelectorAll("tbody tr")).toHaveLength(1);
  });

  // The last two columns are the expected numbers of header cells and body rows. The table element
  // itself must be drawn even when no row can be read.
  it.each([
    ["only its header row", [["A", "B"]], 2, 0],
    ["no rows", [], 0, 0],
    ["rows that are not lists", "nope", 0, 0],
  ])("shows a table with %s", (_, rows, headers, bodyRows) => {
    const container = view([block({ kind: "TABLE", rows: rows as string[][] })]);
    expect(container.querySelector("table")).not.toBeNull();
    expect(container.querySelectorAll("th")).toHaveLength(headers);
    expect(container.querySelectorAll("tbody tr")).toHaveLength(bodyRows);
  });

  it("names a photo without caption and shows no caption line", () => {
    view([block({ kind: "IMAGE", image: "/api/community/images/vitrine.svg", caption: "" })]);
    const picture = screen.getByRole("img", { name: "Illustration de l’annonce" });
    expect(picture.getAttribute("src")).toBe("/api/community/images/vitrine.svg");
    expect(document.querySelector("figcaption")).toBeNull();
  });

  it("shows a captioned photo with its caption as the alternative text", () => {
    view([block({ kind: "IMAGE", image: "data:image/webp;base64,UklGRg==", caption: "Nouvelle vitrine" })]);
    expect(screen.getByRole("img", { name: "Nouvelle vitrine" })).toBeTruthy();
    expect(screen.getByText("Nouvelle vitrine", { selector: "figcaption" })).toBeTruthy();
  });

  it("draws a block of another kind as an empty element", () => {
    // Each entry keeps its wrapper so positions hold: null is treated as an object without fields,
    // and neither entry has a kind that draws content.
    const container = view([{ kind: "VIDEO", text: "ignored" }, null]);
    const blocks = container.querySelectorAll(".announcement-block");
    expect(blocks).toHaveLength(2);
    expect(blocks[0].childElementCount).toBe(0);
  });
});
