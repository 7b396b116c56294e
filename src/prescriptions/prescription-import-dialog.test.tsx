import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { json } from "./prescription-fixture.ts";
import type { PrescriptionImportResult } from "./prescription-import-check.ts";
import { PrescriptionImportDialog } from "./prescription-import-dialog.tsx";

const answer: PrescriptionImportResult = {
  engine: "Lecture PDF NELVO",
  pages: 1,
  text: "OD -1,25 -0,50 181 2,75",
  warnings: ["Seul le texte intégré au PDF est lu."],
  fields: [
    { key: "odSph", label: "OD SPH", value: "-1,25", status: "READ", reason: "", evidence: "OD" },
    { key: "odAxis", label: "OD AXE", value: "181", status: "OUT_OF_RANGE", reason: "Axe", evidence: "OD" },
    { key: "odAdd", label: "OD ADD", value: "2,75", status: "READ", reason: "", evidence: "OD" },
    { key: "ogSph", label: "OG SPH", value: "+0,75", status: "READ", reason: "", evidence: "OG" },
    { key: "pdTotal", label: "Écart pupillaire", value: "63", status: "READ", reason: "", evidence: "" },
  ],
};

let reply: () => Promise<Response>;
beforeEach(() => {
  reply = async () => json(answer);
  vi.stubGlobal(
    "fetch",
    vi.fn(() => reply()),
  );
  vi.stubGlobal(
    "URL",
    Object.assign(URL, { createObjectURL: vi.fn(() => "blob:preview"), revokeObjectURL: vi.fn() }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const pdf = () =>
  new File([new TextEncoder().encode("%PDF-1.7\n...")], "ordonnance.pdf", { type: "application/pdf" });

async function choose(file: File) {
  const picker = screen.getByLabelText("Fichier de l’ordonnance") as HTMLInputElement;
  await act(async () => {
    fireEvent.change(picker, { target: { files: [file] } });
  });
}

async function openAndRead(onApply = vi.fn()) {
  render(
    <PrescriptionImportDialog
      clientId="c1"
      clientLabel="CL-0001 · Fatima Zahra Benjelloun"
      onApply={onApply}
    />,
  );
  await choose(pdf());
  await screen.findByRole("dialog", { name: "Vérifier l’ordonnance importée" });
  fireEvent.click(
    screen.getByLabelText("Ce document appartient au client CL-0001 · Fatima Zahra Benjelloun."),
  );
  fireEvent.click(screen.getByRole("button", { name: "Lire le document" }));
  await screen.findByText("Lecture PDF NELVO");
  return onApply;
}

const applyButton = () => screen.getByRole("button", { name: /^Préremplir/ }) as HTMLButtonElement;
const verified = () =>
  screen.getByLabelText("J’ai vérifié les valeurs sélectionnées avec l’original.") as HTMLInputElement;

describe("PrescriptionImportDialog", () => {
  it("blocks an axis of 181 and applies only the verified, selected values with a decimal point", async () => {
    const onApply = await openAndRead();
    expect(screen.queryByLabelText("Sélectionner Écart pupillaire")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tout sélectionner" }));
    fireEvent.click(verified());
    expect(screen.getByLabelText("Valeur importée OD AXE").getAttribute("aria-invalid")).toBe("true");
    expect(applyButton().disabled).toBe(true);

    fireEvent.click(screen.getByLabelText("Sélectionner OD AXE"));
    expect(verified().checked).toBe(false);
    fireEvent.click(verified());
    expect(applyButton().textContent).toBe("Préremplir 3 champ(s) vérifié(s)");
    expect(applyButton().disabled).toBe(false);

    fireEvent.change(screen.getByLabelText("Valeur importée OG SPH"), { target: { value: "+1,00" } });
    expect(verified().checked).toBe(false);
    expect(applyButton().disabled).toBe(true);
    fireEvent.click(verified());
    fireEvent.click(applyButton());
    expect(onApply).toHaveBeenCalledWith({ odSph: "-1.25", odAdd: "2.75", ogSph: "+1.00" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the first reading of a measure the engine answers twice", async () => {
    reply = async () =>
      json({
        ...answer,
        fields: [
          ...answer.fields,
          { key: "odSph", label: "OD SPH", value: "-9,00", status: "TO_CHECK", reason: "", evidence: "" },
        ],
      });
    const onApply = await openAndRead();
    expect(screen.getAllByLabelText("Valeur importée OD SPH")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Tout sélectionner" }));
    expect(applyButton().textContent).toBe("Préremplir 4 champ(s) vérifié(s)");
    fireEvent.click(screen.getByLabelText("Sélectionner OD AXE"));
    fireEvent.click(verified());
    fireEvent.click(applyButton());
    expect(onApply).toHaveBeenCalledWith({ odSph: "-1.25", odAdd: "2.75", ogSph: "+0.75" });
  });

  it("withdraws both confirmations when the owner confirmation is unchecked", async () => {
    await openAndRead();
    fireEvent.click(screen.getByLabelText("Sélectionner OD SPH"));
    fireEvent.click(verified());
    expect(applyButton().disabled).toBe(false);
    fireEvent.click(
      screen.getByLabelText("Ce document appartient au client CL-0001 · Fatima Zahra Benjelloun."),
    );
    expect(verified().checked).toBe(false);
    expect(applyButton().disabled).toBe(true);
  });

  it("ignores an answer that arrives after the dialog was closed", async () => {
    let release: (response: Response) => void = () => {};
    reply = () => new Promise((resolve) => (release = resolve));
    render(<PrescriptionImportDialog clientId="c1" clientLabel="Client" onApply={vi.fn()} />);
    await choose(pdf());
    fireEvent.click(screen.getByLabelText("Ce document appartient au client Client."));
    fireEvent.click(screen.getByRole("button", { name: "Lire le document" }));
    expect(screen.getByRole("button", { name: "Lecture de l’ordonnance…" })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    await choose(pdf());
    await act(async () => release(json(answer)));
    expect(screen.getByRole("button", { name: "Lire le document" })).toBeTruthy();
    expect(screen.queryByText("Lecture PDF NELVO")).toBeNull();
  });

  it.each([
    [
      "an SVG picture",
      new File(["<svg xmlns='http://www.w3.org/2000/svg'/>"], "o.svg", { type: "image/svg+xml" }),
    ],
    ["a page named as a PDF", new File(["<html><script></script>"], "o.pdf", { type: "application/pdf" })],
    [
      "a PNG named as a JPEG",
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10])], "o.jpg", { type: "image/jpeg" }),
    ],
  ])("refuses %s before showing anything", async (_, file) => {
    render(<PrescriptionImportDialog clientId="c1" clientLabel="Client" onApply={vi.fn()} />);
    await choose(file);
    expect((await screen.findByRole("alert")).textContent).toMatch(/PDF, PNG ou JPEG/);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it("shows the preview with the checked type and opens the original without a link back to the page", async () => {
    await openAndRead();
    const blob = (URL.createObjectURL as unknown as { mock: { calls: [Blob][] } }).mock.calls[0][0];
    expect(blob.type).toBe("application/pdf");
    const link = screen.getByRole("link", { name: "Ouvrir l’original en grand" });
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toContain("noopener");
    expect(screen.getByTitle("Ordonnance originale").tagName).toBe("IFRAME");
  });

  it("cannot be used without a client", () => {
    render(<PrescriptionImportDialog clientId="" clientLabel="Client" onApply={vi.fn()} />);
    expect(
      (screen.getByRole("button", { name: "Importer une ordonnance PDF / image" }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });

  it("shows the engine's refusal and keeps the document for another try", async () => {
    reply = async () => json({ error: "Format non pris en charge." }, 415);
    render(<PrescriptionImportDialog clientId="c1" clientLabel="Client" onApply={vi.fn()} />);
    await choose(pdf());
    fireEvent.click(screen.getByLabelText("Ce document appartient au client Client."));
    fireEvent.click(screen.getByRole("button", { name: "Lire le document" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("Format non pris en charge."));
    expect(screen.getByRole("button", { name: "Lire le document" })).toBeTruthy();
  });
});
