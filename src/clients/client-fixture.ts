import type { Client } from "./client.ts";

/** A plain client file for tests; each test sets only the fields it is about. */
export function makeClient(fields: Partial<Client> = {}): Client {
  return {
    id: "1",
    code: "CL-00001",
    firstName: "Sara",
    lastName: "Naciri",
    clientType: "PARTICULIER",
    phone: "06 11 22 33 44",
    secondaryPhone: "",
    email: "",
    city: "Rabat",
    address: "",
    source: "",
    profession: "",
    gender: "",
    birthDate: null,
    notes: "",
    photoPath: "",
    isActive: true,
    isMutualist: false,
    acceptsServiceMessages: true,
    acceptsMarketingMessages: false,
    totalPurchases: 0,
    balanceDue: 0,
    lastPurchaseDate: null,
    createdAtUtc: "2025-03-01T09:30:00Z",
    ...fields,
  };
}
