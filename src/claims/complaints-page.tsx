import { useMemo, useRef, useState } from "react";
import type { LaboratoryCredit } from "../laboratory/laboratory-credit.ts";
import { apiRequest } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  availableCents,
  type ClaimClient,
  type ClaimOrder,
  type Complaint,
  complaintCheck,
  complaintRequest,
  isClaimable,
  plainAmount,
} from "./complaint.ts";
import { ComplaintResultCard, LinkedCreditCard } from "./complaint-result-card.tsx";
import { ComplaintWizard, type WizardState } from "./complaint-wizard.tsx";
import "./claims.css";
import { errorText } from "../shared/error-text.ts";

export interface ComplaintsPageProps {
  onNavigate: (module: string) => void;
}

const module = "Réclamations";
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const notClaimable = "Cette commande doit être reçue et ne pas être annulée ou déjà retournée.";

function freshWizard(): WizardState {
  return {
    step: 1,
    source: "",
    clientId: "",
    orderId: "",
    description: "",
    cause: "",
    resolution: "BOTH",
    date: todayLocalDate(),
    amount: "",
    requestId: crypto.randomUUID(),
  };
}

interface Lists {
  complaints: Complaint[];
  orders: ClaimOrder[];
  clients: ClaimClient[];
  credits: LaboratoryCredit[];
  draftIds: Set<string>;
}

const emptyLists: Lists = { complaints: [], orders: [], clients: [], credits: [], draftIds: new Set() };

/** « Réclamations »: claims on received orders, each returning its order for a credit, a replacement or both. */
export function ComplaintsPage({ onNavigate }: ComplaintsPageProps) {
  const [lists, setLists] = useState<Lists>(emptyLists);
  // Closed wizards keep their values until the next opening resets them.
  const [wizard, setWizard] = useState<WizardState>(() => ({ ...freshWizard(), step: 0 }));
  const [result, setResult] = useState<Complaint | null>(null);
  const [credit, setCredit] = useState<LaboratoryCredit | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [userName] = useState(() => readSessionRecord()?.user.fullName ?? "");
  const latestLoad = useLatestLoad();
  const saving = useRef(false);

  async function loadLists(): Promise<void> {
    const isLatest = latestLoad.start();
    try {
      const [complaints, orders, clients, credits, drafts] = await Promise.all([
        apiRequest("/api/complaints/"),
        apiRequest("/api/order-workflow/laboratory"),
        apiRequest("/api/clients/"),
        apiRequest("/api/complaints/credits"),
        apiRequest("/api/order-workflow/drafts"),
      ]);
      if (!isLatest()) return;
      setLists({
        complaints: listOf<Complaint>(complaints),
        orders: listOf<ClaimOrder>(orders),
        clients: listOf<ClaimClient>(clients),
        credits: listOf<LaboratoryCredit>(credits),
        draftIds: new Set(listOf<{ id: string }>(drafts).map((draft) => String(draft.id))),
      });
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  /** A claim asked from Laboratoire: the wizard opens on that order if it can still be claimed. */
  async function claimHandedOver(orderId: string): Promise<void> {
    try {
      const orders = listOf<ClaimOrder>(await apiRequest("/api/order-workflow/laboratory"));
      setLists((current) => ({ ...current, orders }));
      const order = orders.find((candidate) => String(candidate.id) === orderId);
      if (!order || !isClaimable(order)) {
        setError(notClaimable);
        return;
      }
      const credits = lists.credits.length
        ? lists.credits
        : listOf<LaboratoryCredit>(await apiRequest("/api/complaints/credits"));
      setResult(null);
      setError("");
      setWizard({
        ...freshWizard(),
        clientId: String(order.clientId),
        orderId: String(order.id),
        amount: plainAmount(availableCents(order, credits)),
      });
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  useModuleActivation(module, () => {
    const orderId = takeHandOver(handOverKeys.complaintOrderId);
    void loadLists();
    if (orderId !== null) void claimHandedOver(orderId);
  });

  const order = lists.orders.find((candidate) => String(candidate.id) === wizard.orderId);
  const available = order ? availableCents(order, lists.credits) : 0;
  const today = todayLocalDate();
  const check = complaintCheck({ ...wizard, order, availableCents: available, today });
  const orderNumbers = useMemo(
    () => new Map(lists.orders.map((candidate) => [Number(candidate.id), candidate.number])),
    [lists.orders],
  );
  const orderNumber = (orderId: number) => orderNumbers.get(Number(orderId)) ?? String(orderId);

  function startClaim() {
    setError("");
    setResult(null);
    setWizard(freshWizard());
  }

  function closeWizard() {
    if (!busy) setWizard((current) => ({ ...current, step: 0 }));
  }

  async function save() {
    if (saving.current) return;
    if (check || !order || !wizard.source) {
      setError(check || "Choisissez Client, Magasin ou Fournisseur.");
      return;
    }
    saving.current = true;
    setBusy(true);
    setError("");
    try {
      const saved = await apiRequest<Complaint>("/api/complaints/", {
        method: "POST",
        body: JSON.stringify(complaintRequest(wizard.requestId, order, wizard.source, wizard)),
      });
      await loadLists();
      setResult(saved);
      setWizard((current) => ({ ...current, step: 0 }));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  }

  // The card closes as its link leaves the page: it would otherwise hold the workspace under it.
  function openLaboratoryOrder(orderId: number) {
    setResult(null);
    sessionStorage.setItem(handOverKeys.selectedRecordId, String(orderId));
    onNavigate("Laboratoire");
  }

  function resumeDraft(draftId: string) {
    setResult(null);
    sessionStorage.removeItem(handOverKeys.selectedClientId);
    sessionStorage.setItem(handOverKeys.resumeDraftId, draftId);
    onNavigate("Commandes");
  }

  return (
    <div className="page complaints-page">
      <header className="complaints-header">
        <div>
          <p className="complaints-eyebrow">SUIVI DU MAGASIN</p>
          <h1>Réclamations</h1>
          <p className="muted">Identifiez le problème et préparez le retour, l’avoir ou le remplacement.</p>
        </div>
        <div className="toolbar">
          <button
            type="button"
            className="button"
            onClick={() =>
              window.dispatchEvent(new CustomEvent(workspaceEvents.startGuide, { detail: "complaint" }))
            }
          >
            Me guider
          </button>
          <button
            type="button"
            className="button button-primary"
            data-guide="complaint-new"
            onClick={startClaim}
          >
            Nouvelle réclamation
          </button>
        </div>
      </header>
      {error && wizard.step === 0 && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <div className="table-wrap complaints-card">
        {lists.complaints.length === 0 ? (
          <p className="muted complaints-empty">Aucune réclamation enregistrée.</p>
        ) : (
          <table className="data-table complaints-table">
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">Commande</th>
                <th scope="col">Détecté par</th>
                <th scope="col">Description</th>
                <th scope="col">Action</th>
              </tr>
            </thead>
            <tbody>
              {lists.complaints.map((complaint) => (
                <tr key={complaint.id}>
                  <td data-label="Date">{complaint.date}</td>
                  <td data-label="Commande">{orderNumber(complaint.laboratoryOrderId)}</td>
                  <td data-label="Détecté par">
                    {complaint.source} · {complaint.detectedBy}
                  </td>
                  <td data-label="Description" className="complaints-description">
                    {complaint.description}
                  </td>
                  <td data-label="Action">
                    <button type="button" className="button" onClick={() => setResult(complaint)}>
                      Consulter
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
      {wizard.step !== 0 && (
        <ComplaintWizard
          wizard={wizard}
          onChange={(patch) => setWizard((current) => ({ ...current, ...patch }))}
          orders={lists.orders}
          clients={lists.clients}
          userName={userName}
          check={check}
          availableCents={available}
          today={today}
          availableFor={(chosen) => (chosen ? plainAmount(availableCents(chosen, lists.credits)) : "")}
          error={error}
          busy={busy}
          onClose={closeWizard}
          onSave={() => void save()}
        />
      )}
      {result && !credit && (
        <ComplaintResultCard
          complaint={result}
          orderNumber={orderNumber}
          draftAvailable={Boolean(
            result.replacementDraftId && lists.draftIds.has(String(result.replacementDraftId)),
          )}
          onOpenOrder={openLaboratoryOrder}
          onOpenCredit={(creditId) => {
            const found = lists.credits.find((candidate) => Number(candidate.id) === creditId);
            if (found) setCredit(found);
          }}
          onResumeDraft={resumeDraft}
          onClose={() => setResult(null)}
        />
      )}
      {credit && (
        <LinkedCreditCard
          credit={credit}
          orderNumber={orderNumber(credit.laboratoryOrderId)}
          onClose={() => setCredit(null)}
        />
      )}
    </div>
  );
}
