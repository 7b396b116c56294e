/**
 * The demo network of the central community stand-in: posts of every kind from shops across
 * Morocco, replies, the shop's own proposals in every status, archives and an inbox.
 */

/** A post as the central stand-in keeps it; `isExpired` is worked out when it is listed. */
export interface CentralPostRecord {
  /**
   * Replies and inbox items refer to a post by this id, so changing one in the seed means changing
   * it there too.
   */
  id: string;
  /**
   * An ANSWER is a reply to the post named in parentId. Replies are not limited to questions: one
   * of the seeded ones belongs to an announcement.
   */
  kind: "ANNOUNCEMENT" | "EVENT" | "MARKETPLACE" | "QUESTION" | "ANSWER";
  category: string;
  /**
   * Says whether a marketplace post offers or seeks something, as Offre or Demande. The seeded
   * posts of other kinds leave it out.
   */
  direction: string;
  title: string;
  /**
   * Plain text. A post with a layout has its wording here as well, so it can still be read without
   * interpreting the blocks.
   */
  body: string;
  /**
   * The layout as JSON text, an object with a version number and the list of blocks. It is a
   * string, so a reader must parse it first.
   */
  layoutJson: string;
  city: string;
  /**
   * Free text rather than one format: the seed has phone numbers, e-mail addresses, and one entry
   * that joins both.
   */
  contact: string;
  /**
   * Where the seed fills this in, it repeats authorName. Posts signed by an ordinary shop leave it
   * out.
   */
  organization: string;
  /**
   * 0 is a real price, used for the display stands given away, and differs from null. Test for
   * null, not for a falsy value, or free items lose their price.
   */
  price: number | null;
  eventDate: string | null;
  /**
   * Separate from eventDate: an announcement can have an end of validity without any event, and an
   * event can have a date without an end of validity.
   */
  validUntil: string | null;
  /**
   * A path under the community images route, as picture builds it, and not the drawing itself.
   */
  image: string;
  /**
   * The id of the post being answered, or null for a post that stands alone.
   */
  parentId: string | null;
  /**
   * The seeded proposals that are pending or rejected belong to the demo shop; the others in the
   * list state no status.
   */
  status: "APPROVED" | "PENDING" | "REJECTED";
  isUrgent: boolean;
  isPromo: boolean;
  isExclusive: boolean;
  /**
   * Closes a post whatever its dates. The seeded closed promotion has no end of validity, so this
   * flag alone marks it as finished.
   */
  isClosed: boolean;
  isDemo: boolean;
  authorName: string;
  createdAtUtc: string;
  /**
   * The reason given to the author with a refusal; the seed sets it on its one rejected post.
   */
  moderationNote: string;
}

/**
 * An inbox item shares its id with the post or reply it announces. The seeded items carry no title
 * or time, so both have to come from elsewhere, such as the matching post.
 */
export interface CentralInboxRecord {
  id: string;
  /**
   * Set when the item is a reply, so the reader can be led to the post it answers; null for a new
   * post.
   */
  parentId: string | null;
  title: string;
  isRead: boolean;
  updatedAt: string;
}

/** The shop of the demo store accounts, as the network names it. */
export const ownShopName = "Optique Atlas";

/**
 * Does not check the name. Every name used in the seed has an entry in communityPictures, and a
 * new one needs its entry too, or there is no drawing behind the path.
 */
const picture = (name: string) => `/api/community/images/${name}`;

/** The pictures kept by the central stand-in: name → title and colours of the drawing. */
export const communityPictures: Record<string, { title: string; from: string; to: string }> = {
  "tarifs-labo.svg": { title: "Tarifs laboratoire", from: "#0b5d8f", to: "#2aa5b8" },
  "vitrine-ete.svg": { title: "Collection soleil", from: "#d9822b", to: "#f2c14e" },
  "salon-casablanca.svg": { title: "Salon de l’optique", from: "#5b3a99", to: "#9b6fd6" },
  "formation-contacto.svg": { title: "Formation", from: "#12715b", to: "#4cb38f" },
  "meuleuse.svg": { title: "Atelier de montage", from: "#3d4f63", to: "#7a90a8" },
  "verres-progressifs.svg": { title: "Verres progressifs", from: "#1769aa", to: "#65b0e6" },
};

/** A simple drawing of glasses over a gradient, with the picture's title. */
export function communityPictureSvg(name: string): string | undefined {
  // An unknown name gives undefined rather than a blank drawing, which leaves the caller to decide
  // what to answer.
  const found = communityPictures[name];
  if (!found) return undefined;
  // Title and colours are inserted as written, so an entry must already be valid inside SVG: an
  // ampersand in a title has to be written as an entity. The drawing is centred on x = 320: the
  // lenses sit at 230 and 410 with a radius of 70, leaving a gap from 300 to 340 that the bridge
  // fills exactly.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${found.from}"/><stop offset="1" stop-color="${found.to}"/></linearGradient></defs>
<rect width="640" height="400" fill="url(#g)"/>
<g fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity="0.92">
<circle cx="230" cy="170" r="70"/><circle cx="410" cy="170" r="70"/><path d="M300 165q20-22 40 0M160 160l-50-20M480 160l50-20"/>
</g>
<text x="320" y="330" fill="#fff" font-family="Segoe UI, Arial, sans-serif" font-size="38" font-weight="700" text-anchor="middle">${found.title}</text>
</svg>`;
}

/**
 * Fills in every common property, then lets the given fields replace them, so a block states only
 * what differs. Without a kind it is a TEXT block. A table or image block also carries the text
 * properties at their defaults, so a reader should look at kind before using text.
 */
const block = (fields: Record<string, unknown>): Record<string, unknown> => ({
  kind: "TEXT",
  text: "",
  align: "left",
  tone: "normal",
  size: "normal",
  bold: false,
  italic: false,
  underline: false,
  ...fields,
});

/**
 * The first row holds the column titles and each row has three cells, so a new row needs three as
 * well. Prices are display text, with a space between thousands as in 1 450, and are not meant for
 * calculation.
 */
const priceGrid = [
  ["Article / prestation", "Prix (DH)", "Conditions"],
  ["Progressif 1.5 durci", "890", "Délai 5 jours ouvrés"],
  ["Progressif 1.6 antireflet", "1 450", "Délai 6 jours ouvrés"],
  ["Progressif 1.67 lumière bleue", "1 980", "Franco dès 3 paires"],
  ["Unifocal 1.5 stock", "180", "Livraison sous 48 h"],
];

/**
 * The single source for the post with a layout: it is stored as JSON in layoutJson and flattened
 * into the body by layoutPlainText. Editing a block here changes both, which keeps the two
 * versions in step.
 */
export const layoutPostBlocks = [
  block({ text: "Nouvelle grille tarifaire 2027", size: "heading", tone: "blue", bold: true }),
  block({
    text: "À partir du 1er du mois, Atlas Verres applique la grille ci-dessous à tous les magasins du réseau.\nLes commandes passées avant cette date restent au tarif actuel.",
  }),
  block({ kind: "TABLE", align: "center", rows: priceGrid }),
  block({ kind: "IMAGE", image: picture("tarifs-labo.svg"), caption: "Gamme progressive Atlas Verres" }),
  block({ text: "Tarifs hors taxes, transport compris à partir de 3 paires.", size: "small", italic: true }),
];

/**
 * Flattens the blocks in order, one after the other on new lines. Text blocks give their text,
 * tables give one line per row, and other blocks give their caption. The last row of the grid
 * becomes: Unifocal 1.5 stock · 180 · Livraison sous 48 h. A block without a caption leaves an
 * empty line, which the final trim removes only at the start or end.
 */
const layoutPlainText = () =>
  layoutPostBlocks
    .map((b) =>
      b.kind === "TEXT"
        ? String(b.text)
        : b.kind === "TABLE"
          ? (b.rows as string[][]).map((row) => row.join(" · ")).join("\n")
          : String(b.caption ?? ""),
    )
    .join("\n")
    .trim();

/**
 * A post as written by hand: the picked fields are required and the rest may be left out, so
 * whoever stores it must supply the missing ones. Times are given as distances from now, which
 * keeps the demo network looking recent whenever it is created.
 */
type SeedPost = Partial<CentralPostRecord> &
  Pick<CentralPostRecord, "id" | "kind" | "category" | "title" | "body" | "authorName"> & {
    /** Hours before now. */
    age: number;
    /** Days from today, for the dates. */
    eventIn?: number;
    /**
     * A negative number puts the end of validity in the past. The seed uses -10 and -3 for two of
     * its archived posts.
     */
    validFor?: number;
  };

/**
 * Builds a new list at each call, so a caller may complete or change the posts without affecting
 * the next one.
 */
export function seedPosts(): SeedPost[] {
  // The ages must tell a consistent story when posts are added. A reply needs a smaller age than
  // its parent: the question of 14 hours ago has replies of 12 and 10 hours ago. Archived posts
  // must also be older than their end: 700 hours is about 29 days, so that event was published
  // first, took place 15 days ago and expired 10 days ago. Each parentId has to match an id in
  // this same list.
  return [
    {
      id: "ann-layout",
      kind: "ANNOUNCEMENT",
      category: "Laboratoire",
      title: "Grille tarifaire des verres progressifs",
      body: layoutPlainText(),
      layoutJson: JSON.stringify({ version: 1, blocks: layoutPostBlocks }),
      organization: "Atlas Verres Laboratoire",
      authorName: "Atlas Verres Laboratoire",
      city: "Casablanca",
      contact: "commandes@atlasverres.ma",
      image: picture("tarifs-labo.svg"),
      validFor: 60,
      age: 5,
    },
    {
      id: "ann-promo",
      kind: "ANNOUNCEMENT",
      category: "Promotion",
      title: "-20 % sur les montures solaires jusqu’à fin avril",
      body: "Soleil Distribution accorde 20 % de remise sur toute la collection solaire pour les magasins du réseau NELVO, dans la limite des stocks.",
      organization: "Soleil Distribution",
      authorName: "Soleil Distribution",
      city: "Casablanca",
      contact: "05 22 36 41 90",
      image: picture("vitrine-ete.svg"),
      isPromo: true,
      isUrgent: true,
      validFor: 20,
      age: 9,
    },
    {
      id: "ann-event",
      kind: "ANNOUNCEMENT",
      category: "Événement",
      title: "Salon de l’optique de Casablanca : le réseau vous attend",
      body: "Stand NELVO hall B : démonstrations, rencontres avec les laboratoires partenaires et ateliers de vente.",
      organization: "NELVO",
      authorName: "NELVO",
      city: "Casablanca",
      image: picture("salon-casablanca.svg"),
      eventIn: 40,
      age: 26,
    },
    {
      id: "ann-fournisseur",
      kind: "ANNOUNCEMENT",
      category: "Fournisseur",
      title: "Nouveau distributeur de lentilles à Rabat",
      body: "LentiMaroc livre désormais les lentilles mensuelles et journalières en 24 h sur Rabat, Salé et Kénitra.",
      organization: "LentiMaroc",
      authorName: "LentiMaroc",
      city: "Rabat",
      contact: "pro@lentimaroc.ma",
      isExclusive: true,
      validFor: 90,
      age: 50,
    },
    {
      id: "ann-destockage",
      kind: "ANNOUNCEMENT",
      category: "Déstockage",
      title: "Déstockage de montures enfants",
      body: "Lot de 120 montures enfants (acétate et métal), tailles 42 à 47, à prix coûtant.",
      authorName: "Optique Andalouse",
      city: "Tanger",
      contact: "06 61 22 48 75",
      validFor: 30,
      age: 74,
    },
    {
      id: "ann-demo",
      kind: "ANNOUNCEMENT",
      category: "Promotion",
      title: "Bienvenue sur NELVO Connecté",
      body: "Cet exemple montre une annonce du réseau : promotions, événements et nouvelles des fournisseurs.",
      organization: "NELVO",
      authorName: "NELVO",
      isDemo: true,
      age: 400,
    },
    {
      id: "evt-formation",
      kind: "EVENT",
      category: "Formation",
      title: "Formation contactologie avancée",
      body: "Deux jours de pratique : adaptation des lentilles toriques et multifocales, suivi des porteurs.",
      authorName: "Institut Optique Maroc",
      organization: "Institut Optique Maroc",
      city: "Casablanca",
      contact: "formation@iom.ma · 05 22 48 10 10",
      image: picture("formation-contacto.svg"),
      eventIn: 25,
      age: 30,
    },
    {
      id: "evt-salon",
      kind: "EVENT",
      category: "Salon",
      title: "Salon de l’optique du Nord",
      body: "Les fabricants de montures et de verres présentent leurs collections 2027.",
      authorName: "Optique Andalouse",
      city: "Tanger",
      eventIn: 50,
      age: 60,
    },
    {
      id: "evt-rencontre",
      kind: "EVENT",
      category: "Rencontre",
      title: "Rencontre des opticiens de l’Oriental",
      body: "Soirée d’échange sur le tiers payant et les relations avec les mutuelles.",
      authorName: "Optique Al Wahda",
      city: "Oujda",
      eventIn: 12,
      age: 80,
    },
    {
      id: "evt-depistage",
      kind: "EVENT",
      category: "Autre",
      title: "Journée de dépistage visuel gratuit",
      body: "Dépistage ouvert au public avec l’association Souss Vision : bénévoles bienvenus.",
      authorName: "Optic Souss",
      city: "Agadir",
      contact: "06 70 14 52 33",
      isUrgent: true,
      eventIn: 8,
      age: 3,
    },
    {
      id: "post-1",
      kind: "MARKETPLACE",
      category: "Produit",
      direction: "Offre",
      title: "Offre de verres progressifs",
      body: "Optique du Centre partage une remise fournisseur valable jusqu’à la fin du mois.",
      authorName: "Optique du Centre",
      city: "Rabat",
      contact: "06 61 45 78 12",
      price: 1250.5,
      image: picture("verres-progressifs.svg"),
      validFor: 25,
      age: 2,
    },
    {
      id: "mkt-meuleuse",
      kind: "MARKETPLACE",
      category: "Matériel",
      direction: "Offre",
      title: "Meuleuse automatique d’occasion",
      body: "Meuleuse avec traceur et centreur, révisée en 2026, visible en magasin.",
      authorName: "Vision Plus",
      city: "Marrakech",
      contact: "visionplus.marrakech@gmail.com",
      price: 45000,
      image: picture("meuleuse.svg"),
      age: 20,
    },
    {
      id: "mkt-presentoirs",
      kind: "MARKETPLACE",
      category: "Matériel",
      direction: "Offre",
      title: "Présentoirs muraux à donner",
      body: "Six présentoirs muraux blancs de 24 montures, à récupérer sur place.",
      authorName: "Lunetterie Fès Médina",
      city: "Fès",
      price: 0,
      age: 44,
    },
    {
      id: "mkt-emploi",
      kind: "MARKETPLACE",
      category: "Emploi",
      direction: "Demande",
      title: "Recherche opticien diplômé",
      body: "CDI à temps plein, expérience en réfraction souhaitée, poste à pourvoir immédiatement.",
      authorName: "Vision Plus",
      city: "Marrakech",
      contact: "recrutement@visionplus.ma",
      age: 56,
    },
    {
      id: "mkt-montage",
      kind: "MARKETPLACE",
      category: "Service",
      direction: "Offre",
      title: "Montage express pour confrères",
      body: "Montage de vos verres en 24 h, percés et nylor compris.",
      authorName: "Optique du Centre",
      city: "Rabat",
      price: 80,
      age: 90,
    },
    {
      id: "mkt-frontofocometre",
      kind: "MARKETPLACE",
      category: "Matériel",
      direction: "Demande",
      title: "Cherche frontofocomètre d’occasion",
      body: "Frontofocomètre automatique en bon état, budget autour de 6 000 DH.",
      authorName: "Optic Souss",
      city: "Agadir",
      price: 6000,
      age: 120,
    },
    {
      id: "q-cnops",
      kind: "QUESTION",
      category: "Informations",
      title: "Délais de remboursement CNOPS en ce moment ?",
      body: "Nos dossiers de mars ne sont toujours pas réglés. Vous observez les mêmes délais ?",
      authorName: "Optique Al Wahda",
      city: "Oujda",
      age: 14,
    },
    {
      id: "q-basse-vision",
      kind: "QUESTION",
      category: "Formation",
      title: "Une formation en basse vision à recommander ?",
      body: "Nous voulons proposer des aides visuelles : quelle formation avez-vous suivie ?",
      authorName: "Lunetterie Fès Médina",
      city: "Fès",
      age: 33,
    },
    {
      id: "q-samedi",
      kind: "QUESTION",
      category: "Organisation",
      title: "Comment organisez-vous les rendez-vous du samedi ?",
      body: "Le samedi est saturé : créneaux de 20 minutes ou accueil sans rendez-vous ?",
      authorName: "Optic Souss",
      city: "Agadir",
      age: 70,
    },
    {
      id: "q-atlas",
      kind: "QUESTION",
      category: "Pratique du magasin",
      title: "Verres teintés : quel fournisseur pour les petites séries ?",
      body: "Nous cherchons un laboratoire qui teinte à l’unité sous 72 h.",
      authorName: ownShopName,
      city: "Casablanca",
      age: 48,
    },
    {
      id: "rep-cnops-1",
      kind: "ANSWER",
      category: "Réponse",
      title: "Réponse",
      body: "Chez nous, comptez environ 45 jours depuis janvier.",
      parentId: "q-cnops",
      authorName: "Vision Plus",
      age: 12,
    },
    {
      id: "rep-cnops-2",
      kind: "ANSWER",
      category: "Réponse",
      title: "Réponse",
      body: "Même constat à Tanger : relancez par le portail, cela accélère un peu.",
      parentId: "q-cnops",
      authorName: "Optique Andalouse",
      age: 10,
    },
    {
      id: "rep-atlas",
      kind: "ANSWER",
      category: "Réponse",
      title: "Réponse",
      body: "Atlas Verres teinte à l’unité, en 48 h sur Casablanca.",
      parentId: "q-atlas",
      authorName: "Optique du Centre",
      age: 4,
    },
    {
      id: "rep-layout",
      kind: "ANSWER",
      category: "Réponse",
      title: "Réponse",
      body: "Merci pour la grille, les délais sont-ils garantis en été ?",
      parentId: "ann-layout",
      authorName: "Lunetterie Fès Médina",
      age: 3,
    },
    {
      id: "rep-own-pending",
      kind: "ANSWER",
      category: "Réponse",
      title: "Réponse",
      body: "Nous avons suivi le module basse vision de l’Institut Optique Maroc, très complet.",
      parentId: "q-basse-vision",
      authorName: ownShopName,
      status: "PENDING",
      age: 6,
    },
    {
      id: "own-pending",
      kind: "MARKETPLACE",
      category: "Produit",
      direction: "Offre",
      title: "Lentilles journalières en surplus",
      body: "40 boîtes de lentilles journalières, puissances -1.00 à -4.00, péremption 2028.",
      authorName: ownShopName,
      city: "Casablanca",
      price: 95,
      status: "PENDING",
      age: 7,
    },
    {
      id: "own-rejected",
      kind: "EVENT",
      category: "Rencontre",
      title: "Soirée portes ouvertes",
      body: "Venez découvrir notre nouvel espace lentilles.",
      authorName: ownShopName,
      city: "Casablanca",
      eventIn: 15,
      status: "REJECTED",
      moderationNote: "Merci de préciser l’adresse et l’horaire de la soirée avant une nouvelle proposition.",
      age: 100,
    },
    {
      id: "arc-closed",
      kind: "ANNOUNCEMENT",
      category: "Promotion",
      title: "Lancement des verres photochromiques",
      body: "Offre de lancement réservée aux 50 premières commandes : elle est désormais clôturée.",
      organization: "Atlas Verres Laboratoire",
      authorName: "Atlas Verres Laboratoire",
      city: "Casablanca",
      isClosed: true,
      isPromo: true,
      age: 500,
    },
    {
      id: "arc-expired",
      kind: "EVENT",
      category: "Salon",
      title: "Journée portes ouvertes laboratoire",
      body: "Visite des ateliers de surfaçage et de traitement.",
      authorName: "Atlas Verres Laboratoire",
      city: "Casablanca",
      isUrgent: true,
      eventIn: -15,
      validFor: -10,
      age: 700,
    },
    {
      id: "arc-mobilier",
      kind: "MARKETPLACE",
      category: "Matériel",
      direction: "Offre",
      title: "Mobilier de magasin à vendre",
      body: "Comptoir et vitrines éclairées, démontés et prêts à l’enlèvement.",
      authorName: "Optique du Centre",
      city: "Rabat",
      price: 12000,
      validFor: -3,
      age: 300,
    },
  ];
}

/** The shop's unread and read inbox items: new posts, and replies to the shop's own posts. */
export const seedInbox: { id: string; parentId: string | null; read: boolean }[] = [
  { id: "post-1", parentId: null, read: false },
  { id: "ann-promo", parentId: null, read: false },
  { id: "ann-layout", parentId: null, read: false },
  { id: "rep-atlas", parentId: "q-atlas", read: false },
  { id: "evt-formation", parentId: null, read: true },
];
