import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderDispatchCard } from "./order-dispatch-card.tsx";

// The sheet's file can be held back, as when the writer takes its time on a tablet.
const sheetBuild = vi.hoisted(() => ({ held: null as Promise<void> | null, builds: [] as Promise<File>[] }));
vi.mock("./build-order-sheet-file.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./build-order-sheet-file.ts")>();
  return {
    ...real,
    buildOrderSheetFile: (input: Parameters<typeof real.buildOrderSheetFile>[0]) => {
      const held = sheetBuild.held;
      const build = (async () => {
        await held;
        return real.buildOrderSheetFile(input);
      })();
      sheetBuild.builds.push(build);
      return build;
    },
  };
});

const orders = [
  {
    id: 1,
    number: "LAB-2026-0041",
    supplierId: 1,
    prescriptionId: "p1",
    expectedDate: "2027-01-05",
    lensOrderNatureChoice: "UNSPECIFIED",
    lensType: "A",
    treatment: "T",
    lensIndex: "1.5",
    deliveryExpectedDate: "",
  },
  {
    id: 2,
    number: "LAB-2026-0042",
    supplierId: 2,
    prescriptionId: "p1",
    expectedDate: "",
    lensOrderNatureChoice: "UNSPECIFIED",
    lensType: "B",
    treatment: "U",
    lensIndex: "1.6",
    deliveryExpectedDate: "",
  },
];
const suppliers = [
  { id: 1, profile: { name: "Essilor Maroc", phone: "05 22 95 40 00", email: "commandes@essilor.ma" } },
  { id: 2, profile: { name: "Hoya Lens Maroc", phone: "", email: "" } },
];

let sheetsJson: string;
let posted: { path: string; body: Record<string, unknown> }[];
let failures: number;
let heldOrders: ((response: Response) => void)[];
let holdOrders: boolean;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

beforeEach(() => {
  sheetBuild.held = null;
  sheetBuild.builds = [];
  sheetsJson = JSON.stringify({ lensType: "Progressif" });
  posted = [];
  failures = 0;
  heldOrders = [];
  holdOrders = false;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      const path = String(address).split("?")[0];
      if (init?.method === "POST") {
        posted.push({ path, body: JSON.parse(String(init.body)) });
        if (failures > 0) {
          failures -= 1;
          return json({ error: "Moteur indisponible." }, 503);
        }
        return json({ id: 9 });
      }
      if (path.endsWith("/api/order-workflow/laboratory")) {
        if (holdOrders) return new Promise<Response>((resolve) => heldOrders.push(resolve));
        return json(orders);
      }
      if (path.endsWith("/api/suppliers/")) return json(suppliers);
      if (path.endsWith("/api/prescriptions/"))
        return json([{ id: "p1", clientName: "Salma Benali", number: "ORD-1", odSph: "-1.25" }]);
      if (path.endsWith("/api/order-workflow/precals"))
        return json([{ id: "s1", name: "Loin", laboratoryOrderId: 1, valuesJson: sheetsJson }]);
      if (path.endsWith("/api/business-settings/"))
        return json({ name: "Optique Atlas", useLogo: false, logoDataUrl: "" });
      if (path.endsWith("/api/transmission/settings"))
        return json({ emailSubject: "", emailBody: "", whatsAppBody: "" });
      return json([]);
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Holds the next sheet builds until the answer is released. */
function holdSheets(): () => void {
  let release: () => void = () => undefined;
  sheetBuild.held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return () => release();
}

const renderCard = (id = 1, onNotice = vi.fn()) =>
  render(<OrderDispatchCard id={id} onNotice={onNotice} onNavigate={() => undefined} showFollowUp={false} />);

describe("OrderDispatchCard", () => {
  it("drops the answers that arrive for an earlier order", async () => {
    holdOrders = true;
    const view = renderCard(1);
    await waitFor(() => expect(heldOrders).toHaveLength(1));
    view.rerender(
      <OrderDispatchCard id={2} onNotice={vi.fn()} onNavigate={() => undefined} showFollowUp={false} />,
    );
    await waitFor(() => expect(heldOrders).toHaveLength(2));
    await act(async () => heldOrders[1](json(orders)));
    await screen.findByRole("heading", { name: "Hoya Lens Maroc" });
    await act(async () => heldOrders[0](json(orders)));
    expect(screen.queryByText("Essilor Maroc")).toBeNull();
    expect(screen.getByText("LAB-2026-0042")).toBeTruthy();
  });

  it("says an order missing from the list cannot be found, without channels", async () => {
    renderCard(99);
    expect((await screen.findByRole("alert")).textContent).toContain("Commande introuvable.");
    expect(screen.queryByRole("button", { name: /Envoyer par mail/ })).toBeNull();
  });

  it("shows a damaged sheet's message in the card and opens nothing", async () => {
    sheetsJson = "{damaged";
    renderCard();
    fireEvent.click(await screen.findByRole("button", { name: "Voir / imprimer le VOZIZU" }));
    expect((await screen.findByRole("alert")).textContent).toContain(
      "La fiche VOZIZU « Loin » est illisible",
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("retries a failed call record from the same dialog with the same request id", async () => {
    const onNotice = vi.fn();
    renderCard(1, onNotice);
    fireEvent.click(await screen.findByRole("button", { name: /Appeler le fournisseur/ }));
    const dialog = await screen.findByRole("dialog", { name: "Commande par téléphone" });
    fireEvent.change(within(dialog).getByLabelText("Résumé de l’appel"), {
      target: { value: "Délai jeudi" },
    });
    fireEvent.click(within(dialog).getByLabelText("La commande a été passée au fournisseur"));
    failures = 1;
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer l’appel" }));
    expect((await within(dialog).findByRole("alert")).textContent).toContain("Moteur indisponible.");
    expect((within(dialog).getByLabelText("Résumé de l’appel") as HTMLTextAreaElement).value).toBe(
      "Délai jeudi",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Enregistrer l’appel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(posted.map(({ body }) => body.requestId)).toEqual([
      posted[0].body.requestId,
      posted[0].body.requestId,
    ]);
    expect(posted[1].body).toMatchObject({
      channel: "Téléphone",
      summary: "Délai jeudi",
      confirmed: true,
      recipient: "05 22 95 40 00",
      documents: "Commande-LAB-2026-0041.pdf",
    });
    expect(onNotice).toHaveBeenCalledWith("Échange enregistré dans la commande et la fiche fournisseur.");
  });

  it("keeps a dismissed share sheet silent and records nothing", async () => {
    const abort = Object.assign(new Error("dismissed"), { name: "AbortError" });
    const share = vi.fn(async () => Promise.reject(abort));
    vi.stubGlobal("navigator", { ...navigator, canShare: () => true, share });
    renderCard();
    fireEvent.click(await screen.findByRole("button", { name: /Envoyer par WhatsApp/ }));
    const dialog = await screen.findByRole("dialog", { name: "Transmission WhatsApp" });
    await within(dialog).findByRole("link", { name: "Télécharger le PDF" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Partager le texte + PDF vers WhatsApp" }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const button = within(dialog).getByRole("button", { name: "Partager le texte + PDF vers WhatsApp" });
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(within(dialog).queryByRole("alert")).toBeNull();
    expect(posted).toEqual([]);
  });

  it("unticks the mail confirmation when the mail is edited", async () => {
    renderCard();
    fireEvent.click(await screen.findByRole("button", { name: /Envoyer par mail/ }));
    const dialog = await screen.findByRole("dialog", { name: "Transmission Email" });
    await within(dialog).findByRole("link", { name: "Télécharger le PDF" });
    const tick = within(dialog).getByLabelText(
      /Je confirme l’envoi de ce mail et du PDF à commandes@essilor.ma/,
    ) as HTMLInputElement;
    const send = () =>
      within(dialog).getByRole("button", { name: "Envoyer le mail avec le PDF" }) as HTMLButtonElement;
    fireEvent.click(tick);
    expect(send().disabled).toBe(false);
    fireEvent.change(within(dialog).getByLabelText("Objet"), { target: { value: "Urgent" } });
    expect(tick.checked).toBe(false);
    expect(send().disabled).toBe(true);
  });

  it("shows the mail dialog at once and lets the mail go once its sheet is built", async () => {
    const release = holdSheets();
    renderCard();
    fireEvent.click(await screen.findByRole("button", { name: /Envoyer par mail/ }));
    const dialog = screen.getByRole("dialog", { name: "Transmission Email" });
    expect(within(dialog).getByText("Pièce jointe : Commande-LAB-2026-0041.pdf")).toBeTruthy();
    expect(within(dialog).queryByRole("link", { name: "Télécharger le PDF" })).toBeNull();
    fireEvent.click(within(dialog).getByLabelText(/Je confirme l’envoi de ce mail et du PDF/));
    const send = within(dialog).getByRole("button", {
      name: "Envoyer le mail avec le PDF",
    }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    await act(async () => release());
    await within(dialog).findByRole("link", { name: "Télécharger le PDF" });
    expect(send.disabled).toBe(false);
  });

  it("keeps a sheet built for a closed dialog out of the next one", async () => {
    const release = holdSheets();
    renderCard();
    fireEvent.click(await screen.findByRole("button", { name: /Envoyer par mail/ }));
    fireEvent.click(screen.getByRole("button", { name: "Fermer la transmission" }));
    sheetBuild.held = new Promise<void>(() => undefined);
    fireEvent.click(screen.getByRole("button", { name: /Envoyer par WhatsApp/ }));
    const dialog = screen.getByRole("dialog", { name: "Transmission WhatsApp" });
    await act(async () => {
      release();
      await sheetBuild.builds[0];
    });
    expect(within(dialog).queryByRole("link", { name: "Télécharger le PDF" })).toBeNull();
    expect(
      (
        within(dialog).getByRole("button", {
          name: "Partager le texte + PDF vers WhatsApp",
        }) as HTMLButtonElement
      ).disabled,
    ).toBe(true);
  });
});
