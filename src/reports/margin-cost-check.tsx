/*
 * Lets one sale be picked from the margins table, fills a small form with the costs that row
 * shows, and sends the corrected figures to the engine. Amounts stay as typed text until
 * confirmation, when they are turned into whole cents or into a message. The table itself is never
 * changed here: after a successful write the parent is told through onSaved.
 */
import { useMemo, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import type { DataTable } from "../shared/format-cell.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { costConfirmation, costsOfRow } from "./margin-cost.ts";
import { ReportEntries } from "./report-entries.tsx";

export interface MarginCostCheckProps {
  /** The margins table of the loaded period, unfiltered. */
  table: DataTable;
  /**
   * Called once the engine has accepted the costs, while the button is still disabled.
   */
  onSaved: () => void;
}

/**
 * French format with two decimals, so 1234.5 reads "1 234,50".
 */
const amountFormat = new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The administrator confirms the real purchase cost and fees of one sale, with a justification. */
export function MarginCostCheck({ table, onSaved }: MarginCostCheckProps) {
  const [saleId, setSaleId] = useState("");
  const [purchase, setPurchase] = useState("");
  const [fees, setFees] = useState("");
  const [evidence, setEvidence] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  // Looked up again at each render, so if a new table no longer holds the sale, the form
  // disappears and confirm does nothing.
  const row = table.rows.find((candidate) => candidate.id === saleId);
  const choices = useMemo(
    () => [
      { value: "", label: "Choisir une vente" },
      ...table.rows.map((candidate) => ({
        value: candidate.id,
        label: `${candidate.reference} · ${candidate.values?.Client ?? ""} · ${candidate.values?.Vérification ?? ""}`,
      })),
    ],
    [table],
  );

  function choose(value: string) {
    setSaleId(value);
    // Searches with the new value because row still belongs to the previous sale until the next
    // render.
    const costs = costsOfRow(table.rows.find((candidate) => candidate.id === value));
    // Replaces whatever was typed for the previous sale. Going back to « Choisir une vente » finds
    // no row and gives an empty purchase, fees "0" and no evidence.
    setPurchase(costs.purchase);
    setFees(costs.fees);
    setEvidence(costs.evidence);
    setError("");
  }

  async function confirm() {
    if (!row) return;
    setBusy(true);
    setError("");
    try {
      // The basis goes back as the row shows it. A purchase of "1005,5" with fees "0" becomes
      // 100550 and 0 cents; an empty purchase gives a message instead of a body.
      const body = costConfirmation(purchase, fees, evidence, row.values?.["Base de vérification"] ?? "");
      if (typeof body === "string") {
        setError(body);
        // Leaves before any request, yet the finally block still runs and enables the button
        // again.
        return;
      }
      await apiRequest(apiPath`/api/reports/margins/${row.id}/costs`, {
        method: "PUT",
        body: JSON.stringify(body),
      });
      onSaved();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const costFields = [
    { label: "Achats réels HT (DH)", name: "Achats réels HT", value: purchase, set: setPurchase },
    { label: "Frais HT (DH)", name: "Frais réels HT", value: fees, set: setFees },
  ];
  // A missing value becomes 0 through the empty string, and text that is not a number becomes NaN,
  // which the display below also turns into 0.
  const indicative = Number(row?.values?.["Commandes liées HT (indicatif)"] ?? "");
  return (
    <details className="card stack-tight margin-cost-check">
      <summary>Vérifier les coûts réels d’une vente — administrateur</summary>
      <p className="muted">
        Confirmez le coût HT final de tous les articles, net des avoirs justifiés. Les commandes liées servent
        de repère ; les prix actuels du catalogue ne sont pas des coûts historiques. Une valeur nulle doit
        également être justifiée.
      </p>
      <LabelledSelect
        label="Vente"
        aria-label="Vente à vérifier"
        value={saleId}
        choices={choices}
        onChange={(event) => choose(event.target.value)}
      />
      {row ? (
        <>
          <div className="margin-cost-fields">
            <ReportEntries entries={costFields} inputMode="decimal" />
            <LabelledInput
              label="Justificatif / méthode"
              fieldClassName="margin-cost-evidence"
              multiline
              rows={2}
              maxLength={2000}
              aria-label="Justificatif des coûts"
              value={evidence}
              onChange={(event) => setEvidence(event.target.value)}
            />
          </div>
          <div className="button-row">
            <button
              type="button"
              className="button button-primary"
              disabled={busy || evidence.trim() === ""}
              onClick={() => void confirm()}
            >
              Confirmer les coûts
            </button>
          </div>
          <p className="muted">
            Commandes liées : {amountFormat.format(Number.isFinite(indicative) ? indicative : 0)} DH HT —
            montant indicatif, retours et remplacements inclus.
          </p>
        </>
      ) : null}
      {error ? <ErrorLine text={error} /> : null}
    </details>
  );
}
