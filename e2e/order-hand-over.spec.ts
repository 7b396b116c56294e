import { expect, openDesktop, test } from "./fixtures.ts";
import { storedOrder, storedOrders } from "./laboratory-helpers.ts";

interface StoredAppointment {
  id: number;
  laboratoryOrderId: number | null;
  supplierId: number | null;
  status: string;
}

test("hand-over: the order chosen, its appointments' dates, « Valider » needs a choice, then all is closed", async ({
  page,
  standin,
}) => {
  const order = storedOrders(standin).find((o) => o.status === "READY")!;
  // Orders of the same client that are not delivered, returned or cancelled. Their number appears
  // in the button's label, and it decides the last check of the test.
  const open = storedOrders(standin).filter(
    (o) => o.clientId === order.clientId && !["DELIVERED", "RETURNED", "CANCELLED"].includes(o.status),
  );
  // The Record part lets the inserted rows carry columns the interface does not name, such as
  // number and appointmentDate.
  const appointments = standin.engine.ctx.table<Record<string, unknown> & StoredAppointment>("appointments");
  // Shared by the four rows, which spread it first so that their own fields win: the last one
  // replaces the type with a delivery. The order id here is what links them to the hand-over.
  const base = {
    clientId: order.clientId,
    type: "Réception commande fournisseur",
    startTime: "10:00",
    durationMinutes: 30,
    reminderMinutesBefore: null,
    notes: "",
    closureNote: "",
    personName: order.clientName,
    createdAtUtc: new Date().toISOString(),
    laboratoryOrderId: order.id,
  };
  // Read once, before anything is inserted; the four rows then take this id and the next three.
  const start = appointments.nextNumericId();
  appointments.insertMany([
    {
      ...base,
      id: start,
      number: "RDV-T-1",
      supplierId: 1,
      appointmentDate: "2026-03-02",
      status: "SCHEDULED",
    },
    {
      ...base,
      id: start + 1,
      number: "RDV-T-2",
      supplierId: 1,
      appointmentDate: "2026-03-04",
      status: "CONFIRMED",
    },
    {
      ...base,
      id: start + 2,
      number: "RDV-T-3",
      supplierId: 1,
      appointmentDate: "2026-03-06",
      status: "CANCELLED",
    },
    {
      ...base,
      id: start + 3,
      number: "RDV-T-4",
      supplierId: null,
      type: "Livraison lunettes",
      appointmentDate: "2026-03-10",
      status: "SCHEDULED",
    },
  ]);

  await openDesktop(page);
  // Stored before Clients is opened, because that screen reads it to choose the sheet it shows.
  await page.evaluate((id) => sessionStorage.setItem("zelmo.selectedClientId", id), order.clientId);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Clients", exact: true })
    .click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await page.getByRole("button", { name: `Commande reçue et livrée au client (${open.length})` }).click();
  const dialog = page.getByRole("dialog", { name: "Remettre une commande au client" });
  await expect(dialog.getByRole("heading", { name: "Choisir la commande à remettre" })).toBeVisible();
  await dialog.getByRole("button", { name: new RegExp(`${order.number} · Prête à livrer`) }).click();
  await expect(dialog.getByRole("heading", { name: "Confirmer la remise au client" })).toBeVisible();

  const delivered = dialog.getByLabel("Marquer la commande comme livrée au client");
  // Two supplier appointments are grouped under one box with both dates. The cancelled one of
  // 06/03 must be missing from the label, so an exact date list matters here.
  const reception = dialog.getByLabel(
    "Clôturer le rendez-vous de réception fournisseur prévu le 02/03/2026, 04/03/2026",
  );
  const delivery = dialog.getByLabel("Clôturer le rendez-vous de livraison client prévu le 10/03/2026");
  const validate = dialog.getByRole("button", { name: "Valider" });
  // Unchecking a box that is already clear does nothing, so the loop reaches "nothing chosen"
  // whatever the dialog ticks at first.
  for (const box of [delivered, reception, delivery]) await box.uncheck();
  await expect(validate).toBeDisabled();
  for (const box of [delivered, reception, delivery]) await box.check();
  await validate.click();

  await expect(page.getByText("Commande et rendez-vous sélectionnés mis à jour.")).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(storedOrder(standin, order.id)?.status).toBe("DELIVERED");
  const statuses = appointments
    .filter((item) => item.laboratoryOrderId === order.id)
    .map((item) => [item.number, item.status]);
  // Other appointments already tied to the order are tolerated. The cancelled one must keep its
  // status: closing applies to the scheduled and confirmed rows.
  expect(statuses).toEqual(
    expect.arrayContaining([
      ["RDV-T-1", "COMPLETED"],
      ["RDV-T-2", "COMPLETED"],
      ["RDV-T-3", "CANCELLED"],
      ["RDV-T-4", "COMPLETED"],
    ]),
  );
  // With a single open order the client has nothing left to hand over and the button goes. With
  // more, it stays under a lower count, which is not checked here.
  if (open.length === 1)
    await expect(page.getByRole("button", { name: /Commande reçue et livrée au client/ })).toBeHidden();
});
