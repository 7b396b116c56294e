/*
 * Exercises the labelled list in its searchable, plain and caption forms, finding it each time by
 * the accessible name of its combobox role. The last cases also pass the rendered element to
 * `fieldName`, to check that the name used in a refusal agrees with how the label is attached.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fieldName } from "./floating-feedback.tsx";
import { LabelledSelect } from "./labelled-select.tsx";

describe("a labelled list", () => {
  it("is reached by its visible label, keeps a given id and sends the choice", () => {
    const onChange = vi.fn();
    render(
      <LabelledSelect label="Durée" id="own-duration" fieldClassName="narrow" value="30" onChange={onChange}>
        <option value="30">30 minutes</option>
        <option value="45">45 minutes</option>
      </LabelledSelect>,
    );
    const list = screen.getByRole("combobox", { name: "Durée" });
    // A given id wins over the generated one, and the label's `htmlFor` uses the same value, so
    // the lookup by name above still works.
    expect(list.id).toBe("own-duration");
    expect(list.closest(".field")?.className).toBe("field narrow");
    fireEvent.change(list, { target: { value: "45" } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe("a plain labelled list", () => {
  it("keeps the platform's own drop-down and is still named by its label", () => {
    const onChange = vi.fn();
    render(
      <LabelledSelect plain label="Mode" aria-label="Mode de paiement" value="CASH" onChange={onChange}>
        <option value="CASH">Espèces</option>
        <option value="CARD">Carte</option>
      </LabelledSelect>,
    );
    // `aria-label` takes precedence over an attached label when the accessible name is computed,
    // so the list answers to "Mode de paiement" and not to "Mode".
    const list = screen.getByRole("combobox", { name: "Mode de paiement" });
    expect(list.getAttribute("aria-haspopup")).toBeNull();
    expect(list.className).toBe("input");
    fireEvent.mouseDown(list);
    // Pressing the mouse on the platform's own list adds no listbox element to the page.
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.change(list, { target: { value: "CARD" } });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe("a list under a caption", () => {
  it.each([
    { caption: false, notice: "Client" },
    { caption: true, notice: "Client du document" },
  ])("caption $caption: a refusal pointing at it names it « $notice »", ({ caption, notice }) => {
    render(
      <LabelledSelect
        label="Client"
        aria-label="Client du document"
        caption={caption}
        required
        value=""
        onChange={() => undefined}
      >
        <option value="">Choisir un client actif</option>
      </LabelledSelect>,
    );
    const list = screen.getByRole("combobox", { name: "Client du document" }) as HTMLSelectElement;
    // Without `caption` a real label element is attached and its text "Client" is expected; with
    // it the text sits in a plain span, which leaves `aria-label` to name the list.
    expect(fieldName(list)).toBe(notice);
  });
});
