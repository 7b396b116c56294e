/*
 * Fills the client tables with demo data that comes out the same for a given clock and client
 * count. Nine fixed files are built first, then generated ones. A history builder adds dated
 * events to a file and writes the resulting totals back onto its client, so a client must be
 * turned into JSON only after its history exists. The random draws come from seeded streams that
 * are consumed in order: one extra or missing draw changes every later value of that stream. Event
 * ids are given out at insertion, and relations are added last because they point at clients by
 * id.
 */
import type { EngineContext } from "../http.ts";
import type { ClientHistoryEvent, ClientRecord, ClientRelationRecord } from "./clients.ts";

/** A small deterministic generator, so every reset seeds the same shop. */
function random(seed: number): () => number {
  // The state lives in the closure, so two generators never disturb each other. The unsigned shift
  // keeps it within 32 bits here and at each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies as 32-bit integers; a plain product could pass the range where numbers
    // stay exact and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // Math.floor(next() * n) stays within 0 and n - 1 and can index a list directly.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The length and order of this list and those below are part of the seed: a draw of 0.5 takes
 * index 15 of 30 names, and would take another name if the list grew.
 */
const firstNames = [
  "Fatima Zahra",
  "Mohammed",
  "Khadija",
  "Youssef",
  "Salma",
  "Omar",
  "Meryem",
  "Hamza",
  "Imane",
  "Rachid",
  "Nisrine",
  "Karim",
  "Hind",
  "Mehdi",
  "Sanae",
  "Adil",
  "Loubna",
  "Anas",
  "Ghita",
  "Abdelilah",
  "Zineb",
  "Hicham",
  "Kenza",
  "Driss",
  "Aïcha",
  "Soufiane",
  "Houda",
  "Reda",
  "Naïma",
  "Ayoub",
];
const lastNames = [
  "Alaoui",
  "Bennani",
  "El Idrissi",
  "Tazi",
  "Berrada",
  "Chraïbi",
  "El Fassi",
  "Benjelloun",
  "Amrani",
  "Lahlou",
  "Ouazzani",
  "Kettani",
  "Sebti",
  "Bouzidi",
  "Naciri",
  "El Mansouri",
  "Ziani",
  "Cherkaoui",
  "Haddad",
  "Rami",
];
const cities = ["Casablanca", "Rabat", "Mohammédia", "Marrakech", "Salé", "Kénitra", "El Jadida", "Fès"];
const sources = [
  "Bouche-à-oreille",
  "Instagram",
  "Passage en boutique",
  "Médecin ophtalmologue",
  "Google Maps",
];
const professions = [
  "Enseignante",
  "Ingénieur",
  "Commerçant",
  "Étudiante",
  "Infirmier",
  "Retraité",
  "Architecte",
];
const streets = [
  "rue Ibn Batouta",
  "boulevard Anfa",
  "avenue Hassan II",
  "rue de Fès",
  "boulevard Ghandi",
  "avenue Mohammed V",
  "rue Moulay Youssef",
];
const companies = [
  "Atelier Optique Nord",
  "Maroc Assistance Santé",
  "Transports Saïss",
  "Clinique Al Amal",
  "Société Chérifienne de Textile",
];

/**
 * Events carry no id yet, because ids run in one sequence over all clients and are known only at
 * insertion.
 */
type Seeded = { client: ClientRecord; history: Omit<ClientHistoryEvent, "id">[] };

/**
 * Whole 24-hour days are subtracted first, then the local hour is set, so the clock time is exact
 * even across a daylight saving change. The text returned is in UTC.
 */
function iso(now: Date, daysAgo: number, hour = 10, minute = 0): string {
  const date = new Date(now.getTime() - daysAgo * 86_400_000);
  date.setHours(hour, minute, 0, 0);
  return date.toISOString();
}

/**
 * Reads the day with local getters because iso() sets local hours. Cutting the first ten
 * characters of the UTC text could give a neighbouring day.
 */
function dateOnly(isoText: string): string {
  const date = new Date(isoText);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Takes exactly eight draws, one per digit: 61234567 becomes "06 61 23 45 67".
 */
function phone(next: () => number): string {
  const digits = Array.from({ length: 8 }, () => Math.floor(next() * 10)).join("");
  return `06 ${digits.slice(0, 2)} ${digits.slice(2, 4)} ${digits.slice(4, 6)} ${digits.slice(6, 8)}`;
}

/** A client file with every field at its empty value, under the engine's id and code. */
export function blankClient(id: number | string, now: Date): ClientRecord {
  // Returns a new object at each call, so callers may change it freely. The code is padded to five
  // digits but never cut: 61 gives CL-00061 and 123456 gives CL-123456.
  return {
    id: String(id),
    code: `CL-${String(id).padStart(5, "0")}`,
    firstName: "",
    lastName: "",
    clientType: "PARTICULIER",
    phone: "",
    secondaryPhone: "",
    email: "",
    city: "",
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
    createdAtUtc: now.toISOString(),
  };
}

/** A file's purchases, payments and other events; totals follow from them. */
function historyFor(
  client: ClientRecord,
  next: () => number,
  now: Date,
  createdDaysAgo: number,
  minVisits = 0,
) {
  const history: Omit<ClientHistoryEvent, "id">[] = [];
  // The draw gives 0 to 3 visits and minVisits raises the low end. The draw is made even when the
  // minimum wins, which keeps the stream aligned.
  const visits = Math.max(minVisits, Math.floor(next() * 4));
  let total = 0;
  let paid = 0;
  let last: string | null = null;
  for (let visit = 0; visit < visits; visit += 1) {
    // The result is at most createdDaysAgo - 1, and 0 is raised to 1 so that no purchase falls on
    // the current day.
    const daysAgo = Math.max(1, Math.floor(next() * createdDaysAgo));
    // Ten numbers are reserved per client, so references cannot collide while a client has at most
    // ten visits. Client 12 on its third visit gets 2600 + 120 + 2 = 2722.
    const number = 2600 + Number(client.id) * 10 + visit;
    // A whole amount from 600 to 4800, with a half added in about three cases of ten. Draws of 0.5
    // and 0.2 give 2700.5.
    const amount = Math.round(600 + next() * 4200) + (next() < 0.3 ? 0.5 : 0);
    // The visit index shifts the hour, so two visits drawn on the same day still differ in time.
    // Within a visit the sale, invoice, payment and schedule follow at quarter-hour steps.
    const when = iso(now, daysAgo, 10 + visit, 15);
    history.push({
      clientId: client.id,
      type: "QUOTE",
      title: "Devis monture et verres",
      reference: `DV-${number}`,
      detail: "Verres progressifs antireflet",
      amount,
      occurredAt: iso(now, daysAgo + 3, 16, 40),
      module: "Devis",
      recordId: `q-${number}`,
    });
    history.push({
      clientId: client.id,
      type: "SALE",
      title: "Vente validée",
      reference: `VT-${number}`,
      detail: next() < 0.5 ? "Monture Ray-Ban RB5154 + verres Essilor" : "Lentilles mensuelles (6 mois)",
      amount,
      occurredAt: when,
      module: "Ventes",
      recordId: `s-${number}`,
    });
    history.push({
      clientId: client.id,
      type: "INVOICE",
      title: "Facture émise",
      reference: `FA-${number}`,
      detail: "",
      amount,
      occurredAt: iso(now, daysAgo, 10 + visit, 30),
    });
    // About seven visits in ten are paid in full. The others pay 40 percent rounded to a whole
    // number: 2700.5 gives 1080 paid and 1620.5 left for the schedule.
    const settled = next() < 0.7 ? amount : Math.round(amount * 0.4);
    history.push({
      clientId: client.id,
      type: "PAYMENT",
      title: "Paiement encaissé",
      reference: `PA-${number}`,
      detail: next() < 0.5 ? "Espèces" : "Carte bancaire",
      amount: settled,
      occurredAt: iso(now, daysAgo, 10 + visit, 45),
      module: "Paiements clients",
      recordId: `p-${number}`,
    });
    if (settled < amount) {
      // Only even visit indexes give the schedule a module and a recordId. For the others both are
      // undefined, and JSON.stringify leaves such keys out of the stored row.
      history.push({
        clientId: client.id,
        type: "SCHEDULE",
        title: "Échéancier du reste à payer",
        reference: `EC-${number}`,
        detail: "3 échéances mensuelles",
        amount: amount - settled,
        occurredAt: iso(now, daysAgo, 11 + visit, 0),
        module: visit % 2 === 0 ? "Paiements clients" : undefined,
        recordId: visit % 2 === 0 ? `sch-${number}` : undefined,
      });
    }
    total += amount;
    paid += settled;
    // Visits are drawn in no date order, so the latest must be searched for. Comparing the texts
    // is enough because toISOString gives them one fixed format.
    if (!last || when > last) last = when;
  }
  // The repair is listed in the history only; its 120 is not added to the purchases or the
  // balance.
  if (next() < 0.25) {
    history.push({
      clientId: client.id,
      type: "REPAIR",
      title: "Réparation de monture",
      reference: `RP-${400 + Number(client.id)}`,
      detail: "Soudure de la branche gauche",
      amount: 120,
      occurredAt: iso(now, Math.floor(next() * 40) + 1, 15, 5),
    });
  }
  // A client without an e-mail skips the second test and so uses no draw here, which means that
  // giving one client an address shifts the stream for those after it.
  if (client.email && next() < 0.5) {
    history.push({
      clientId: client.id,
      type: "MESSAGE",
      title: "Email envoyé : vos lunettes sont prêtes",
      reference: client.email,
      detail: "Notification de disponibilité",
      amount: null,
      occurredAt: iso(now, Math.floor(next() * 20) + 1, 9, 20),
    });
  }
  // The totals are written onto the client passed in, not returned. With 2700.5 bought and 1080
  // paid the balance is 1620.5; with no visit both totals are 0 and the last purchase date is
  // null.
  client.totalPurchases = total;
  client.balanceDue = Math.round((total - paid) * 100) / 100;
  client.lastPurchaseDate = last ? dateOnly(last) : null;
  return history;
}

/** The hand-written files of the demo shop: each shows one case the screens must handle. */
function namedClients(now: Date): Seeded[] {
  // These files have their own generator, so a change to them leaves the draws of the generated
  // clients alone.
  const next = random(7);
  const make = (id: number, fields: Partial<ClientRecord>, createdDaysAgo: number, withHistory = true) => {
    // Order matters in the spread: the given fields replace the blank ones, and the creation
    // moment comes last so that nothing replaces it.
    const client = { ...blankClient(id, now), ...fields, createdAtUtc: iso(now, createdDaysAgo, 9, 30) };
    // The minimum of 1 gives each of these files at least one visit. Without history the list is
    // empty and the totals stay at 0.
    const history = withHistory ? historyFor(client, next, now, createdDaysAgo, 1) : [];
    return { client, history };
  };
  // Positions match ids, id 1 being at index 0, and the adjustments after the list rely on that.
  // The entries also share one generator, so reordering them changes their histories.
  const list: Seeded[] = [
    make(
      1,
      {
        firstName: "Fatima Zahra",
        lastName: "Benjelloun",
        gender: "Femme",
        phone: "06 61 23 45 67",
        secondaryPhone: "05 22 98 76 54",
        email: "fz.benjelloun@gmail.com",
        city: "Casablanca",
        address: "14, rue Ibn Batouta, Maârif",
        source: "Bouche-à-oreille",
        profession: "Enseignante",
        birthDate: "1978-04-12",
        notes: "Préfère les montures légères. Appeler après 17 h.",
        acceptsMarketingMessages: true,
      },
      900,
    ),
    make(
      2,
      {
        firstName: "Atelier Optique Nord",
        clientType: "SOCIETE",
        email: "achats@atelier-optique-nord.ma",
        city: "Tanger",
        source: "Salon professionnel",
      },
      400,
    ),
    make(
      3,
      {
        firstName: "Aïcha",
        lastName: "Chraïbi",
        gender: "Femme",
        phone: "06 70 11 22 33",
        email: "aicha.chraibi@menara.ma",
        city: "Fès",
        address: "Derb Sidi Ahmed, Médina",
        source: "Médecin ophtalmologue",
        birthDate: "1962-11-03",
        photoPath: "demo/clients/client-3.jpg",
      },
      700,
    ),
    make(
      4,
      {
        firstName: "Hassan",
        lastName: 'Ouazzani "Le Doyen"',
        gender: "Homme",
        phone: "06 12 34 56 78",
        city: "Rabat",
        source: "Passage en boutique",
        profession: "Retraité",
        birthDate: "1949-02-20",
      },
      1200,
    ),
    make(
      5,
      {
        firstName: "Mohammed",
        lastName: "Tazi",
        gender: "Homme",
        phone: "06 55 44 33 22",
        email: "m.tazi@outlook.fr",
        city: "Casablanca",
        source: "Google Maps",
        isActive: false,
        notes: "Dossier clos à la demande du client.",
      },
      1500,
    ),
    make(
      6,
      {
        firstName: "Salma",
        lastName: "El Idrissi",
        gender: "Femme",
        phone: "06 66 77 88 99",
        email: "salma.elidrissi@cnops.ma",
        city: "Rabat",
        source: "Mutuelle",
        isMutualist: true,
        profession: "Infirmière",
        birthDate: "1988-07-30",
      },
      300,
    ),
    make(
      7,
      {
        firstName: "Youssef",
        lastName: "Berrada",
        gender: "Homme",
        secondaryPhone: "05 37 66 12 12",
        email: "youssef.berrada@gmail.com",
        city: "",
        source: "",
      },
      60,
    ),
    make(
      8,
      {
        firstName: "Karim",
        lastName: "Lahlou",
        gender: "Homme",
        phone: "+212 6 61 48 22 10",
        source: "Instagram",
        city: "Salé",
      },
      20,
      false,
    ),
    make(
      9,
      {
        firstName: "Clinique Al Amal",
        clientType: "SOCIETE",
        phone: "05 22 36 36 36",
        email: "direction@clinique-alamal.ma",
        city: "Casablanca",
        address: "27, boulevard d’Anfa",
        source: "Médecin ophtalmologue",
      },
      800,
    ),
  ];
  // A file opened with an old balance carried over: it owes more than it bought here.
  const carried = list[3].client;
  // This must come after make(), which has already written computed totals. Here 1200 is owed
  // against 450 bought.
  carried.totalPurchases = 450;
  carried.balanceDue = 1200;
  // Quotes, payments and other events stay; only sales and invoices leave the list.
  list[3].history = list[3].history.filter((event) => event.type !== "SALE" && event.type !== "INVOICE");
  // Added by hand so that client 1 has a message whatever the random draw decided.
  list[0].history.push({
    clientId: "1",
    type: "MESSAGE",
    title: "Email envoyé : rappel de renouvellement",
    reference: "fz.benjelloun@gmail.com",
    detail: "Vos lunettes ont plus de deux ans",
    amount: null,
    occurredAt: iso(now, 2, 9, 0),
  });
  return list;
}

function generatedClient(id: number, next: () => number, now: Date): Seeded {
  // About 8 percent are companies. The two branches use different numbers of draws, so a client
  // depends on all those generated before it, but not on the count asked: client 40 is the same in
  // a shop of 60 or 5000.
  const company = next() < 0.08;
  // From 5 to 1804 days ago.
  const createdDaysAgo = 5 + Math.floor(next() * 1800);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const client = blankClient(id, now);
  client.createdAtUtc = iso(now, createdDaysAgo, 9 + Math.floor(next() * 8), Math.floor(next() * 60));
  if (company) {
    client.clientType = "SOCIETE";
    // Few company names exist, so beyond id 60 the id is added to tell files apart: "Clinique Al
    // Amal 75".
    client.firstName = `${pick(companies)}${id > 60 ? ` ${id}` : ""}`;
    client.email = `contact${id}@entreprise.ma`;
  } else {
    client.firstName = pick(firstNames);
    client.lastName = pick(lastNames);
    client.gender = next() < 0.5 ? "Femme" : "Homme";
    // Years run from 1950 to 2004, and days stop at 28 so that the date exists in every month.
    client.birthDate = `${1950 + Math.floor(next() * 55)}-${String(1 + Math.floor(next() * 12)).padStart(2, "0")}-${String(1 + Math.floor(next() * 28)).padStart(2, "0")}`;
    if (next() < 0.5) {
      const mail = `${client.firstName.split(" ")[0]}.${client.lastName.replace(/ /g, "")}${id}`;
      // NFD splits an accented letter into its base and a combining mark, and the replace drops
      // the marks: "Naïma" becomes "naima".
      client.email = `${mail
        .normalize("NFD")
        .replace(/[\u0300-\u036f]/g, "")
        .toLowerCase()}@gmail.com`;
    }
    client.profession = next() < 0.6 ? pick(professions) : "";
  }
  client.phone = next() < 0.9 ? phone(next) : "";
  // Ensures that a file has a main phone or an e-mail, so that the client can be reached.
  if (!client.phone && !client.email) client.phone = phone(next);
  client.city = next() < 0.9 ? pick(cities) : "";
  client.address = client.city ? `${1 + Math.floor(next() * 120)}, ${pick(streets)}` : "";
  client.source = next() < 0.8 ? pick(sources) : "";
  // The comparison is reversed here: about 95 percent are active.
  client.isActive = next() > 0.05;
  client.isMutualist = next() < 0.12;
  client.acceptsMarketingMessages = next() < 0.4;
  // Called last because it reads the id and the e-mail and then sets the totals.
  const history = historyFor(client, next, now, createdDaysAgo);
  return { client, history };
}

/** The demo clients: the named cases first, then ordinary files up to the count asked. */
export function seedClients(ctx: EngineContext, count: number): void {
  const now = ctx.now();
  const seeded = namedClients(now);
  const next = random(2026);
  // Generated ids continue after the named files, from 10. With a count of 9 or less the loop does
  // not run.
  for (let id = seeded.length + 1; id <= count; id += 1) seeded.push(generatedClient(id, next, now));
  const clients = ctx.table<ClientRecord>("clients");
  const history = ctx.table<ClientHistoryEvent>("client_history");
  ctx.table<ClientRelationRecord>("client_relations");
  // Bulk insert with explicit sequence numbers: thousands of rows for the benchmark in one go.
  const insertClient = ctx.db.prepare(`INSERT INTO "${clients.name}" (id, seq, data) VALUES (?, ?, ?)`);
  // A table name cannot be a bound parameter, so it is placed in the SQL text; the values
  // themselves are bound.
  const insertEvent = ctx.db.prepare(`INSERT INTO "${history.name}" (id, seq, data) VALUES (?, ?, ?)`);
  let eventId = 0;
  // A count below nine keeps only the first named files. Math.max matters for a negative count,
  // since slice(0, -2) would keep all but the last two instead of none.
  seeded.slice(0, Math.max(count, 0)).forEach(({ client, history: events }, index) => {
    insertClient.run(client.id, index + 1, JSON.stringify(client));
    for (const event of events) {
      eventId += 1;
      insertEvent.run(String(eventId), eventId, JSON.stringify({ id: String(eventId), ...event }));
    }
  });
  // The relations point at clients 10, 11 and 12, which exist only from this count on.
  if (count >= 12) {
    const relations = ctx.table<ClientRelationRecord>("client_relations");
    const at = now.toISOString();
    relations.insert({
      id: "1",
      clientId: "1",
      relatedClientId: "10",
      relationType: "Conjoint(e)",
      notes: "",
      createdAt: at,
    });
    relations.insert({
      id: "2",
      clientId: "1",
      relatedClientId: "11",
      relationType: "Enfant",
      notes: "Porte des lunettes depuis 6 ans",
      createdAt: at,
    });
    relations.insert({
      id: "3",
      clientId: "9",
      relatedClientId: "12",
      relationType: "Responsable",
      notes: "Gérant",
      createdAt: at,
    });
  }
}
