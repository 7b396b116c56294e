/** The shop's workspace layout record, its fixed vocabulary, and its normalisation on load. */

export type TileSize = "normal" | "wide" | "large";
export type NavigationOrientation = "horizontal" | "lateral";

export interface DashboardTile {
  id: DashboardTileId;
  visible: boolean;
  size: TileSize;
  expanded: boolean;
}

/**
 * Module lists hold module labels (texts): the record travels as JSON and the bars compare it with
 * the labels they receive, so the normaliser, not the type, guarantees that every entry is known.
 */
export interface WorkspaceLayout {
  tiles: DashboardTile[];
  groups: ModuleGroupName[];
  modules: string[];
  hidden: string[];
  pinned: string[];
  orientation: NavigationOrientation;
  quick: string[];
}

export const moduleGroups = [
  { name: "Client", modules: ["Import clients", "Clients", "Prescriptions", "Rendez-vous", "Fidélité"] },
  { name: "Fournisseur", modules: ["Fournisseurs"] },
  {
    name: "Achat",
    modules: [
      "Laboratoire",
      "Achats",
      "Factures fournisseurs",
      "Avoirs et retours",
      "Paiements",
      "Avances fournisseurs",
    ],
  },
  {
    name: "Vente",
    modules: ["Caisse", "Ventes", "Devis", "Factures clients", "Paiements clients", "Réparations"],
  },
  { name: "Stock", modules: ["Produits", "Stock"] },
  { name: "Paramètres", modules: ["Sauvegardes", "Paramètres", "Utilisateurs", "Guide d’utilisation"] },
  { name: "Rapports", modules: ["Exports", "Rapports", "Audit IA"] },
  { name: "Processus guidés", modules: ["Commandes", "Réclamations", "Avoirs et retours"] },
] as const;

export type ModuleGroupName = (typeof moduleGroups)[number]["name"];
export const moduleGroupNames: readonly ModuleGroupName[] = moduleGroups.map((group) => group.name);

/** Modules outside the groups, each with its own place on the Modules page. */
export const dedicatedSpaces = ["Tableau de bord", "NELVO Connecté", "Assistant AI"] as const;

export const dashboardTileIds = [
  "Rendez-vous",
  "Commandes laboratoire",
  "Paiements en retard",
  "Total reçu aujourd’hui",
  "Rappels programmés",
  "Paiements programmés cette semaine",
  "Produits près de rupture de stock",
] as const;
export type DashboardTileId = (typeof dashboardTileIds)[number];

export type KnownModule = (typeof moduleGroups)[number]["modules"][number] | (typeof dedicatedSpaces)[number];

/** Every module a layout may order, hide, pin or put in the quick bar ("Modules" itself is not one). */
export const knownModules: readonly KnownModule[] = [
  ...new Set<KnownModule>([...moduleGroups.flatMap((group) => group.modules), ...dedicatedSpaces]),
];

const knownModuleSet: ReadonlySet<string> = new Set(knownModules);

export function isKnownModule(label: string): label is KnownModule {
  return knownModuleSet.has(label);
}

const defaultPinned = ["Commandes", "Clients", "Rendez-vous", "Laboratoire", "Paiements clients"];
const defaultQuick = ["Ventes", "Achats", "Réclamations"];

/** A fresh default layout each time: callers may change it freely. */
export function defaultWorkspaceLayout(): WorkspaceLayout {
  return {
    tiles: dashboardTileIds.map((id) => ({ id, visible: true, size: "normal", expanded: false })),
    groups: [...moduleGroupNames],
    modules: [...knownModules],
    hidden: [],
    pinned: [...defaultPinned],
    orientation: "horizontal",
    quick: [...defaultQuick],
  };
}

// Layouts saved before the community module and the assistant were renamed still carry the old labels.
const legacyModuleNames: Readonly<Record<string, string>> = {
  "NELVO Central": "NELVO Connecté",
  "NELVO central": "NELVO Connecté",
  Assistant: "Assistant AI",
};

export function renameLegacyModule(label: string): string {
  return Object.hasOwn(legacyModuleNames, label) ? legacyModuleNames[label] : label;
}

/** Stored order first, unknown entries dropped, every missing allowed value appended in default order. */
function orderedMerge<T extends string>(stored: unknown, allowed: readonly T[]): T[] {
  if (!Array.isArray(stored)) return [...allowed];
  const allowedSet: ReadonlySet<string> = new Set(allowed);
  const kept = stored
    .filter((entry): entry is string => typeof entry === "string")
    .map(renameLegacyModule)
    .filter((entry): entry is T => allowedSet.has(entry));
  return [...new Set([...kept, ...allowed])];
}

/** A stored module list kept in its order (repetitions included), only known modules. */
function knownModuleList(stored: unknown[]): string[] {
  return stored
    .filter((entry): entry is string => typeof entry === "string")
    .map(renameLegacyModule)
    .filter(isKnownModule);
}

function tileSize(value: unknown): TileSize {
  return value === "wide" || value === "large" ? value : "normal";
}

function normalizeTiles(stored: unknown): DashboardTile[] {
  const storedTiles = Array.isArray(stored)
    ? stored.filter((tile): tile is Record<string, unknown> => typeof tile === "object" && tile !== null)
    : [];
  const ids = orderedMerge(
    Array.isArray(stored) ? storedTiles.map((tile) => tile.id) : undefined,
    dashboardTileIds,
  );
  return ids.map((id) => {
    const tile = storedTiles.find((candidate) => candidate.id === id);
    return {
      id,
      visible: tile?.visible !== false,
      size: tileSize(tile?.size),
      expanded: tile?.expanded === true,
    };
  });
}

/** Turns whatever the engine stored into a complete, valid layout. */
export function normalizeWorkspaceLayout(stored: object): WorkspaceLayout {
  const record = stored as Partial<Record<keyof WorkspaceLayout, unknown>>;
  const layout = defaultWorkspaceLayout();
  return {
    tiles: normalizeTiles(record.tiles),
    groups: orderedMerge(record.groups, moduleGroupNames),
    modules: orderedMerge(record.modules, knownModules),
    hidden: Array.isArray(record.hidden) ? knownModuleList(record.hidden) : [],
    pinned: Array.isArray(record.pinned) ? knownModuleList(record.pinned) : layout.pinned,
    orientation: record.orientation === "lateral" ? "lateral" : "horizontal",
    quick: Array.isArray(record.quick) ? knownModuleList(record.quick) : layout.quick,
  };
}
