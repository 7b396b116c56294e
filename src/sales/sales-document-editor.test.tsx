/*
 * Renders the editor under a small parent that owns the form, so each typed change goes out
 * through onChange and comes back as a new form prop. The test compares the field's text, the
 * form's number and the displayed total after each entry.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { articleOptions, newSalesDocumentForm, type SalesDocumentForm } from "./sales-document.ts";
import { SalesDocumentEditor } from "./sales-document-editor.tsx";
import { catalogProduct } from "./sales-test-fixture.ts";

let latest: SalesDocumentForm | null = null;

function Harness() {
  const [form, setForm] = useState(() => newSalesDocumentForm("", false));
  // Copied on each render, so the test can read the form itself and not just the page.
  latest = form;
  return (
    <SalesDocumentEditor
      type="SALE"
      form={form}
      editing={false}
      clients={[]}
      articles={articleOptions([catalogProduct()])}
      mutualistAccess={false}
      busy={false}
      error=""
      onChange={setForm}
      onClose={() => undefined}
      onSubmit={() => undefined}
    />
  );
}

describe("the editor's figures", () => {
  it("keep what is typed while the form holds the number, an empty field counting as 0", () => {
    render(<Harness />);
    const price = screen.getByLabelText("Prix vente 1") as HTMLInputElement;
    fireEvent.change(price, { target: { value: "" } });
    expect(price.value).toBe("");
    expect(latest?.lines[0].unitPrice).toBe(0);
    fireEvent.change(price, { target: { value: "19.5" } });
    expect(latest?.lines[0].unitPrice).toBe(19.5);
    fireEvent.change(screen.getByLabelText("Quantité vente 1"), { target: { value: "3" } });
    // 3 × 19.5 gives 58.50. Whitespace is evened out first, since a non-breaking space in the
    // amount would fail the comparison.
    expect(screen.getByText(/^Total :/).textContent?.replace(/\s/g, " ")).toBe("Total : 58,50 MAD");
    expect(screen.queryByLabelText("Tolérance alerte")).toBeNull();
  });
});
