/** The icon of each module in the navigation bar and the quick-access bar. */

export type IconName =
  | "dashboard"
  | "guide"
  | "order"
  | "loyalty"
  | "people"
  | "prescription"
  | "sale"
  | "document"
  | "cash"
  | "stock"
  | "product"
  | "supplier"
  | "advance"
  | "payment"
  | "claim"
  | "assistant"
  | "repair"
  | "calendar"
  | "report"
  | "backup"
  | "users"
  | "settings"
  | "modules"
  | "mail"
  | "globe"
  | "clock"
  | "shop"
  | "view"
  | "edit"
  | "search";

// Line drawings on a 24 × 24 grid, stroked with the text colour.
const drawings: Record<IconName, string> = {
  view: "M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z",
  edit: "M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4",
  search: "M11 4a7 7 0 1 0 0 14a7 7 0 0 0 0-14zM20 20l-4-4",
  dashboard: "M3 3h8v8H3zM13 3h8v5h-8zM13 10h8v11h-8zM3 13h8v8H3z",
  guide: "M4 4h6a3 3 0 0 1 3 3v13a2 2 0 0 0-2-2H4zM20 4h-5a2 2 0 0 0-2 2M20 4v14h-7",
  order: "M3 7h18l-2 12H5zM8 7V5a4 4 0 0 1 8 0v2M9 12h6",
  loyalty: "M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.5-7 10-7 10z",
  people: "M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 11a3 3 0 1 0 0-6M22 20a5 5 0 0 0-4-5",
  prescription:
    "M3 12a4 4 0 1 0 8 0 4 4 0 0 0-8 0zM13 12a4 4 0 1 0 8 0 4 4 0 0 0-8 0zM11 11.5h2M3 12H1M23 12h-2",
  sale: "M6 2h12l1 6H5zM5 8h14v13H5zM9 12h6",
  document: "M6 2h9l5 5v15H6zM14 2v6h6M9 13h8M9 17h6",
  cash: "M2 6h20v12H2zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 9v6M18 9v6",
  stock: "M3 7l9-4 9 4-9 4zM3 7v10l9 4 9-4V7M12 11v10",
  product: "M20 12l-8 8-9-9V3h8zM7.5 7.5h.01",
  supplier:
    "M1 16V5h13v11M14 9h4l4 4v3h-8M5.5 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM18.5 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z",
  advance: "M12 2v20M17 6H9.5a3.5 3.5 0 0 0 0 7h5a3.5 3.5 0 0 1 0 7H6",
  payment: "M2 5h20v14H2zM2 10h20M6 15h4",
  claim: "M12 3l10 18H2zM12 10v5M12 18h.01",
  assistant: "M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2zM19 15l1 2 2 1-2 1-1 2-1-2-2-1 2-1z",
  repair: "M14.7 6.3a4 4 0 0 0 5 5L21 13l-8 8-4-4 1.3-1.3a4 4 0 0 0-5-5L3 12 12 3z",
  calendar: "M3 5h18v16H3zM3 10h18M8 3v4M16 3v4",
  report: "M4 20V10M10 20V4M16 20v-7M22 20H2",
  backup:
    "M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3zM4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3",
  users: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0M19 8h4M21 6v4",
  settings:
    "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-2.9 1.2V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-2.9-1.2l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1A1.7 1.7 0 0 0 3 14.1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.2-2.9l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 2.9-1.2V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 2.9 1.2l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0 1.2 2.9H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z",
  modules: "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z",
  mail: "M3 5h18v14H3zM3 6l9 7 9-7",
  globe:
    "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z",
  clock: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2",
  shop: "M3 9l1.5-5h15L21 9M3 9h18M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M5 12v9h14v-9M10 21v-5h4v5",
};

/** Modules that share a picture point at the same drawing. */
export const navigationIcons: Readonly<Record<string, IconName>> = {
  "Tableau de bord": "dashboard",
  "Guide d’utilisation": "guide",
  Commandes: "order",
  Laboratoire: "order",
  Fidélité: "loyalty",
  Clients: "people",
  "NELVO Connecté": "people",
  Prescriptions: "prescription",
  Ventes: "sale",
  Achats: "sale",
  "Factures clients": "document",
  Devis: "document",
  "Factures fournisseurs": "document",
  Exports: "document",
  "Paiements clients": "payment",
  Caisse: "cash",
  Paiements: "cash",
  Stock: "stock",
  Produits: "product",
  Fournisseurs: "supplier",
  "Avoirs et retours": "supplier",
  "Avances fournisseurs": "advance",
  Réclamations: "claim",
  "Assistant AI": "assistant",
  Réparations: "repair",
  "Rendez-vous": "calendar",
  Rapports: "report",
  Sauvegardes: "backup",
  "Import clients": "users",
  Utilisateurs: "users",
  Paramètres: "settings",
};

/**
 * Tells callers whether a module has a picture of its own before they draw one. "Laboratoire"
 * gives true although it shares its drawing with "Commandes"; "Audit IA" has no entry and gives
 * false, and ModuleIcon would draw the general modules picture for it.
 */
export function hasNavigationIcon(module: string): boolean {
  // Looks at the table's own keys only. With the in operator, a name such as "toString" would be
  // found on the object's prototype and wrongly count as a module with an icon.
  return Object.hasOwn(navigationIcons, module);
}

/** One line drawing on the 24 × 24 grid, stroked with the text colour; a picture, never read out. */
export function LineDrawing({ path, size, className }: { path: string; size: number; className: string }) {
  // The viewBox stays at 24 units whatever the size, so the drawing and its stroke scale together:
  // at size 18 the factor is 18 / 24 = 0.75 and the 1.8 stroke is drawn 1.35 pixels wide. fill
  // must be none, since SVG fills shapes in black by default and the outlines would become solid.
  // One path element is enough for several shapes, as each M in the string starts a new one.
  // Because the picture is hidden from screen readers, the button or link around it needs its own
  // text or label.
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={path} />
    </svg>
  );
}

/**
 * Draws by picture name rather than module name, which suits buttons that stand for no module,
 * such as search or edit. The drawings table is typed to hold an entry for every IconName, so a
 * new name does not compile until it has a drawing.
 */
export function Icon({ name, size = 18 }: { name: IconName; size?: number }) {
  // The class is fixed here, so styles for these icons do not touch the hub's pictures, which use
  // the same LineDrawing with a class of their own.
  return <LineDrawing className="nav-icon" path={drawings[name]} size={size} />;
}

/** A module's icon; modules without one take the Modules button's picture. */
export function ModuleIcon({ module, size }: { module: string; size?: number }) {
  // Two lookups follow each other: the module name gives a picture name here, and Icon turns that
  // into a path. "Commandes" gives "order", while a name without an entry gives undefined and
  // falls back to "modules", the four squares. When size is left out, undefined is passed on and
  // Icon's default of 18 applies, so the default is kept in one place.
  return <Icon name={navigationIcons[module] ?? "modules"} size={size} />;
}
