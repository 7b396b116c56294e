/*
 * Listens for keydown on the whole window and turns shortcuts into clicks on buttons already on
 * screen, window events or navigation callbacks. Each accepted key first gets the active surface,
 * the topmost dialog or else the current module, and the branches then search only there, apart
 * from the step keys on one page. A second listener records which forms were edited so that Escape
 * can ask before closing them, and an observer keeps a key hint on the save buttons. The branches
 * of the key handler run in a fixed order: those placed before the field and dialog check also
 * work while typing or in a dialog.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { Dialog } from "../shared/dialog.tsx";
import { confirmAction, isPromptDialogOpen } from "../shared/prompt-dialog.tsx";
import "./header-tools.css";

/**
 * Pages where Alt+N sends the new-record event. On any other page the key is left to the browser.
 */
export const newRecordShortcuts = [
  "Commandes",
  "Clients",
  "Ventes",
  "Devis",
  "Laboratoire",
  "Rendez-vous",
  "Réparations",
];

/**
 * Keys are compared after lower-casing, so letters must be written in lower case here:
 * Ctrl+Alt+Shift+M arrives as "M" and still finds "m".
 */
const moduleKeys: Record<string, string> = {
  "1": "Commandes",
  "2": "Clients",
  "3": "Rendez-vous",
  "4": "Laboratoire",
  "5": "Paiements clients",
  m: "Modules",
  d: "Tableau de bord",
};

const defaultTip = "Utilisez les filtres pour retrouver un dossier, puis ouvrez-le pour accéder aux actions.";

/**
 * Looked up by the exact page name; a page without an entry gets defaultTip. The tips serve as
 * React keys in the list, so they must differ within one page.
 */
export const pageHelpTips: Record<string, string[]> = {
  "Audit IA": [
    "Choisissez le type, les modules, la période et éventuellement les références. Les contrôles sont fondés sur des règles, pas sur des chiffres inventés.",
    "Les incohérences confirmées, points à vérifier et données insuffisantes sont séparés. Une exception doit être justifiée ; un nouveau contrôle confirme la résolution.",
    "L’audit automatique fonctionne quand le service local est ouvert, avec rattrapage à l’ouverture. Le badge compte les incohérences confirmées encore ouvertes.",
  ],
  Commandes: [
    "Choisissez le client dans la liste avec recherche intégrée.",
    "Suivez les étapes, puis vérifiez la commande. Le brouillon est conservé automatiquement.",
    "Choisissez le canal de notification de disponibilité dans Commande et dates.",
  ],
  Clients: [
    "La chronologie regroupe les documents, commandes, échéances et messages enregistrés ; filtrez puis cliquez sur un événement pour ouvrir son dossier.",
    "Ouvrez une fiche avec un double-clic sur le client.",
    "Depuis la fiche, « Envoyer un dossier de vente » permet de choisir une vente et les documents à transmettre.",
  ],
  "Rendez-vous": [
    "La date et le badge « RDV » sont distincts. Cliquez sur un jour pour consulter ses rendez-vous.",
    "Une date ouverte depuis le dashboard reste sélectionnée.",
  ],
  Fidélité: [
    "Les commandes avec un canal choisi sont classées par date de livraison.",
    "Quand une commande est prête, vérifiez le message puis prévenez le client. Les envois sont historisés.",
  ],
  Laboratoire: [
    "Suivez les changements de statut et les dates de réception et livraison.",
    "Le passage à Prête propose de prévenir le client sur son canal préféré.",
  ],
  Paramètres: [
    "Configurez l’identité de la boutique pour les documents et mails HTML.",
    "Activez les rapports périodiques et les dossiers automatiques dans Communications.",
  ],
  "Tableau de bord": [
    "À traiter aujourd’hui regroupe les actions en attente et les retards. Les boutons ouvrent le dossier concerné, sans envoi ni encaissement automatique.",
    "Cliquez sur un bloc pour remplacer son icône par son résumé, sans changer sa taille.",
    "Cliquez sur une date de la vue rapide pour ouvrir les RDV de cette date.",
  ],
  "NELVO Connecté": [
    "Consultez les publications urgentes signalées par le badge du dashboard.",
    "Les nouvelles réponses et commentaires sur vos publications sont comptés dans votre badge.",
    "Cochez « Publication ou offre urgente » dans l’éditeur pour signaler une urgence.",
  ],
  Modules: ["Chaque bloc donne accès à un module et à ses actions fréquentes."],
  "Paiements clients": ["Consultez les paiements, les restes à payer et les échéanciers clients."],
  Paiements: ["Consultez les paiements et échéanciers fournisseurs."],
};

/**
 * Display text only: the handler does not read it, so a shortcut changed in onKey has to be
 * changed here as well. The first item of each pair is also the React key and must stay unique.
 */
const shortcutList: [string, string][] = [
  ["F1", "Aide de cette page"],
  ["Ctrl + Alt + M", "Tous les modules"],
  ["Ctrl + Alt + D", "Tableau de bord"],
  ["Ctrl + Alt + 1 à 5", "Commande, Clients, RDV, Laboratoire, Paiements clients"],
  ["Alt + N", "Nouvelle fiche dans le module actif"],
  ["Ctrl + S", "Enregistrer le formulaire actif (validation conservée)"],
  ["Ctrl + K", "Rechercher un client ou un dossier"],
  ["Ctrl + P", "Imprimer le dossier actif, si disponible"],
  ["Alt + → / ←", "Étape suivante / précédente du parcours guidé"],
  ["Alt + A", "Ouvrir ou réduire l’assistant"],
  ["Échap", "Fermer la fenêtre active"],
];

/**
 * What matches here can become the active surface, and while it is the active surface the step,
 * new-record and module keys are blocked.
 */
const dialogLike =
  '[role="dialog"], [role="alertdialog"], .supplier-editor-backdrop, .dispatch-overlay, .personalize-backdrop';

/**
 * An element with display: none, or inside one, has no client rects. The closest call also covers
 * the element itself and catches parts that have a layout but are inert or hidden from assistive
 * technology.
 */
export function isVisibleElement(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  return !element.closest('[inert], [aria-hidden="true"]');
}

function isDialogLike(element: Element): boolean {
  return element.matches(dialogLike);
}

/**
 * The last visible match in document order wins, so with a dialog inside its backdrop, or one
 * dialog nested in another, the inner one is returned. The assistant drawer counts only while it
 * holds the focus; otherwise the first visible module is used, then the body.
 */
export function findActiveSurface(): HTMLElement {
  const surfaces = [...document.querySelectorAll<HTMLElement>(dialogLike)].filter(isVisibleElement);
  if (surfaces.length > 0) return surfaces[surfaces.length - 1];
  const drawer = document.querySelector<HTMLElement>(".assistant-drawer.open");
  if (drawer && document.activeElement && drawer.contains(document.activeElement)) return drawer;
  const module = [...document.querySelectorAll<HTMLElement>("[data-module]")].find(isVisibleElement);
  return module ?? document.body;
}

/**
 * A label that spells out the keys still compares as its plain name: "Enregistrer Ctrl + S"
 * becomes "Enregistrer". This matters for the exact comparisons with "Fermer" and "Annuler".
 */
const buttonText = (button: HTMLElement) => (button.textContent ?? "").replace("Ctrl + S", "").trim();
const visibleButtons = (container: Element) =>
  [...container.querySelectorAll<HTMLButtonElement>("button")].filter(isVisibleElement);

/**
 * Full saves come before drafts whatever their order in the DOM: with "Enregistrer comme
 * brouillon" followed by "Enregistrer la commande et la vente", the second is returned. The draft
 * is taken only when no other save button is visible, and undefined means there is neither.
 */
export function findSaveButton(container: Element): HTMLButtonElement | undefined {
  const buttons = visibleButtons(container);
  const lower = (button: HTMLElement) => buttonText(button).toLocaleLowerCase("fr");
  return (
    buttons.find(
      (b) => lower(b).startsWith("enregistrer") && !lower(b).startsWith("enregistrer comme brouillon"),
    ) ?? buttons.find((b) => lower(b).startsWith("enregistrer comme brouillon"))
  );
}

/**
 * aria-disabled does not stop click() the way the disabled property does, so it has to be tested
 * separately.
 */
const unusable = (button: HTMLButtonElement) =>
  button.disabled || button.getAttribute("aria-disabled") === "true";

/**
 * Inputs of every type count, checkboxes included, and so does any element inside an editable
 * region, since isContentEditable is inherited.
 */
function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    target.isContentEditable
  );
}

function inOpenChoiceList(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return Boolean(target.closest('[role="listbox"], .search-select-popup'));
}

function saveActiveForm(surface: HTMLElement): void {
  const focused = document.activeElement;
  // A part of a screen that saves on its own (a VOZIZU sheet inside a prescription) is a form too.
  const form = focused instanceof Element ? focused.closest('form, [role="form"]') : null;
  // The focused form is used only if it lies in the active surface and has a save button of its
  // own. Focus left behind an open dialog therefore cannot save the page underneath, and a form
  // without a save button falls back to the whole surface.
  const scope = form && surface.contains(form) && findSaveButton(form) ? form : surface;
  const button = findSaveButton(scope);
  if (!button || unusable(button)) return;
  // button.form also finds a form the button is tied to by its form attribute without being inside
  // it.
  const owner = button.form ?? button.closest("form");
  // A click on a type="button" does not trigger the browser's validation, so it is run here; it
  // shows the messages and stops the save when a field is invalid.
  if (owner && !owner.reportValidity()) return;
  button.click();
}

/**
 * Called from a capture listener on window, this keeps the key from every handler further down and
 * from window listeners registered later, so one Escape cannot close two things.
 */
function stop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export interface WorkspaceShortcutsProps {
  page: string;
  onNavigate: (module: string) => void;
  onAssistant: () => void;
}

export function WorkspaceShortcuts({ page, onNavigate, onAssistant }: WorkspaceShortcutsProps) {
  const [helpOpen, setHelpOpen] = useState(false);
  // Weak, so that a closed dialog's element can be freed. The mark belongs to the element: a
  // dialog mounted anew starts as unchanged.
  const changed = useRef(new WeakSet<Element>());

  useEffect(() => {
    const mark = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      // What is typed in a search field only filters a list: closing loses no work, so no question.
      if (target instanceof HTMLInputElement && target.type === "search") return;
      // Only the nearest owner is marked. A field in a form inside a dialog marks the form and not
      // the dialog, which is why Escape tests both.
      const owner = target?.closest('form, [role="dialog"], .supplier-editor-backdrop');
      if (owner) changed.current.add(owner);
    };
    // The capture phase sees the event even if a handler on the field or its parents stops it from
    // bubbling.
    document.addEventListener("input", mark, true);
    document.addEventListener("change", mark, true);
    return () => {
      document.removeEventListener("input", mark, true);
      document.removeEventListener("change", mark, true);
    };
  }, []);

  useEffect(() => {
    const addHint = (button: HTMLButtonElement) => {
      // Appending the hint is itself a change the observer reports, with the button as target.
      // This return ends that loop and keeps the hint single.
      if (button.querySelector(".save-key-hint")) return;
      // Case matters here, and "Enregistrement…" does not match, so a button gets its hint only
      // once it reads "Enregistrer" again.
      if (!(button.textContent ?? "").trim().startsWith("Enregistrer")) return;
      const hint = document.createElement("span");
      hint.className = "save-key-hint";
      hint.setAttribute("aria-hidden", "true");
      // Drawn by the stylesheet: the keys are a hint, not part of the button's name.
      hint.dataset.keys = "Ctrl + S";
      button.append(hint);
    };
    for (const button of document.querySelectorAll("button")) addHint(button);
    // Only the nodes a change touched are looked at: the buttons it added, and the button whose
    // text it changed ("Enregistrement…" back to "Enregistrer").
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // For a text change the target is the text node itself, so its parent is used; that is
        // null if the node has been detached since.
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const around = target?.closest("button");
        if (around) addHint(around);
        for (const node of record.addedNodes) {
          // Added text nodes need no step of their own: text put into a button is covered by the
          // record's target above.
          if (!(node instanceof Element)) continue;
          if (node instanceof HTMLButtonElement) addHint(node);
          else for (const button of node.querySelectorAll("button")) addHint(button);
        }
      }
    });
    // characterData is what reports a text edited in place; childList alone would miss it.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, []);

  // Attached before the first paint: a shortcut pressed as soon as the header shows is never lost.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing gives "f1", "escape" and "arrowright", the forms every comparison below uses.
      const key = (event.key ?? "").toLowerCase();
      // Every shortcut is F1, Escape or a key with Ctrl or Alt: any other key (typing) costs nothing.
      if (key !== "f1" && key !== "escape" && !event.ctrlKey && !event.altKey) return;
      // A held key acts once. Escape in an open choice list is left to the list, otherwise it
      // would close the dialog around it.
      if (event.repeat || (key === "escape" && inOpenChoiceList(event.target))) return;
      const surface = findActiveSurface();
      if (key === "f1") {
        event.preventDefault();
        setHelpOpen((open) => !open);
        return;
      }
      if (event.ctrlKey && key === "s") {
        // Prevented before it is known whether anything can be saved, so the browser's save dialog
        // stays shut either way.
        event.preventDefault();
        saveActiveForm(surface);
        return;
      }
      if (key === "escape") {
        // Returns without stopping the event, so Escape still reaches the other handlers while a
        // prompt waits for its answer.
        if (isPromptDialogOpen()) return;
        // The global search is closed through its own labelled button and returns before the
        // change check, so it never asks about lost work. If the button is absent the key passes
        // on untouched.
        if (
          surface.classList.contains("global-search-dialog") ||
          surface.closest(".global-search-backdrop")
        ) {
          const close = surface.querySelector<HTMLButtonElement>(
            'button[aria-label="Fermer la recherche globale"]',
          );
          if (close) {
            stop(event);
            close.click();
          }
          return;
        }
        if (helpOpen) {
          stop(event);
          setHelpOpen(false);
          return;
        }
        // A plain module page is not closed by Escape, even if it shows an "Annuler" button.
        if (!isDialogLike(surface)) return;
        // The text must match in full, so "Annuler la commande" is not taken for a close button.
        // An icon button such as "×" is found through its aria-label. The first match in DOM order
        // is used.
        const close = visibleButtons(surface).find((button) => {
          const text = buttonText(button);
          return (
            text === "Fermer" ||
            text === "Annuler" ||
            (button.getAttribute("aria-label") ?? "").startsWith("Fermer")
          );
        });
        if (!close || close.disabled) return;
        // Stopped only once there is a usable button to press; in the returns above, the key goes
        // on to other handlers.
        stop(event);
        const form = surface.querySelector("form");
        const isChanged = changed.current.has(surface) || (form !== null && changed.current.has(form));
        if (!isChanged) {
          close.click();
          return;
        }
        void confirmAction("Fermer ce formulaire ? Vos modifications non enregistrées seront perdues.").then(
          (yes) => {
            // The dialog may have left the page while the question was open, so the button is
            // pressed only if it is still in the document.
            if (yes && close.isConnected) close.click();
          },
        );
        return;
      }
      if (event.altKey && !event.ctrlKey && key === "a") {
        event.preventDefault();
        onAssistant();
        return;
      }
      if (event.ctrlKey && !event.altKey && key === "k") {
        event.preventDefault();
        window.dispatchEvent(new Event(workspaceEvents.openGlobalSearch));
        return;
      }
      // Unlike the change tracking, this also accepts text inputs whose placeholder or aria-label
      // contains "Rechercher". Selecting the content lets the next typed text replace the old
      // search; with no such field in the surface, the Clients module opens instead.
      if (event.ctrlKey && event.altKey && key === "f") {
        event.preventDefault();
        const field = [...surface.querySelectorAll<HTMLInputElement>("input")].find(
          (input) =>
            isVisibleElement(input) &&
            (input.type === "search" ||
              (input.placeholder ?? "").includes("Rechercher") ||
              (input.getAttribute("aria-label") ?? "").includes("Rechercher")),
        );
        if (field) {
          field.focus();
          field.select();
        } else onNavigate("Clients");
        return;
      }
      if (event.ctrlKey && !event.altKey && key === "p") {
        // The browser's print dialog is held back even if no print button exists or the one found
        // is disabled.
        event.preventDefault();
        const print = visibleButtons(surface).find((b) => /Imprimer|PDF/.test(b.textContent ?? ""));
        if (print && !print.disabled) print.click();
        return;
      }
      // The remaining keys change the step, the record or the module, so they are ignored from a
      // field or with a dialog open. Moving a branch across this line changes where its shortcut
      // works.
      if (isTypingTarget(event.target) || isDialogLike(surface)) return;
      if (event.altKey && !event.ctrlKey && (key === "arrowright" || key === "arrowleft")) {
        const prefix = key === "arrowright" ? "Continuer" : "Précédent";
        const scopes: Element[] = [surface];
        // On this page, navigation bars outside the active surface are searched too, after the
        // surface, so a matching button in the surface comes first.
        if (page === "Commandes") scopes.push(...document.querySelectorAll(".workflow-navigation"));
        const step = scopes.flatMap(visibleButtons).find((b) => buttonText(b).startsWith(prefix));
        // The default is prevented only when a step is pressed; otherwise Alt+arrow keeps its
        // browser meaning, such as going back in the history.
        if (step && !step.disabled) {
          event.preventDefault();
          step.click();
        }
        return;
      }
      if (event.altKey && key === "n") {
        if (!newRecordShortcuts.includes(page)) return;
        event.preventDefault();
        window.dispatchEvent(new CustomEvent(workspaceEvents.newRecord, { detail: page }));
        return;
      }
      if (event.ctrlKey && event.altKey && moduleKeys[key]) {
        event.preventDefault();
        onNavigate(moduleKeys[key]);
      }
    };
    // Capture on window runs ahead of handlers on the elements themselves. The listener is
    // replaced whenever a dependency changes, because onKey reads page and helpOpen from the
    // render that created it.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [page, helpOpen, onNavigate, onAssistant]);

  return (
    <>
      <button
        type="button"
        className="workspace-tool"
        title="Aide de cette page (F1)"
        aria-label="Aide de cette page"
        onClick={() => setHelpOpen(true)}
      >
        ?
      </button>
      {helpOpen && (
        <PageHelpDialog
          page={page}
          onClose={() => setHelpOpen(false)}
          onGuide={() => {
            setHelpOpen(false);
            onNavigate("Guide d’utilisation");
          }}
        />
      )}
    </>
  );
}

/**
 * Shows the tips for one page above the fixed list of shortcuts. The heading's id is the one
 * passed as labelledBy, so the two must be changed together.
 */
function PageHelpDialog({
  page,
  onClose,
  onGuide,
}: {
  page: string;
  onClose: () => void;
  onGuide: () => void;
}) {
  const title = `Aide — ${page}`;
  const tips = pageHelpTips[page] ?? [defaultTip];
  return (
    <Dialog
      backdropClassName="dispatch-overlay page-help-overlay"
      className="page-help"
      labelledBy="page-help-title"
      onClose={onClose}
    >
      <header>
        <h2 id="page-help-title" className="page-help-title">
          {title}
        </h2>
        <button type="button" className="icon-button" aria-label="Fermer l’aide" onClick={onClose}>
          ×
        </button>
      </header>
      <ul className="page-help-tips">
        {tips.map((tip) => (
          <li key={tip}>{tip}</li>
        ))}
      </ul>
      <button type="button" className="button button-primary page-help-guide" onClick={onGuide}>
        Guide classique et interactif
      </button>
      <h3>Raccourcis disponibles</h3>
      <dl className="page-help-keys">
        {shortcutList.map(([keys, meaning]) => (
          <div key={keys} className="page-help-key">
            <dt>
              <kbd>{keys}</kbd>
            </dt>
            <dd>{meaning}</dd>
          </div>
        ))}
      </dl>
      <p className="page-help-note">
        Les actions sensibles conservent leur confirmation. Les boutons désactivés ne peuvent pas être
        déclenchés au clavier.
      </p>
    </Dialog>
  );
}
