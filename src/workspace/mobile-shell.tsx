/*
 * Frames the workspace on a phone with a header, an account panel, a Plus page listing the modules
 * and a bottom bar. Navigation is a round trip: the shell dispatches a request event on window,
 * and its idea of the current module changes when a module event comes back. Panels are plain
 * state flags, and the back function placed on window closes them from the top layer down before
 * it touches the page. The module list is recomputed on render from the role, the display mode,
 * the cash permission and the search text.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { requestAndroidHost } from "../platform/android-bridge.ts";
import { apiRequest } from "../platform/api-client.ts";
import { clearWorkspaceKeys, sessionKey, storeReadonlyKey } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { settleBeforeLogOut } from "../shared/before-log-out.ts";
import { productLogo } from "../shared/product-logo.ts";
import { MobileAboutScreen, mobileVersion } from "./mobile-about-screen.tsx";
import { MobileTableLabeller } from "./mobile-table-labeller.tsx";
import { ModuleIcon } from "./navigation-icons.tsx";
import { Companion } from "./optional-companions.tsx";
import { useCommunityUnreadCount } from "./use-community-unread-count.ts";
import "./mobile-shell.css";

/**
 * Ends up in the class name of a group as "tone-" plus this value, so a new tone also needs a
 * matching style.
 */
type Tone = "blue" | "teal" | "purple" | "orange";

/**
 * The order here is the order on the Plus page. A module string is an identifier as well as a
 * text: it is sent in the navigation event, used as a React key and compared with the simple list,
 * so renaming one means changing those places too. Titles and descriptions are searched along with
 * the names.
 */
export const mobileModuleGroups: {
  title: string;
  tone: Tone;
  links: { module: string; description: string }[];
}[] = [
  {
    title: "Clients et rendez-vous",
    tone: "blue",
    links: [
      { module: "Clients", description: "Fiches, coordonnées et historique" },
      { module: "Prescriptions", description: "Mesures optiques et VOZIZU" },
      { module: "Rendez-vous", description: "Agenda et suivi des visites" },
    ],
  },
  {
    title: "Commandes et fournisseurs",
    tone: "teal",
    links: [
      { module: "Commandes", description: "Créer une commande guidée" },
      { module: "Laboratoire", description: "Suivre les commandes laboratoire" },
      { module: "Fournisseurs", description: "Contacts et comptes fournisseurs" },
      { module: "Achats", description: "Commandes et réceptions de stock" },
      { module: "Factures fournisseurs", description: "Factures et périodes facturées" },
      { module: "Paiements", description: "Régler les fournisseurs" },
      { module: "Avances fournisseurs", description: "Consulter les avances versées" },
      { module: "Avoirs et retours", description: "Avoirs et articles retournés" },
    ],
  },
  {
    title: "Ventes et encaissements",
    tone: "purple",
    links: [
      { module: "Caisse", description: "Entrées, sorties et dépenses" },
      { module: "Ventes", description: "Dossiers de vente et factures" },
      { module: "Devis", description: "Préparer et consulter les devis" },
      { module: "Paiements clients", description: "Encaissements et échéances" },
    ],
  },
  {
    title: "Produits et service après-vente",
    tone: "orange",
    links: [
      { module: "Produits", description: "Catalogue et références" },
      { module: "Stock", description: "Inventaire et mouvements" },
      { module: "Réclamations", description: "Retours et remplacements" },
      { module: "Réparations", description: "Suivi des réparations" },
    ],
  },
  {
    title: "Pilotage et réglages",
    tone: "blue",
    links: [
      { module: "Rapports", description: "Chiffres et activité du magasin" },
      { module: "Exports", description: "Extraire les données autorisées" },
      { module: "Sauvegardes", description: "Sauvegarder et restaurer" },
      { module: "Paramètres", description: "Configuration du magasin" },
    ],
  },
  {
    title: "Aide",
    tone: "teal",
    links: [{ module: "Guide d’utilisation", description: "Retrouver les explications" }],
  },
];

/**
 * Filters the groups above in simple mode. Its order has no effect, but the spelling must match
 * exactly, down to the curved apostrophe in "Guide d’utilisation", or the module vanishes from
 * simple mode.
 */
export const mobileSimpleModules = [
  "Clients",
  "Prescriptions",
  "Commandes",
  "Laboratoire",
  "Ventes",
  "Paiements clients",
  "Caisse",
  "Rendez-vous",
  "Fournisseurs",
  "Paramètres",
  "Guide d’utilisation",
];

/**
 * The text is both the label and the value compared to find the active tab. A null module opens
 * the Plus page instead of navigating, and the Commandes tab leads to the Laboratoire module.
 */
export const mobileBottomNavigation: { text: string; module: string | null }[] = [
  { text: "Accueil", module: "Tableau de bord" },
  { text: "Clients", module: "Clients" },
  { text: "Commandes", module: "Laboratoire" },
  { text: "Connecté", module: "NELVO Connecté" },
  { text: "Plus", module: null },
];

/** The names some links show instead of the module's own. */
const linkNames: Record<string, string> = {
  Commandes: "Nouvelle commande guidée",
  Laboratoire: "Commandes laboratoire",
  Paiements: "Paiements fournisseurs",
};

/**
 * Makes a search ignore accents, case and outer spaces. NFD splits "é" into "e" and a combining
 * accent, and the replace removes the accent, so " Réparations " becomes "reparations". Both sides
 * of a comparison must go through it.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLocaleLowerCase("fr")
    .trim();
}

/**
 * The part of the stored session the shell uses. Stored data may lack some of these fields, so
 * sessionUser fills the gaps.
 */
interface MobileSessionUser {
  fullName: string;
  roleCode: string;
  simpleMode: boolean;
}

/**
 * Does not throw on a missing or malformed session, since it runs during rendering, where an
 * exception would take the whole shell down.
 */
function sessionUser(): MobileSessionUser {
  try {
    // With no stored session the text "null" is parsed, which gives null, and the optional access
    // then yields an undefined user.
    const user = (
      JSON.parse(sessionStorage.getItem(sessionKey) ?? "null") as {
        user?: Partial<MobileSessionUser>;
      } | null
    )?.user;
    // An absent role becomes an empty string, which gets the restricted module list. The mode is
    // simple only for a real true, not for a text such as "true".
    return {
      fullName: user?.fullName ?? "",
      roleCode: user?.roleCode ?? "",
      simpleMode: user?.simpleMode === true,
    };
  } catch {
    return { fullName: "", roleCode: "", simpleMode: false };
  }
}

/**
 * Takes the first character of the first two words: "Samira Benali" gives "SB" and a single name
 * gives one letter. Empty pieces from leading or trailing spaces are filtered out, and an empty
 * name gives an empty string.
 */
function initials(fullName: string): string {
  return fullName
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0])
    .join("");
}

/** The modules of the Plus page for this user, mode and search. */
export function plusPageGroups(options: {
  roleCode: string;
  simple: boolean;
  /**
   * Affects Caisse alone. The role and simple mode filters still apply to it when this is true.
   */
  cashAllowed: boolean;
  search: string;
}) {
  // Folded once for the whole list. A search made of spaces folds to an empty string and therefore
  // filters nothing.
  const wanted = foldForSearch(options.search);
  // A link must pass all four tests, and a group left without links is dropped so that no empty
  // heading appears. Because the group title is part of the searched text, "pilotage" gives an
  // administrator Rapports, Exports, Sauvegardes and Paramètres in advanced mode, and just
  // Paramètres in simple mode.
  return mobileModuleGroups
    .map((group) => ({
      ...group,
      links: group.links.filter(
        ({ module, description }) =>
          (options.roleCode === "ADMIN" ||
            ["Clients", "Prescriptions", "Guide d’utilisation"].includes(module)) &&
          (module !== "Caisse" || options.cashAllowed) &&
          (!options.simple || mobileSimpleModules.includes(module)) &&
          (!wanted || foldForSearch(`${group.title} ${module} ${description}`).includes(wanted)),
      ),
    }))
    .filter((group) => group.links.length > 0);
}

/**
 * An explicit false for one of these permissions is enough to hide Caisse. A permission absent
 * from the answer does not refuse.
 */
const cashRefusingCodes = ["CLIENT_VIEW", "SALE_VIEW", "SUPPLIER_VIEW", "INVOICE_VIEW", "TREASURY_VIEW"];

/**
 * An element that is not laid out, for example one under display: none, has no client rects. This
 * keeps back from clicking something the user cannot see.
 */
function isShown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/**
 * The children stay mounted while the Plus page is open and are merely hidden, so a half-filled
 * form in a module keeps its state.
 */
export function MobileShell({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState("Tableau de bord");
  const [plusOpen, setPlusOpen] = useState(false);
  // Has a visible effect only together with plusOpen: About is drawn in place of the module list,
  // inside the Plus page.
  const [aboutOpen, setAboutOpen] = useState(false);
  const [search, setSearch] = useState("");
  // Starts as false and stays so if the access request fails, so Caisse appears only after a
  // positive answer.
  const [cashAllowed, setCashAllowed] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  // Read from the session for the first render only. Afterwards this state leads, and switchMode
  // updates it.
  const [simple, setSimple] = useState(() => sessionUser().simpleMode);
  const [switching, setSwitching] = useState(false);
  const [error, setError] = useState("");
  const unread = useCommunityUnreadCount();
  const user = sessionUser();
  // Lets the back function, registered in an effect, read the latest flags without being
  // registered again at each change. The assignment on the next line must run on every render, or
  // back would act on old values.
  const state = useRef({ accountOpen, aboutOpen, plusOpen, current });
  state.current = { accountOpen, aboutOpen, plusOpen, current };

  // Closes the shell's own layers and asks for a module. It leaves the current module alone,
  // because that follows from the answering event. The empty dependency list keeps the function
  // stable, so the effects that depend on it do not run again.
  const openModule = useCallback((module: string) => {
    setPlusOpen(false);
    setAboutOpen(false);
    setAccountOpen(false);
    window.dispatchEvent(new CustomEvent(workspaceEvents.feedbackNavigate, { detail: module }));
  }, []);

  useEffect(() => {
    // Cleared on unmount so that a late answer does not set state on a shell that is gone.
    let alive = true;
    apiRequest<{ roleCode?: string; mutualistAccess?: boolean; permissions?: Record<string, boolean> }>(
      "/api/workspace/access",
    )
      .then((access) => {
        if (!alive) return;
        const permissions = access?.permissions ?? {};
        // Strict on purpose: mutualistAccess must be exactly false, so an answer without that
        // field refuses. With an ADMIN role and that field false, an empty permissions object
        // allows Caisse, while one containing SALE_VIEW: false refuses it.
        setCashAllowed(
          access?.roleCode === "ADMIN" &&
            access.mutualistAccess === false &&
            cashRefusingCodes.every((code) => permissions[code] !== false),
        );
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    // The place where the current module changes, whoever started the navigation. It also closes
    // the Plus page, which would otherwise keep the newly opened module hidden.
    const onModule = (event: Event) => {
      setCurrent(String((event as CustomEvent<string>).detail));
      setPlusOpen(false);
    };
    const onCentralOpen = () => openModule("NELVO Connecté");
    window.addEventListener(workspaceEvents.mobileModule, onModule);
    window.addEventListener(workspaceEvents.centralOpen, onCentralOpen);
    return () => {
      window.removeEventListener(workspaceEvents.mobileModule, onModule);
      window.removeEventListener(workspaceEvents.centralOpen, onCentralOpen);
    };
  }, [openModule]);

  useEffect(() => {
    // Handles one press and returns true when the press was used. The order of the checks follows
    // what lies on top: dialog, account panel, About, Plus page, the page's own back button, then
    // home.
    const back = (): boolean => {
      // Searches the whole document and not just the shell, so a dialog rendered elsewhere in the
      // body is found too.
      const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(isShown);
      if (dialogs.length > 0) {
        // With several dialogs open, the last in document order is taken as the top one.
        const dialog = dialogs[dialogs.length - 1];
        // Takes the first visible button that carries the close marker, has "fermer" in its
        // aria-label, or reads exactly as one of the three closing words.
        const close = [...dialog.querySelectorAll<HTMLElement>("button")].filter(isShown).find((button) => {
          const text = (button.textContent ?? "").trim();
          return (
            button.hasAttribute("data-document-close") ||
            (button.getAttribute("aria-label") ?? "").toLowerCase().includes("fermer") ||
            ["Fermer", "Annuler", "Revenir"].includes(text)
          );
        });
        close?.click();
        // Returned even when no close button was found, so a press never passes through an open
        // dialog to the page behind it.
        return true;
      }
      const now = state.current;
      if (now.accountOpen) {
        setAccountOpen(false);
        return true;
      }
      // About is tested before the Plus page because it is drawn inside it. Clearing only this
      // flag brings the module list back.
      if (now.aboutOpen) {
        setAboutOpen(false);
        return true;
      }
      if (now.plusOpen) {
        setPlusOpen(false);
        return true;
      }
      // Compares the attribute in code instead of building a selector from the name, so names with
      // quotes or other special characters need no escaping.
      const page = [...document.querySelectorAll(`[data-module]`)].find(
        (element) => element.getAttribute("data-module") === now.current && isShown(element),
      );
      if (page) {
        // An explicitly marked button wins over the search by text below.
        const marked = page.querySelector<HTMLButtonElement>('[data-guide="client-back"]');
        const target =
          marked ??
          [...page.querySelectorAll<HTMLButtonElement>("button")].filter(isShown).find((button) => {
            const text = (button.textContent ?? "").trim();
            // The word must be followed by a space or the end of the text: "Retour à la liste"
            // matches, "Retours clients" does not.
            return (
              /^(Retour|Revenir|Précédent)( |$)/.test(text) ||
              (button.getAttribute("aria-label") ?? "").startsWith("Retour")
            );
          });
        // A disabled back button does not use up the press, which falls through to the step home.
        if (target && !(target as HTMLButtonElement).disabled) {
          target.click();
          return true;
        }
      }
      if (now.current !== "Tableau de bord") {
        openModule("Tableau de bord");
        return true;
      }
      // Reached only on the home module with no layer or back button left to act on, which tells
      // the caller that the press is still unused.
      return false;
    };
    // The entry point for code outside React. It exists as long as the shell is mounted and is
    // deleted by the cleanup, so callers must allow for its absence.
    (window as unknown as { NelvoMobileNavigation?: { back(): boolean } }).NelvoMobileNavigation = { back };
    return () => {
      delete (window as unknown as { NelvoMobileNavigation?: unknown }).NelvoMobileNavigation;
    };
  }, [openModule]);

  // Starts on the full module list, with no search or About screen left over from an earlier
  // visit.
  const openPlus = () => {
    setAboutOpen(false);
    setSearch("");
    setAccountOpen(false);
    setPlusOpen(true);
    window.scrollTo(0, 0);
  };

  // a second tap before the first answer must not send the opposite switch
  const switchRunning = useRef(false);
  const switchMode = async () => {
    if (switchRunning.current) return;
    switchRunning.current = true;
    // The ref blocks a second call at once, while this state disables the buttons from the next
    // render on.
    setSwitching(true);
    setError("");
    try {
      await apiRequest("/api/auth/simple-mode", {
        method: "POST",
        body: JSON.stringify({ enabled: !simple }),
      });
      // Runs only after the request has succeeded, so a failure leaves the old mode on screen. The
      // value of simple is fixed for the whole call: starting from false, the request, the state
      // and the event all carry true.
      setSimple(!simple);
      window.dispatchEvent(new CustomEvent(workspaceEvents.mobileMode, { detail: !simple }));
    } catch (failure) {
      // Shown in the account panel and on the Plus page, the two places with a switch button, and
      // cleared when the next attempt starts.
      setError((failure as Error).message);
    } finally {
      // Released after success and failure alike, otherwise one failed request would block the
      // switch until the shell is mounted again.
      switchRunning.current = false;
      setSwitching(false);
    }
  };

  const logOut = async () => {
    // A false answer cancels the logout before anything has been changed.
    if (!(await settleBeforeLogOut())) return;
    try {
      // Must succeed before the keys are cleared: if it fails, the function stops and the user
      // stays logged in with the session intact.
      await requestAndroidHost("disconnect");
    } catch {
      return;
    }
    // every key of this account goes, so no hand-over is left for the next one
    clearWorkspaceKeys();
    // Sent last, so that listeners already find the workspace keys cleared.
    window.dispatchEvent(new Event(workspaceEvents.storeLogout));
  };

  // Gives the text of the tab to highlight. An open Plus page comes first, whatever the module,
  // and a module without its own tab, such as Stock, also falls under "Plus".
  const marked = plusOpen
    ? "Plus"
    : current === "Laboratoire" || current === "Commandes"
      ? "Commandes"
      : current === "Clients"
        ? "Clients"
        : current === "NELVO Connecté"
          ? "Connecté"
          : current === "Tableau de bord"
            ? "Accueil"
            : "Plus";
  const groups = plusPageGroups({ roleCode: user.roleCode, simple, cashAllowed, search });
  // Session values are stored as text, hence the comparison with "true". It is read during
  // rendering, so a change shows at the next render and does not trigger one.
  const readonly = sessionStorage.getItem(storeReadonlyKey) === "true";
  const modeLabel = simple ? "Mode simple" : "Mode avancé";

  return (
    <div className="mobile-shell">
      <header className="mobile-header">
        <button type="button" className="mobile-brand" onClick={() => openModule("Tableau de bord")}>
          <img src={productLogo} alt="NELVO" width={34} height={34} />
          <span>
            <strong>NELVO Mobile</strong>
            <small>
              {user.fullName} · {modeLabel}
            </small>
          </span>
        </button>
        <button
          type="button"
          className="mobile-icon-button"
          aria-label="Recherche globale"
          onClick={() => window.dispatchEvent(new Event(workspaceEvents.openGlobalSearch))}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M11 4a7 7 0 1 0 0 14a7 7 0 0 0 0-14zM16 16l5 5" />
          </svg>
        </button>
        <Companion
          file="../community/mobile-community-notice.tsx"
          name="MobileCommunityNotice"
          props={{ onOpen: () => openModule("NELVO Connecté") }}
        />
        <button
          type="button"
          className="mobile-account-button"
          aria-label="Mon compte et mode d’affichage"
          aria-expanded={accountOpen}
          onClick={() => setAccountOpen((open) => !open)}
        >
          {/* Drawn like a picture: the initials are the user's mark, not the button's name. */}
          <span data-initials={initials(user.fullName)} />
        </button>
      </header>
      {accountOpen && (
        <section className="mobile-account-panel" aria-label="Mon compte">
          <strong>{user.fullName}</strong>
          <button type="button" disabled={switching} onClick={() => void switchMode()}>
            {simple ? "Passer en mode avancé" : "Passer en mode simple"}
          </button>
          <button
            type="button"
            onClick={() => {
              setAccountOpen(false);
              setSearch("");
              // Both flags are needed, since About is drawn only while the Plus page is open.
              // Going back from About then lands on the module list, with the search emptied
              // above.
              setPlusOpen(true);
              setAboutOpen(true);
              window.scrollTo(0, 0);
            }}
          >
            À propos de NELVO Mobile
          </button>
          <button
            type="button"
            onClick={() => void requestAndroidHost("notifications").catch(() => undefined)}
          >
            Activer les notifications
          </button>
          <button type="button" className="danger" onClick={() => void logOut()}>
            Déconnexion
          </button>
          {error && (
            <p className="mobile-error" role="alert">
              {error}
            </p>
          )}
        </section>
      )}
      {readonly && <p className="mobile-consultation">Consultation · Boutique cloud</p>}
      {plusOpen && aboutOpen && (
        <MobileAboutScreen
          onBack={() => {
            // Leaves plusOpen as it is, so the module list takes the place of About.
            setAboutOpen(false);
            window.scrollTo(0, 0);
          }}
          userName={user.fullName}
          simpleMode={simple}
        />
      )}
      {plusOpen && !aboutOpen && (
        <section className="mobile-plus" aria-label="Vos modules">
          <p className="mobile-plus-kicker">
            {simple ? "LES ESSENTIELS DU MAGASIN" : "TOUS LES OUTILS DU MAGASIN"}
          </p>
          <h1>Vos modules</h1>
          <p>Retrouvez vos outils par activité.</p>
          <button
            type="button"
            className="mobile-mode-card"
            disabled={switching}
            onClick={() => void switchMode()}
          >
            <strong>{modeLabel}</strong>
            <span>
              {simple ? "Les actions essentielles · Passer en avancé" : "Tous les outils · Passer en simple"}
            </span>
          </button>
          <div className="mobile-plus-search">
            <input
              type="search"
              aria-label="Rechercher un module"
              placeholder="Rechercher un module…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            {search && (
              <button
                type="button"
                aria-label="Effacer la recherche de modules"
                onClick={() => setSearch("")}
              >
                ×
              </button>
            )}
          </div>
          {groups.map((group) => (
            <section key={group.title} className={`mobile-group tone-${group.tone}`}>
              <h2>
                {group.title} <span className="mobile-group-count">{group.links.length}</span>
              </h2>
              {group.links.map((link) => (
                <button
                  type="button"
                  key={link.module}
                  className="mobile-link"
                  onClick={() => openModule(link.module)}
                >
                  <strong>{linkNames[link.module] ?? link.module}</strong>
                  <span>{link.description}</span>
                </button>
              ))}
            </section>
          ))}
          {groups.length === 0 && (
            <p className="mobile-empty">Aucun module disponible pour « {search} » dans ce mode.</p>
          )}
          <button
            type="button"
            className="mobile-link mobile-about-link"
            onClick={() => {
              // The search text is kept here, so coming back from About shows the same filtered
              // list.
              setAboutOpen(true);
              window.scrollTo(0, 0);
            }}
          >
            <strong>À propos de NELVO Mobile</strong>
            <span>Version {mobileVersion} · Aide et contact</span>
          </button>
          {error && (
            <p className="mobile-error" role="alert">
              {error}
            </p>
          )}
        </section>
      )}
      <div className="mobile-business" hidden={plusOpen}>
        {children}
      </div>
      <nav className="mobile-bottom-bar" aria-label="Navigation principale mobile">
        {mobileBottomNavigation.map((item) => (
          <button
            type="button"
            key={item.text}
            aria-current={marked === item.text ? "page" : undefined}
            className={marked === item.text ? "active" : undefined}
            onClick={() => (item.module ? openModule(item.module) : openPlus())}
          >
            <span className="mobile-tab-icon" aria-hidden="true">
              <ModuleIcon module={item.module ?? "Modules"} size={22} />
            </span>
            <span>{item.text}</span>
            {item.text === "Connecté" && unread > 0 && (
              <span className="mobile-badge">{unread > 99 ? "99+" : unread}</span>
            )}
          </button>
        ))}
      </nav>
      <MobileTableLabeller />
    </div>
  );
}
