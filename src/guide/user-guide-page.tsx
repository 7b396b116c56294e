/*
 * Shows the guide either as a filtered catalogue of scenarios or as one article, depending on
 * whether a selected scenario is found among the allowed ones. Rights are applied first, then the
 * filters, so neither the list nor the module options can offer a scenario the user may not use.
 * The page holds the filters and the selection, while the catalogue and the article only report
 * back through callbacks. An interactive scenario is started by a window event; any other one
 * leads to its module through onNavigate.
 */
import { useId, useMemo, useState } from "react";
import { workspaceEvents } from "../platform/workspace-events.ts";
import type { IsModuleAllowed } from "../workspace/module-names.ts";
import { Icon } from "../workspace/navigation-icons.tsx";
import { foldGuideText } from "./fold-guide-text.ts";
import { GuideFlowDiagram } from "./guide-flow-diagram.tsx";
import { GuidePrerequisites } from "./guide-prerequisites.tsx";
import { type GuideScenario, isScenarioAllowed } from "./guide-scenario.ts";
import { guideScenarios } from "./guide-scenarios.ts";
import "./user-guide.css";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";

/**
 * Compared letter for letter with the page's name, typographic apostrophe included: a straight one
 * would not match.
 */
const guideModule = "Guide d’utilisation";

export interface UserGuidePageProps {
  /** The module the guide was opened from; the guide's own label when opened from the hub. */
  page: string;
  /**
   * A dependency of the memoised list: a caller that makes a new function at each render has the
   * list computed again each time.
   */
  allowed: IsModuleAllowed;
  onNavigate: (module: string) => void;
}

/**
 * The three conditions add up: a scenario must meet all of them. An empty search or an empty
 * module sets no limit.
 */
export interface GuideFilters {
  /**
   * Kept as typed and folded only when compared, so the field does not rewrite what the user
   * enters.
   */
  search: string;
  /**
   * When false, only the page's own scenarios stay, unless it has none or is the guide itself.
   */
  showAll: boolean;
  module: string;
}

/** The scenarios the user may use, those of the module they came from first. */
export function allowedGuideScenarios(page: string, allowed: IsModuleAllowed): GuideScenario[] {
  // The two filters below are exact opposites, so no scenario is lost or doubled, and each group
  // keeps the catalogue's order. From Clients, its five scenarios lead and the others follow.
  const permitted = guideScenarios.filter((scenario) => isScenarioAllowed(scenario, allowed));
  return [
    ...permitted.filter((scenario) => scenario.module === page),
    ...permitted.filter((scenario) => scenario.module !== page),
  ];
}

/**
 * Expects the list already narrowed by rights, since it checks none itself, and keeps that list's
 * order.
 */
export function shownGuideScenarios(
  allowedList: readonly GuideScenario[],
  page: string,
  filters: GuideFilters,
): GuideScenario[] {
  // Both sides are folded, so « RECEPTION » finds « Réception ». An empty search folds to an empty
  // text, which every text includes.
  const wanted = foldGuideText(filters.search);
  // Asked of the whole allowed list, before search and module apply. Without it, unticking the box
  // on a page that has no scenario would leave an empty catalogue.
  const pageHasScenarios = allowedList.some((scenario) => scenario.module === page);
  return allowedList.filter(
    (scenario) =>
      (filters.module === "" || filters.module === scenario.module) &&
      (filters.showAll || !pageHasScenarios || scenario.module === page || page === guideModule) &&
      foldGuideText(`${scenario.title} ${scenario.summary} ${scenario.module}`).includes(wanted),
  );
}

export function guideModuleOptions(allowedList: readonly GuideScenario[]): string[] {
  // A Set keeps the order of first appearance, so the module the user came from leads when the
  // list comes from allowedGuideScenarios.
  return [...new Set(allowedList.map((scenario) => scenario.module))];
}

/**
 * Only the id travels, as the event's detail; listeners on the window have run by the time
 * dispatchEvent returns, and no answer is awaited.
 */
function startGuide(id: string) {
  window.dispatchEvent(new CustomEvent(workspaceEvents.startGuide, { detail: id }));
}

export function UserGuidePage({ page, allowed, onNavigate }: UserGuidePageProps) {
  // Held here so that the filters outlive the catalogue, which is unmounted while an article is
  // open.
  const [filters, setFilters] = useState<GuideFilters>({ search: "", showAll: true, module: "" });
  // An id and not the scenario itself, so that the article always depends on the current rights.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const allowedList = useMemo(() => allowedGuideScenarios(page, allowed), [page, allowed]);
  // Undefined when nothing is selected or when the right to the scenario has gone: both show the
  // catalogue. The id is not cleared in the second case, so the article comes back if the right
  // does.
  const selected = allowedList.find((scenario) => scenario.id === selectedId);

  return (
    <section className="user-guide page">
      <header className="guide-hero">
        <span className="guide-hero-icon">
          <Icon name="guide" size={28} />
        </span>
        <div>
          <h2>Guide d’utilisation NELVO Local</h2>
          <p>Des consignes simples, puis un accompagnement dans vos vrais écrans.</p>
        </div>
      </header>
      {selected ? (
        <GuideArticle scenario={selected} onBack={() => setSelectedId(null)} onNavigate={onNavigate} />
      ) : (
        <GuideCatalog
          filters={filters}
          onFilters={setFilters}
          options={guideModuleOptions(allowedList)}
          shown={shownGuideScenarios(allowedList, page, filters)}
          onRead={setSelectedId}
        />
      )}
    </section>
  );
}

interface GuideCatalogProps {
  filters: GuideFilters;
  /**
   * Receives the complete filters and not the changed field alone, so each control spreads the
   * current ones and replaces its own value.
   */
  onFilters: (filters: GuideFilters) => void;
  /**
   * Taken from the allowed list and not from the shown one: choosing a module or typing a search
   * does not shrink the choice.
   */
  options: readonly string[];
  /**
   * Already filtered. When it is empty, one sentence covers both causes, the search and the
   * rights.
   */
  shown: readonly GuideScenario[];
  onRead: (id: string) => void;
}

function GuideCatalog({ filters, onFilters, options, shown, onRead }: GuideCatalogProps) {
  // Generated ids tie each label to its control without clashing with others on the page. The
  // select also carries an aria-label, which takes the place of « Module » as its accessible name.
  const searchId = useId();
  const moduleId = useId();
  return (
    <>
      <div className="guide-filter">
        <label className="field guide-filter-search" htmlFor={searchId}>
          <span>Rechercher un scénario</span>
          <input
            id={searchId}
            type="search"
            value={filters.search}
            placeholder="Commande, réception, paiement…"
            onChange={(event) => onFilters({ ...filters, search: event.target.value })}
          />
        </label>
        <label className="field" htmlFor={moduleId}>
          <span>Module</span>
          <select
            id={moduleId}
            aria-label="Module du guide"
            value={filters.module}
            onChange={(event) => onFilters({ ...filters, module: event.target.value })}
          >
            <option value="">Tous les modules</option>
            <OptionList values={options} labelOf={(module) => module} />
          </select>
        </label>
        <CheckField
          className="guide-filter-all"
          checked={filters.showAll}
          onChange={(showAll) => onFilters({ ...filters, showAll })}
        >
          Afficher tous mes scénarios autorisés
        </CheckField>
      </div>
      {shown.length === 0 ? (
        <p className="empty-state">Aucun scénario ne correspond à cette recherche et à vos accès.</p>
      ) : (
        <ul className="plain-list guide-catalog">
          {shown.map((scenario) => (
            <li key={scenario.id} className="guide-card">
              <article className="card" aria-labelledby={`guide-card-${scenario.id}`}>
                <p className="guide-card-meta">
                  {scenario.module} · {scenario.minutes} min
                </p>
                <h3 id={`guide-card-${scenario.id}`}>{scenario.title}</h3>
                <p className="guide-card-summary">{scenario.summary}</p>
                <p className={scenario.interactive ? "guide-kind guide-kind-interactive" : "guide-kind"}>
                  {scenario.interactive ? "Guide classique + interactif" : "Guide classique"}
                </p>
                <div className="guide-card-actions">
                  <button type="button" className="button" onClick={() => onRead(scenario.id)}>
                    Lire le guide
                  </button>
                  {scenario.interactive ? (
                    <button
                      type="button"
                      className="button button-primary"
                      onClick={() => startGuide(scenario.id)}
                    >
                      Me guider
                    </button>
                  ) : null}
                </div>
              </article>
            </li>
          ))}
        </ul>
      )}
      <p className="guide-note">
        Les procédures suivent les règles du logiciel. Le guide n’est pas un avis clinique ou une
        certification comptable.
      </p>
    </>
  );
}

/**
 * The scenario comes from the allowed list, so the article checks no right of its own.
 */
interface GuideArticleProps {
  scenario: GuideScenario;
  onBack: () => void;
  /**
   * Used only for a scenario that is not interactive, with the name of its module.
   */
  onNavigate: (module: string) => void;
}

/**
 * The heading's id is a fixed text, which holds because the page shows one article at a time;
 * cards put the scenario's id in theirs. The steps are all listed, unlike in the diagram, and
 * those in operation mode carry a note that the user has to do them.
 */
function GuideArticle({ scenario, onBack, onNavigate }: GuideArticleProps) {
  return (
    <article className="guide-article" aria-labelledby="guide-article-title">
      <div>
        <button type="button" className="button button-ghost" onClick={onBack}>
          <span aria-hidden="true">←</span> Tous les scénarios
        </button>
      </div>
      <div className="guide-article-head">
        <div>
          <p className="guide-card-meta">
            {scenario.module} · environ {scenario.minutes} min
          </p>
          <h3 id="guide-article-title">{scenario.title}</h3>
          <p>{scenario.summary}</p>
        </div>
        {scenario.interactive ? (
          <button type="button" className="button button-primary" onClick={() => startGuide(scenario.id)}>
            Me guider dans l’application
          </button>
        ) : (
          <button type="button" className="button" onClick={() => onNavigate(scenario.module)}>
            Ouvrir {scenario.module}
          </button>
        )}
      </div>
      <GuidePrerequisites scenario={scenario} />
      <GuideFlowDiagram scenario={scenario} />
      <ol className="guide-steps">
        {scenario.steps.map((step) => (
          <li key={step.id}>
            <h4>{step.title}</h4>
            <p>{step.text}</p>
            {step.mode === "operation" ? (
              <p className="guide-step-note">Cette action reste à effectuer et à valider par vous.</p>
            ) : null}
          </li>
        ))}
      </ol>
      <p className="guide-note">
        Vous pouvez quitter le guide à tout moment. Il ne remplit aucun champ, ne valide aucun document et
        n’envoie aucun message automatiquement.
      </p>
    </article>
  );
}
