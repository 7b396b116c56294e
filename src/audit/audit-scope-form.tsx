/*
 * Renders the form that sets what an audit run covers, followed by fixed text on the checks and
 * their limits. The scope belongs to the parent and is changed through its setter; the form keeps
 * no state. The audit type governs the modules: it limits the boxes offered and, when it changes,
 * trims those already chosen. Submitting only passes the event to `onRun`, which leaves reading
 * the scope and starting the run to the parent.
 */
import type { Dispatch, FormEvent, SetStateAction } from "react";
import { FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { PeriodFields } from "../shared/page-kit/period-fields.tsx";
import { AuditModuleChecks } from "./audit-module-checks.tsx";
import {
  type AuditScope,
  type AuditType,
  auditTypeLabels,
  auditTypes,
  modulesForType,
} from "./audit-records.ts";

const periodNames = { from: "Début de la période d’audit", to: "Fin de la période d’audit" };
/**
 * The list takes its order from the keys of `auditTypeLabels`, so reordering that table reorders
 * the choices.
 */
const typeOptions = auditTypes.map((type) => ({ value: type, label: auditTypeLabels[type] }));

export interface AuditScopeFormProps {
  scope: AuditScope;
  /**
   * This is a state setter, not a plain callback: it is given updater functions as well as
   * finished scopes.
   */
  onScopeChange: Dispatch<SetStateAction<AuditScope>>;
  /** The modules this user may audit. */
  modules: string[];
  busy: boolean;
  /**
   * Gets the submit event as it comes. The handler must call `preventDefault`, or the browser
   * submits the form itself and reloads the page.
   */
  onRun: (event: FormEvent) => void;
}

/** What a run looks at (type, period, modules, references), and the checks' limits below it. */
export function AuditScopeForm({ scope, onScopeChange, modules, busy, onRun }: AuditScopeFormProps) {
  // May be empty: a user with only SALES who picks DUPLICATES, which checks only CLIENT, gets no
  // module, and the run button stays disabled.
  const shownModules = modulesForType(scope.type, modules);

  function chooseType(type: AuditType) {
    // Worked out for the type being chosen, because `shownModules` still belongs to the old one.
    // With CLIENT, SALES and STOCK chosen under GENERAL, moving to FINANCE keeps only SALES, and
    // going back to GENERAL does not restore the other two.
    const allowed = modulesForType(type, modules);
    onScopeChange((form) => ({
      ...form,
      type,
      modules: form.modules.filter((module) => allowed.includes(module)),
    }));
  }

  // The run button counts only chosen modules that are also offered, so a leftover code outside
  // the list cannot enable it. The all-dates button writes empty strings, which `auditRunBody`
  // turns into null bounds.
  return (
    <>
      <form className="card stack audit-scope" onSubmit={onRun} aria-label="Périmètre de l’audit">
        <div className="audit-scope-row">
          <FilterSelect label="Type d’audit" value={scope.type} options={typeOptions} onChange={chooseType} />
          <PeriodFields
            period={scope}
            bounded
            names={periodNames}
            onChange={({ from, to }) => onScopeChange({ ...scope, from, to })}
          />
          <button
            type="button"
            className="button"
            onClick={() => onScopeChange({ ...scope, from: "", to: "" })}
          >
            Toutes les dates
          </button>
        </div>
        <AuditModuleChecks
          legend="Modules à auditer"
          modules={shownModules}
          chosen={scope.modules}
          onChange={(chosen) => onScopeChange((form) => ({ ...form, modules: chosen }))}
        >
          <button
            type="button"
            className="button button-small"
            onClick={() => onScopeChange({ ...scope, modules: [...shownModules] })}
          >
            Tous les modules autorisés
          </button>
        </AuditModuleChecks>
        <label className="field">
          <span className="field-label">Références facultatives</span>
          <textarea
            className="input"
            aria-label="Références à auditer"
            rows={2}
            maxLength={5000}
            placeholder="CL-0001 ; VT-2026-0001 ; CV-2026-0001 ; FRN0001…"
            value={scope.references}
            onChange={(event) => onScopeChange({ ...scope, references: event.target.value })}
          />
          <span className="field-hint">
            Les références sont analysées dans la période choisie. Une référence hors période ou inaccessible
            est signalée sans révéler de dossier non autorisé.
          </span>
        </label>
        <div className="audit-run-row">
          <button
            type="submit"
            className="button button-primary"
            disabled={busy || scope.modules.filter((m) => shownModules.includes(m)).length === 0}
          >
            {busy ? "Contrôle en cours…" : "Lancer l’audit"}
          </button>
          <p className="muted small">
            Dates utilisées : création des clients, date de vente/commande/facture, date de prescription / du
            RDV ; stock actuel sélectionné par son dernier mouvement. Les paiements d’un dossier sont
            rapprochés globalement, pas limités à la date du paiement.
          </p>
        </div>
      </form>

      <details className="card audit-limits">
        <summary>Contrôles disponibles et limites</summary>
        <p>
          Financier : cumul payé, registre non annulé, couverture de l’échéancier après avances et tolérance.
          Fournisseur : solde net des crédits et rapprochement des sources HT de la facture périodique.
        </p>
        <p>
          Commandes : dates réelles et prévues, client de la vente liée, vente annulée à vérifier, réception
          stock non datée. Stock : quantité actuelle, dernier mouvement et chaîne arithmétique des mouvements.
          Clients : doublons possibles avec comparaison des anciennes fiches autorisées (aucune fusion),
          naissance future renseignée ; RDV : durée invalide. VOZIZU : format lisible, sans évaluer la
          correction ni exiger une forme.
        </p>
        <p>
          Ces contrôles ne certifient pas toute la comptabilité, ne valident pas les corrections d’une
          prescription et ne reconstituent pas les documents ou mouvements absents.
        </p>
      </details>
    </>
  );
}
