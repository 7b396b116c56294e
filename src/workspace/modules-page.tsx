/*
 * Draws the hub from which a user opens modules. modulesPageGroups reduces the layout to the
 * groups and modules that may be shown, ModulesPage lays them out as cards, and the tables of
 * subtitles, quick creations and pictures decide how each row looks. A click reports a module name
 * through onNavigate; a quick creation first leaves its action in sessionStorage for the page that
 * opens. The component keeps no state of its own, so what it shows follows from its props.
 */
import { handOverKeys } from "../shared/hand-over.ts";
import { LineDrawing } from "./navigation-icons.tsx";
import { moduleGroups, type WorkspaceLayout } from "./workspace-layout.ts";
import "../shared/page-kit/module-page.css";
import "./modules-page.css";

export interface ModulesPageProps {
  layout: WorkspaceLayout;
  onNavigate: (module: string) => void;
  /**
   * Asked for each module at each render, so it should answer quickly and without side effects.
   */
  allowed: (module: string) => boolean;
  simpleMode: boolean;
}

/** The modules kept in view in simple mode; the others fold under "Autres opérations". */
export const essentialModules: readonly string[] = [
  "Clients",
  "Rendez-vous",
  "Fournisseurs",
  "Laboratoire",
  "Ventes",
  "Paiements clients",
  "Caisse",
  "Produits",
  "Paramètres",
  "Rapports",
  "Commandes",
];

/** Card labels of the modules not shown under their own name. */
export const moduleSubtitles: Readonly<Record<string, string>> = {
  "Avoirs et retours": "Avoirs fournisseurs",
  Commandes: "Nouvelle commande guidée",
  Stock: "Inventaire et mouvements",
  Fournisseurs: "Fiches, contacts et comptes fournisseurs",
  Achats: "Commandes et réceptions stock",
};

/** One-click creation: the quick action handed over and the module that receives it. */
export const quickCreations: Readonly<Record<string, { action: string; opens: string }>> = {
  Clients: { action: "new-client", opens: "Clients" },
  Ventes: { action: "new-sale", opens: "Ventes" },
  Devis: { action: "new-quote", opens: "Devis" },
  "Rendez-vous": { action: "new-appointment", opens: "Rendez-vous" },
  Laboratoire: { action: "new-order", opens: "Commandes" },
  Réparations: { action: "new-repair", opens: "Réparations" },
};

/**
 * Drawn in this order below the cards. Where needsRight is false the allowed function is not
 * asked, so only the layout's hidden list can remove that space.
 */
const spaces = [
  { module: "Tableau de bord", subtitle: "Vue d’ensemble du magasin", needsRight: true },
  { module: "NELVO Connecté", subtitle: "Annonces, marketplace et communauté", needsRight: false },
  {
    module: "Guide d’utilisation",
    subtitle: "Scénarios et accompagnement étape par étape",
    needsRight: false,
  },
  { module: "Assistant AI", subtitle: "Rechercher et comprendre vos données", needsRight: false },
] as const;

/**
 * Built once when the module loads, with sets for quick membership tests. A module may belong to
 * several groups: "Avoirs et retours" is in both Achat and Processus guidés.
 */
const groupMembers: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  moduleGroups.map((group) => [group.name, new Set<string>(group.modules)]),
);

/**
 * shown holds module names, not labels; the subtitle is looked up only when the row is drawn.
 */
interface GroupCard {
  name: string;
  shown: string[];
}

/** The groups in layout order, each with its allowed, unhidden modules in layout order; empty ones dropped. */
export function modulesPageGroups(
  layout: WorkspaceLayout,
  allowed: (module: string) => boolean,
): GroupCard[] {
  const hidden = new Set(layout.hidden);
  return layout.groups
    .map((name) => {
      // A layout may name a group that moduleGroups does not have; it then has no members, ends up
      // empty and is dropped by the last filter.
      const members = groupMembers.get(name);
      // Filters the layout's list rather than the group's own, which is what gives the layout
      // order. A module absent from layout.modules is therefore not shown, even if its group lists
      // it.
      const shown = members
        ? layout.modules.filter((module) => members.has(module) && allowed(module) && !hidden.has(module))
        : [];
      // A module listed twice in the layout keeps its first place only. Rows use the module name
      // as React key, so duplicates would clash.
      return { name, shown: [...new Set(shown)] };
    })
    .filter((group) => group.shown.length > 0);
}

/** The hub of the workspace: every module the user may open, by group, and the dedicated spaces. */
export function ModulesPage({ layout, onNavigate, allowed, simpleMode }: ModulesPageProps) {
  const hidden = new Set(layout.hidden);
  const groups = modulesPageGroups(layout, allowed);
  // Called only from the button that row draws when quickCreations has an entry; for another
  // module creation would be undefined and the next line would throw.
  const create = (module: string) => {
    const creation = quickCreations[module];
    // Stored before navigating, so that the action is already there when the receiving page opens.
    // A later creation overwrites one still waiting.
    sessionStorage.setItem(handOverKeys.quickAction, creation.action);
    // The target can differ from the row: Laboratoire stores "new-order" and opens Commandes.
    onNavigate(creation.opens);
  };
  // Used for both the visible and the folded lists. Opening and creating are two sibling buttons,
  // as HTML does not allow a button inside another. "Achats" shows its subtitle and no creation
  // button, while "Ventes" shows its own name and has one. The aria-label names the module, since
  // several buttons all read "Créer".
  const row = (module: string) => (
    <li key={module} className="modules-row">
      <button type="button" className="modules-open" onClick={() => onNavigate(module)}>
        <span className="modules-open-icon">
          <Picture name={modulePicture(module)} />
        </span>
        <span className="modules-open-label">{moduleSubtitles[module] ?? module}</span>
        <Picture name="arrow" size={16} />
      </button>
      {quickCreations[module] ? (
        <button
          type="button"
          className="modules-create"
          aria-label={`Créer · ${module}`}
          title={`Créer · ${module}`}
          onClick={() => create(module)}
        >
          <Picture name="plus" size={16} />
          <span className="modules-create-text">Créer</span>
        </button>
      ) : null}
    </li>
  );

  // The claims shortcut applies the same two tests as a row, allowed and not hidden, because it
  // does not go through modulesPageGroups. The count on each card is that of the whole group,
  // folded modules included.
  return (
    <div className="modules-page">
      <div className="module-header modules-heading">
        <div>
          <h2>Tous les modules</h2>
          <p className="modules-mode">
            {simpleMode ? "Mode simple · accès essentiels" : "Mode avancé"} · Choisissez une rubrique
          </p>
        </div>
        {allowed("Réclamations") && !hidden.has("Réclamations") ? (
          <button type="button" className="button modules-claims" onClick={() => onNavigate("Réclamations")}>
            <Picture name="claimsShortcut" size={18} />
            Réclamations, retours et remplacements
          </button>
        ) : null}
      </div>

      <div className="tile-grid modules-grid">
        {groups.map((group) => {
          // In simple mode this list and the next split the group in two without overlap, each
          // keeping the layout order. A card with 6 modules, one of them essential, shows 1 row
          // and folds 5.
          const essentials = simpleMode
            ? group.shown.filter((module) => essentialModules.includes(module))
            : group.shown;
          // Empty outside simple mode, so the folded section is not drawn at all.
          const others = simpleMode ? group.shown.filter((module) => !essentialModules.includes(module)) : [];
          return (
            <section key={group.name} className="card modules-card" aria-label={group.name}>
              <header className="modules-card-header">
                <span className="modules-card-icon">
                  <Picture name={moduleGroupIcons[group.name] ?? "guided"} size={22} />
                </span>
                <h3>{group.name}</h3>
                <span className="modules-count">{group.shown.length} accès</span>
              </header>
              {essentials.length > 0 ? (
                <ul className="plain-list modules-list">{essentials.map(row)}</ul>
              ) : null}
              {others.length > 0 ? (
                <details className="modules-others">
                  <summary>Autres opérations ({others.length})</summary>
                  <ul className="plain-list modules-list">{others.map(row)}</ul>
                </details>
              ) : null}
            </section>
          );
        })}
      </div>

      <nav className="tile-grid modules-spaces" aria-label="Accès rapides de l’espace de travail">
        {spaces
          .filter((space) => !hidden.has(space.module) && (!space.needsRight || allowed(space.module)))
          .map((space) => (
            <button
              key={space.module}
              type="button"
              className="surface-button modules-space"
              onClick={() => onNavigate(space.module)}
            >
              <span className="modules-space-icon">
                <Picture name={modulePicture(space.module)} size={26} />
              </span>
              <span className="modules-space-text">
                <strong>{space.module}</strong>
                <span>{space.subtitle}</span>
              </span>
            </button>
          ))}
      </nav>
    </div>
  );
}

// ---------- pictures ----------

// Line drawings on a 24 × 24 grid, stroked with the text colour.
const paths = {
  client: "M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 11a3 3 0 1 0 0-6M22 20a5 5 0 0 0-4-5",
  supplier:
    "M1 16V5h13v11M14 9h4l4 4v3h-8M5.5 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM18.5 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z",
  purchase: "M3 4h2l2.5 11h11L21 7H6.5M9 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2zM18 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2z",
  sale: "M6 2h12l1 6H5zM5 8h14v13H5zM9 12h6",
  stock: "M3 7l9-4 9 4-9 4zM3 7v10l9 4 9-4V7M12 11v10",
  settings:
    "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1",
  report: "M4 20V10M10 20V4M16 20v-7M22 20H2",
  guided: "M5 3v18M5 4h11l-2 4 2 4H5",
  guide: "M4 4h6a3 3 0 0 1 3 3v13a2 2 0 0 0-2-2H4zM20 4h-5a2 2 0 0 0-2 2M20 4v14h-7",
  prescription:
    "M3 12a4 4 0 1 0 8 0 4 4 0 0 0-8 0zM13 12a4 4 0 1 0 8 0 4 4 0 0 0-8 0zM11 11.5h2M3 12H1M23 12h-2",
  calendar: "M3 5h18v16H3zM3 10h18M8 3v4M16 3v4",
  loyalty: "M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.5-7 10-7 10z",
  laboratory: "M9 3h6M10 3v6l-5 9a2 2 0 0 0 1.7 3h10.6a2 2 0 0 0 1.7-3l-5-9V3M7 15h10",
  cash: "M2 6h20v12H2zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 9v6M18 9v6",
  payment: "M2 5h20v14H2zM2 10h20M6 15h4",
  audit: "M11 19a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM21 21l-4.3-4.3M8 11l2 2 4-4",
  order: "M3 7h18l-2 12H5zM8 7V5a4 4 0 0 1 8 0v2M9 12h6",
  claim: "M12 3l10 18H2zM12 10v5M12 18h.01",
  repair: "M14.7 6.3a4 4 0 0 0 5 5L21 13l-8 8-4-4 1.3-1.3a4 4 0 0 0-5-5L3 12 12 3z",
  document: "M6 2h9l5 5v15H6zM14 2v6h6M9 13h8M9 17h6",
  dashboard: "M3 3h8v8H3zM13 3h8v5h-8zM13 10h8v11h-8zM3 13h8v8H3z",
  community: "M21 12a8 8 0 0 1-11.6 7.1L3 21l1.9-6.4A8 8 0 1 1 21 12zM8 11h8M8 14h5",
  assistant: "M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2zM19 15l1 2 2 1-2 1-1 2-1-2-2-1 2-1z",
  arrow: "M5 12h14M13 6l6 6-6 6",
  plus: "M12 5v14M5 12h14",
  claimsShortcut: "M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4",
} as const;

/**
 * Taken from the drawings themselves, so removing or renaming one makes the compiler point at the
 * tables and calls that still use it.
 */
type PictureName = keyof typeof paths;

/**
 * Keyed by group name, not module name: "Fournisseur" here, "Fournisseurs" below. A group without
 * an entry gets the "guided" picture where the card is drawn.
 */
const moduleGroupIcons: Readonly<Record<string, PictureName>> = {
  Client: "client",
  Fournisseur: "supplier",
  Achat: "purchase",
  Vente: "sale",
  Stock: "stock",
  Paramètres: "settings",
  Rapports: "report",
  "Processus guidés": "guided",
};

/**
 * Separate from the navigation bar's table, and the two differ: Laboratoire has its own flask here
 * and the order picture there. A change to one does not carry over to the other.
 */
const moduleIcons: Readonly<Record<string, PictureName>> = {
  "Guide d’utilisation": "guide",
  Clients: "client",
  Prescriptions: "prescription",
  "Rendez-vous": "calendar",
  Fidélité: "loyalty",
  Fournisseurs: "supplier",
  Laboratoire: "laboratory",
  Caisse: "cash",
  "Paiements clients": "payment",
  Paramètres: "settings",
  Rapports: "report",
  "Audit IA": "audit",
  Commandes: "order",
  Réclamations: "claim",
  Réparations: "repair",
  Ventes: "sale",
  Achats: "sale",
  Produits: "stock",
  Stock: "stock",
  "Tableau de bord": "dashboard",
  "NELVO Connecté": "community",
  "Assistant AI": "assistant",
};

/**
 * The default of 20 is used in module rows; cards, spaces and the small arrow and plus pictures
 * pass their own size.
 */
function Picture({ name, size = 20 }: { name: PictureName; size?: number }) {
  return <LineDrawing className="modules-icon" path={paths[name]} size={size} />;
}

/** A module's picture; "Devis", "Factures clients" and the others share the document picture. */
function modulePicture(module: string): PictureName {
  // The fallback means that a new module needs no entry to be drawn. An entry is needed only to
  // give it a picture other than the document.
  return moduleIcons[module] ?? "document";
}
