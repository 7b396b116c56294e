/*
 * Lets the user pick a client and tick up to six of that client's prescriptions, then hands the
 * ticked ones, in date order, to a chart and a table. The chosen client decides `own`, the sorted
 * list for that client; the ticked ids filter `own` into `selected`; and the last of `selected` is
 * the one the primary button can make active. An effect resets the ticks when the client or the
 * number of prescriptions changes. Chart, table and printing need at least two ticked.
 */
import { useEffect, useMemo, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { printPageSection } from "../shared/print-page-section.ts";
import { formatPrescriptionDate, sortByPrescriptionDate } from "./correction-metrics.ts";
import type { Prescription } from "./prescription.ts";
import { PrescriptionComparisonTable } from "./prescription-comparison-table.tsx";
import { PrescriptionEvolution } from "./prescription-evolution.tsx";
import { PrescriptionTitleBar } from "./prescription-title-bar.tsx";
import "./prescriptions.css";
import { errorText } from "../shared/error-text.ts";

export interface PrescriptionComparisonViewProps {
  prescriptions: Prescription[];
  onBack: () => void;
  onNotice: (message: string) => void;
  /** The client to start on (the one of the prescription being edited), when among the prescriptions. */
  initialClientId?: string;
}

/**
 * Read in two places that must agree: `toggle` refuses to add beyond it, and `full` disables the
 * boxes that are not ticked.
 */
const maximumSelected = 6;

/**
 * Takes the client of the first active prescription in the given order, or of the first
 * prescription when none is active. An empty list gives "".
 */
function defaultClient(prescriptions: Prescription[]): string {
  return (prescriptions.find((p) => p.isActive) ?? prescriptions[0])?.clientId ?? "";
}

export function PrescriptionComparisonView({
  prescriptions,
  onBack,
  onNotice,
  initialClientId = "",
}: PrescriptionComparisonViewProps) {
  // One entry per client, in the order they are first met. Name and code come from that first
  // prescription, so later ones of the same client do not overwrite them.
  const clients = useMemo(() => {
    const seen = new Map<string, { id: string; name: string; code: string }>();
    for (const p of prescriptions) {
      if (!seen.has(p.clientId))
        seen.set(p.clientId, { id: p.clientId, name: p.clientName, code: p.clientCode });
    }
    return [...seen.values()];
  }, [prescriptions]);
  // "Comparer" from a prescription's form compares that client's prescriptions, not another's.
  const [chosen, setChosen] = useState(() =>
    prescriptions.some((p) => p.clientId === initialClientId)
      ? initialClientId
      : defaultClient(prescriptions),
  );
  // The chosen client can vanish when `prescriptions` changes. The fallback is worked out on each
  // render, so `chosen` itself stays as the user left it.
  const clientId = clients.some((c) => c.id === chosen) ? chosen : defaultClient(prescriptions);
  const client = clients.find((c) => c.id === clientId);

  const own = useMemo(
    () => sortByPrescriptionDate(prescriptions.filter((p) => p.clientId === clientId)),
    [prescriptions, clientId],
  );
  // With five prescriptions in date order the last three are ticked; with two, `slice(-3)` gives
  // both.
  const [selection, setSelection] = useState<Set<string>>(() => new Set(own.slice(-3).map((p) => p.id)));
  const [busy, setBusy] = useState(false);

  // A new client, or a new number of prescriptions, starts again from the three most recent.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the client and the count reset the choice
  useEffect(() => {
    setSelection(new Set(own.slice(-3).map((p) => p.id)));
  }, [clientId, own.length]);

  // Filtering `own` rather than reading the Set keeps date order whatever the order of ticking. It
  // also drops ids of the previous client, which stay in the Set until the effect above has run.
  const selected = own.filter((p) => selection.has(p.id));
  // The most recent ticked prescription, not the last one clicked; undefined when nothing is
  // ticked, which disables the button.
  const candidate = selected[selected.length - 1];
  const full = selection.size >= maximumSelected;

  const toggle = (id: string) =>
    setSelection((current) => {
      // React compares state by reference, so the Set is copied; changing it in place would not
      // redraw the boxes.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else if (next.size < maximumSelected) next.add(id);
      return next;
    });

  // On success the notice comes first and then `onBack` leaves the view. On failure the view stays
  // open with its ticks and shows the error, so the user can try again.
  const setActive = async () => {
    if (!candidate) return;
    setBusy(true);
    try {
      await apiRequest(apiPath`/api/prescriptions/${candidate.id}/active`, { method: "POST" });
      onNotice("Prescription définie comme active.");
      onBack();
    } catch (error) {
      onNotice(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  // Reached from the print button, which is disabled below two ticked prescriptions. The heading
  // carries the client's name and the count.
  const print = () =>
    void printPageSection(
      ".multi-rx-compare",
      `NELVO Local · ${client?.name ?? ""} · ${selected.length} prescriptions comparées`,
      ".rx-compare-picker",
      "client",
    );

  const n = selected.length;
  return (
    <div className="multi-rx-compare page">
      <PrescriptionTitleBar
        title="Évolution des corrections"
        subtitle="Sélectionnez de 2 à 6 prescriptions du même client."
        back={{ label: "Retour", onBack }}
      >
        <button type="button" className="button" disabled={n < 2} onClick={print}>
          Imprimer
        </button>
      </PrescriptionTitleBar>

      <section className="card stack rx-compare-picker" aria-label="Prescriptions à comparer">
        <LabelledSelect
          label="Client"
          fieldClassName="rx-client-select"
          aria-label="Client de la comparaison"
          value={clientId}
          onChange={(event) => setChosen(event.target.value)}
        >
          <OptionList options={clients.map((c) => ({ value: c.id, label: `${c.code} · ${c.name}` }))} />
        </LabelledSelect>
        <div className="rx-compare-choices">
          {own.map((p) => {
            const on = selection.has(p.id);
            return (
              <label key={p.id} className={`rx-compare-choice${on ? " is-on" : ""}`}>
                <input type="checkbox" checked={on} disabled={!on && full} onChange={() => toggle(p.id)} />
                <span>
                  <strong>{p.number}</strong>
                  <span className="muted small">{formatPrescriptionDate(p.prescriptionDate)}</span>
                </span>
                {p.isActive ? <span className="badge badge-success">Active</span> : null}
              </label>
            );
          })}
        </div>
        <p className={`rx-compare-count${n < 2 ? " is-warning" : ""}`}>
          {n} prescription{n > 1 ? "s" : ""} sélectionnée{n > 1 ? "s" : ""}
          {full ? " · maximum atteint" : ""}
        </p>
      </section>

      {n >= 2 ? (
        <>
          <PrescriptionEvolution prescriptions={selected} />
          <PrescriptionComparisonTable prescriptions={selected} />
        </>
      ) : (
        <div className="card empty-state">
          <strong>Sélectionnez au moins deux prescriptions</strong>
          <p>La courbe et le tableau comparatif apparaîtront ici.</p>
        </div>
      )}

      <div className="compare-actions button-row end">
        <button type="button" className="button" onClick={onBack}>
          Fermer
        </button>
        <button
          type="button"
          className="button button-primary"
          disabled={!candidate || candidate.isActive || busy}
          onClick={() => void setActive()}
        >
          Définir {candidate?.number ?? ""} comme active
        </button>
      </div>
      <p className="rx-compare-footer muted small">
        Analyse descriptive des valeurs saisies. Les mesures sont classées par date et ne constituent pas un
        diagnostic.
      </p>
    </div>
  );
}
