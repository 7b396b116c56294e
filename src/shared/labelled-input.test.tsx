/*
 * Renders the labelled field in both of its shapes and finds the entry by role and accessible
 * name, or by label text. A lookup that succeeds therefore also proves that the label is tied to
 * the entry through a shared id.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LabelledInput } from "./labelled-input.tsx";

describe("a labelled field", () => {
  it.each([
    { multiline: false, role: "textbox", tag: "INPUT" },
    { multiline: true, role: "textbox", tag: "TEXTAREA" },
  ])("is reached by its visible label (multiline: $multiline)", ({ multiline, role, tag }) => {
    const onChange = vi.fn();
    render(
      multiline ? (
        <LabelledInput label="Notes" multiline value="" onChange={onChange} />
      ) : (
        <LabelledInput label="Notes" value="" onChange={onChange} />
      ),
    );
    const entry = screen.getByRole(role, { name: "Notes" });
    expect(entry.tagName).toBe(tag);
    // `multiline` only picks the element; it is taken out before the remaining props are spread,
    // so it must not surface as an attribute.
    expect(entry.getAttribute("multiline")).toBeNull();
    // The typed text has to differ from the current "", because React does not report a change
    // event that leaves the value as it was.
    fireEvent.change(entry, { target: { value: "Client pressé" } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("keeps two fields of one form apart and puts the aside beside its entry", () => {
    render(
      <>
        <LabelledInput label="Téléphone" value="0612" readOnly />
        <LabelledInput
          label="Badge"
          value="B-1"
          readOnly
          asideClassName="secret"
          aside={<button type="button">Supprimer</button>}
        />
      </>,
    );
    // Neither field passes an id, so each takes its own from `useId`; with a shared one, both
    // labels would lead to the same entry.
    expect(screen.getByLabelText("Téléphone")).toHaveProperty("value", "0612");
    const badge = screen.getByLabelText("Badge");
    expect(badge).toHaveProperty("value", "B-1");
    expect(badge.parentElement?.className).toBe("secret");
    expect(badge.parentElement?.querySelector("button")?.textContent).toBe("Supprimer");
  });

  it("shows its hint under the entry only when there is one", () => {
    render(
      <>
        <LabelledInput label="Montant" value="12" readOnly hint="Prix du fournisseur" />
        <LabelledInput label="Note" value="" readOnly hint="" />
      </>,
    );
    const amount = screen.getByLabelText("Montant");
    expect(amount.nextElementSibling?.className).toBe("field-hint");
    expect(amount.nextElementSibling?.textContent).toBe("Prix du fournisseur");
    // An empty hint is falsy and renders no element, which leaves the entry as the last child of
    // its field.
    expect(screen.getByLabelText("Note").nextElementSibling).toBeNull();
  });
});
