/*
 * Draws the bars around a module page and holds the names, titles and subtitles they show. The
 * components receive module names, the current module and callbacks, and leave every navigation
 * decision to the caller. A displayed label may differ from the module's name, but the callbacks
 * always report the name. The main navigation also measures its own buttons and publishes the
 * result as `data-fit`, which tells how many names fit.
 */
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { appVersion } from "../shared/app-version.ts";
import "../shared/page-kit/module-page.css";
import { productLogo } from "../shared/product-logo.ts";
import { Icon, ModuleIcon } from "./navigation-icons.tsx";

/**
 * Labels of the main navigation alone; a module without an entry shows its own name. The keys
 * remain the identifiers: the button reading "Commande guidée" still navigates to "Commandes", and
 * the tab of that module still reads "Commandes".
 */
export const navigationLabels: Readonly<Record<string, string>> = {
  Commandes: "Commande guidée",
  "Rendez-vous": "RDV",
  Laboratoire: "Commandes laboratoire",
  "Paiements clients": "Paiements",
  "Avoirs et retours": "Avoirs fournisseurs",
};

/** The name shown for a module in the quick-access bar and the tabs. */
export function moduleDisplayName(module: string): string {
  return module === "Avoirs et retours" ? "Avoirs fournisseurs" : module;
}

/**
 * Keyed by the module's name, not by the label or title displayed for it.
 */
export const pageSubtitles: Readonly<Record<string, string>> = {
  Utilisateurs: "Gérez les utilisateurs et leurs accès au système",
  Clients: "Consultez et gérez votre portefeuille clients",
  Prescriptions: "Mesures optiques et historique des prescriptions",
  Produits: "Catalogue, variantes et niveaux de stock",
  Fournisseurs: "Fiches, contacts et conditions fournisseurs",
  Commandes: "Du client à la transmission fournisseur, votre commande en un seul parcours",
  Modules: "Vos outils, regroupés par métier",
  "Tableau de bord": "Vue synthétique de l’activité du magasin",
};

/**
 * A module without its own subtitle, such as "Stock", falls back to the general sentence, so
 * adding a module does not require an entry.
 */
export function pageSubtitle(module: string): string {
  return pageSubtitles[module] ?? "Suivi et gestion de vos dossiers";
}

/**
 * "Clients" has a title of its own; the other modules are titled with the same name as their tab.
 */
export function pageTitle(module: string): string {
  if (module === "Clients") return "Gestion des Clients";
  return moduleDisplayName(module);
}

/**
 * Takes the first letter of at most two words: " un  deux trois " is trimmed and split into three
 * words, the first two are kept and the result is "UD". A blank name splits into one empty text,
 * which the filter removes, so the result is empty instead of failing on a missing letter.
 */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0])
    .join("")
    .toUpperCase();
}

export function BrandButton({ android, onOpen }: { android: boolean; onOpen: () => void }) {
  const product = android ? "NELVO Mobile" : "NELVO Local";
  return (
    // The name starts with what the button shows, so that a spoken « NELVO Local » reaches it too.
    <button
      type="button"
      className="brand-button"
      aria-label={`${product} V${appVersion} · Ouvrir tous les modules`}
      onClick={onOpen}
    >
      <img src={productLogo} alt="" className="brand-logo" />
      <span className="brand-text">
        <strong>{product}</strong> <small>V{appVersion}</small>
      </span>
    </button>
  );
}

/** How much of the navigation's names the header has room for. */
export type NavigationFit = "full" | "active" | "icons";

/**
 * Every button shows its name while the bar has room for them; when it has not, only the current
 * module keeps its name, and on a very narrow header the icons stand alone. Measured rather than
 * guessed from the window's width, since the customised layout decides how many buttons there are.
 */
function useNavigationFit(signature: string) {
  const ref = useRef<HTMLElement>(null);
  const [level, setLevel] = useState<NavigationFit>("full");
  // Width the buttons took at each level drawn so far. It is a ref because recording a width must
  // not cause another render; an absent entry means that level has not been drawn for the present
  // buttons.
  const needed = useRef<Partial<Record<NavigationFit, number>>>({});
  // Other buttons or another current module need their widths measured again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the buttons
  useLayoutEffect(() => {
    // This effect stands before the measuring one, so widths of the former buttons are gone before
    // the new ones are compared. Going back to "full" restarts the descent from the widest level.
    needed.current = {};
    setLevel("full");
  }, [signature]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each level is measured once drawn
  useLayoutEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    const measure = () => {
      // A bar with no width offers nothing to compare with and goes back to "full", as does the
      // column layout.
      const room = nav.clientWidth;
      // The side menu of the lateral layout lists the names one under the other.
      if (room === 0 || getComputedStyle(nav).flexDirection === "column") {
        setLevel("full");
        return;
      }
      // The gap may be the keyword "normal", which parses to NaN; zero is used then, or the sum
      // below would be NaN as well.
      const gap = Number.parseFloat(getComputedStyle(nav).columnGap) || 0;
      const items = [...nav.children] as HTMLElement[];
      // Only the level now drawn can be measured. Six buttons of 120 pixels with gaps of 8 need 6
      // × 120 + 5 × 8 = 760.
      needed.current[level] =
        items.reduce((width, item) => width + item.getBoundingClientRect().width, 0) +
        gap * Math.max(0, items.length - 1);
      const { full, active } = needed.current;
      // An unmeasured level is tried before a narrower one. With 700 pixels of room and 760
      // needed, "full" gives way to "active"; once drawn, that level stays if it needs 400 and
      // yields to "icons" if it needs 720. The remembered 760 lets the bar return to "full" as
      // soon as the room reaches it.
      setLevel(
        full === undefined || full <= room
          ? "full"
          : active === undefined || active <= room
            ? "active"
            : "icons",
      );
    };
    // Measured at once inside a layout effect, so the steps from one level to the next are settled
    // before the browser paints. Where `ResizeObserver` does not exist, this single measure per
    // level still applies.
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(nav);
    return () => observer.disconnect();
  }, [level, signature]);
  return { ref, level };
}

export function NavigationBar({
  modules,
  current,
  simpleMode,
  onNavigate,
}: {
  modules: string[];
  current: string;
  simpleMode: boolean;
  onNavigate: (module: string) => void;
}) {
  // The signature gathers what can change the width: the buttons, the current module, which may be
  // the only one to keep its name, and the simple mode, which adds the text "Plus" to the last
  // button.
  const fit = useNavigationFit(`${modules.join("|")}#${current}#${simpleMode}`);
  return (
    <nav ref={fit.ref} className="main-navigation" aria-label="Navigation principale" data-fit={fit.level}>
      {modules.map((module) => {
        const label = navigationLabels[module] ?? module;
        return (
          <button
            key={module}
            type="button"
            className={`nav-button${module === current ? " active" : ""}`}
            aria-current={module === current ? "page" : undefined}
            aria-label={label}
            title={label}
            onClick={() => onNavigate(module)}
          >
            <ModuleIcon module={module} />
            <span className="nav-label">{label}</span>
          </button>
        );
      })}
      <button
        type="button"
        className={`nav-button nav-more${current === "Modules" ? " active" : ""}`}
        aria-label="Modules"
        title="Modules"
        onClick={() => onNavigate("Modules")}
      >
        <Icon name="modules" />
        {simpleMode && <span className="nav-label">Plus</span>}
      </button>
    </nav>
  );
}

/**
 * The badge number has three cases: zero shows no badge, a positive number is the count to handle,
 * and a negative one means the state is unavailable and shows "!". The badge itself is hidden from
 * screen readers, so the button's label repeats the count or the unavailable state in words.
 */
export function AuditButton({ badge, onOpen }: { badge: number; onOpen: () => void }) {
  const unavailable = badge < 0;
  return (
    <button
      type="button"
      className="header-tool header-tool-text"
      aria-label={
        badge === 0
          ? "Audit IA"
          : unavailable
            ? "Audit IA ! état indisponible"
            : `Audit IA ${badge} à traiter`
      }
      title={
        unavailable
          ? "État de l’audit indisponible — ouvrir pour vérifier"
          : "Audit IA — incohérences confirmées ouvertes"
      }
      onClick={onOpen}
    >
      <Icon name="assistant" />
      <span>Audit IA</span>{" "}
      {badge !== 0 && (
        <span className={`tool-badge${unavailable ? " tool-badge-neutral" : ""}`} aria-hidden="true">
          {unavailable ? "!" : badge}
        </span>
      )}
    </button>
  );
}

/**
 * Shows the modules in the order given and filters nothing, so rights must be applied by the
 * caller. `admin` governs the customise button alone; with an empty list the bar and its title
 * remain.
 */
export function QuickAccessBar({
  modules,
  current,
  admin,
  onNavigate,
  onCustomize,
}: {
  modules: string[];
  current: string;
  admin: boolean;
  onNavigate: (module: string) => void;
  onCustomize: () => void;
}) {
  return (
    <nav className="quick-access" aria-label="Accès rapides">
      <span className="quick-title">Accès rapides</span>
      <div className="quick-list">
        {modules.map((module) => (
          <button
            key={module}
            type="button"
            className={`quick-button${module === current ? " active" : ""}`}
            onClick={() => onNavigate(module)}
          >
            <ModuleIcon module={module} size={16} />
            <span>{moduleDisplayName(module)}</span>
          </button>
        ))}
      </div>
      {admin && (
        <button type="button" className="quick-customize" onClick={onCustomize}>
          Personnaliser
        </button>
      )}
    </nav>
  );
}

export function TabsBar({
  tabs,
  current,
  onNavigate,
  onClose,
}: {
  tabs: string[];
  current: string;
  onNavigate: (module: string) => void;
  onClose: (module: string) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // One stop for the whole strip: the arrows move between the tabs, Delete closes the focused one.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    // Read from the document at each key press. The tabs are drawn in the order of `tabs`, so a
    // position in this list is also the position in `tabs` that Delete uses below.
    const stops = [...(list.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    const at = stops.indexOf(document.activeElement as HTMLElement);
    // Without a focused tab the position is -1, and the arithmetic below would choose a tab at
    // random.
    if (at < 0) return;
    // The arrows wrap round. With three tabs, right from position 2 gives 3 % 3 = 0, and left from
    // 0 gives (0 - 1 + 3) % 3 = 2; without the added length the remainder would be -1.
    const next: Record<string, number> = {
      ArrowRight: (at + 1) % stops.length,
      ArrowLeft: (at - 1 + stops.length) % stops.length,
      Home: 0,
      End: stops.length - 1,
    };
    if (event.key in next) {
      // Keeps Home, End and the arrows from scrolling the page as well. Only the focus moves; the
      // module opens when the focused button is activated.
      event.preventDefault();
      stops[next[event.key]].focus();
    } else if (event.key === "Delete") {
      event.preventDefault();
      onClose(tabs[at]);
    }
  };
  // The tab list holds the tabs alone; each close button sits beside its tab, placed by `order`.
  return (
    <div className="module-tabs">
      <div
        ref={list}
        className="module-tab-list"
        role="tablist"
        aria-label="Modules ouverts"
        onKeyDown={onKeyDown}
      >
        {tabs.map((module, index) => (
          <button
            key={module}
            type="button"
            role="tab"
            aria-selected={module === current}
            tabIndex={module === current ? 0 : -1}
            className={`module-tab-open${module === current ? " active" : ""}`}
            style={{ order: index * 2 }}
            onClick={() => onNavigate(module)}
          >
            {moduleDisplayName(module)}
          </button>
        ))}
      </div>
      {tabs.map((module, index) => (
        <button
          key={module}
          type="button"
          tabIndex={-1}
          className={`module-tab-close${module === current ? " active" : ""}`}
          style={{ order: index * 2 + 1 }}
          aria-label={`Fermer l’onglet ${module}`}
          title="Fermer l’onglet (Suppr)"
          onClick={() => onClose(module)}
        >
          ×
        </button>
      ))}
    </div>
  );
}

/**
 * Holds no layout itself: editing, saving and cancelling are reported to the owner of the preview,
 * which also decides when this bar disappears.
 */
export function PreviewBar({
  onEdit,
  onSave,
  onCancel,
}: {
  onEdit: () => void;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <div className="layout-preview-bar" role="region" aria-label="Prévisualisation">
      <span>Prévisualisation </span>
      <button type="button" className="button button-small" onClick={onEdit}>
        Modifier
      </button>
      <button type="button" className="button button-small button-primary" onClick={onSave}>
        Enregistrer
      </button>
      <button type="button" className="button button-small" onClick={onCancel}>
        Annuler
      </button>
    </div>
  );
}

/**
 * The count beside the title appears for "Audit IA" alone and only when positive, so the negative
 * value for an unavailable state shows nothing here, unlike in the header button. `children` are
 * placed after the refresh button.
 */
export function TitleBar({
  module,
  auditBadge,
  shopName,
  today,
  userName,
  onRefresh,
  children,
}: {
  module: string;
  auditBadge: number;
  shopName: string;
  today: string;
  userName: string;
  onRefresh: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="module-header title-bar">
      <div className="title-main">
        <h1 className="page-title">
          {pageTitle(module)}
          {module === "Audit IA" && auditBadge > 0 && <span className="title-badge">{auditBadge}</span>}
          <span className="version-mark">V{appVersion}</span>
        </h1>
        <p className="page-subtitle">{pageSubtitle(module)}</p>
      </div>
      <div className="context-line">
        {shopName && <span className="context-shop">{shopName}</span>}
        <span className="context-date">{today}</span>
        <span className="context-user">{userName}</span>
        <button type="button" className="button button-small" onClick={onRefresh}>
          Actualiser
        </button>
        {children}
      </div>
    </div>
  );
}
