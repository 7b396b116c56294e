/*
 * Lists the claims and takes a new one from its first question to the saved result. The lists are
 * loaded together, and the wizard's order, remaining credit and check are derived from them on
 * each render instead of being stored. `wizard.step` opens and closes the wizard, while `result`
 * and `credit` decide which card is shown. A claim starts from the button or from an order id
 * handed over by another module, and links out of the result card leave an id in `sessionStorage`
 * before navigating. After a save the lists are reloaded before the card opens, because its links
 * depend on them.
 */
import { useMemo, useState } from "react";
import type { LaboratoryCredit } from "../laboratory/laboratory-credit.ts";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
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
const notClaimable = "Cette commande doit être reçue et ne pas être annulée ou déjà retournée.";

/**
 * A claim starts at step 1 with today's date and its own `requestId`. A retry must keep the wizard
 * it has: a fresh one would carry another id and pass for a different claim.
 */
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
  /**
   * Ids of the current user's drafts, as text. A claim whose replacement draft is not in the set
   * shows it as unavailable.
   */
  draftIds: Set<string>;
}

const emptyLists: Lists = { complaints: [], orders: [], clients: [], credits: [], draftIds: new Set() };

/**
 * `Promise.all` rejects as soon as one request fails, so the caller never receives some lists
 * without the others. The same signal goes to each request, which lets one abort reach them all.
 */
async function loadClaimLists(signal: AbortSignal): Promise<Lists> {
  const [complaints, orders, clients, credits, drafts] = await Promise.all([
    apiList<Complaint>("/api/complaints/", { signal }),
    apiList<ClaimOrder>("/api/order-workflow/laboratory", { signal }),
    apiList<ClaimClient>("/api/clients/", { signal }),
    apiList<LaboratoryCredit>("/api/complaints/credits", { signal }),
    apiList<{ id: string }>("/api/order-workflow/drafts", { signal }),
  ]);
  return { complaints, orders, clients, credits, draftIds: new Set(drafts.map((draft) => String(draft.id))) };
}

/** « Réclamations »: claims on received orders, each returning its order for a credit, a replacement or both. */
export function ComplaintsPage({ onNavigate }: ComplaintsPageProps) {
  const engine = useEngineList(loadClaimLists, emptyLists);
  const { data: lists, setData: setLists } = engine;
  // The page's own line (a write, a hand-over that cannot be claimed) stays until it is acted on.
  const [pageError, setError] = useState("");
  // A page error takes precedence over a loading error. The result is shown under the header while
  // the wizard is closed and inside the wizard while it is open.
  const error = pageError || engine.error;
  const loadLists = engine.reload;
  // Closed wizards keep their values until the next opening resets them.
  const [wizard, setWizard] = useState<WizardState>(() => ({ ...freshWizard(), step: 0 }));
  // The claim in the result card, either just saved or opened from the table.
  const [result, setResult] = useState<Complaint | null>(null);
  // While set, the credit card takes the place of the result card. `result` is kept, so closing
  // the credit brings the claim back.
  const [credit, setCredit] = useState<LaboratoryCredit | null>(null);
  const write = useSingleWrite();
  const busy = write.busy;
  // Read once, on mount; without a session record the name is empty.
  const [userName] = useState(() => readSessionRecord()?.user.fullName ?? "");

  /** A claim asked from Laboratoire: the wizard opens on that order if it can still be claimed. */
  async function claimHandedOver(orderId: string): Promise<void> {
    try {
      // Fetched here because the reload started by the same activation may not have finished, and
      // the order may be missing from the lists on screen.
      const orders = await apiList<ClaimOrder>("/api/order-workflow/laboratory");
      setLists((current) => ({ ...current, orders }));
      const order = orders.find((candidate) => String(candidate.id) === orderId);
      // Refused before the wizard is touched, so values already in it stay as they are.
      if (!order || !isClaimable(order)) {
        setError(notClaimable);
        return;
      }
      // An empty list may only mean that the credits are not loaded yet. Relying on it would
      // prefill the full supplier amount even when part of it has been credited.
      const credits = lists.credits.length
        ? lists.credits
        : await apiList<LaboratoryCredit>("/api/complaints/credits");
      setResult(null);
      setError("");
      // Opens on step 1 although client and order are already set, because who detected the
      // problem is still to be asked. An order of 25 000 cents with a credit of 10 000 starts with
      // the amount "150".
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

  // Activation reloads the lists each time; the wizard opens only if an order id was handed over,
  // and null means there was none.
  useModuleActivation(module, () => {
    const orderId = takeHandOver(handOverKeys.complaintOrderId);
    void loadLists();
    if (orderId !== null) void claimHandedOver(orderId);
  });

  const order = lists.orders.find((candidate) => String(candidate.id) === wizard.orderId);
  // Follows the current credits, so a reload can lower the limit while the typed amount stays.
  // `check` below then refuses an amount that has become too high.
  const available = order ? availableCents(order, lists.credits) : 0;
  const today = todayLocalDate();
  const check = complaintCheck({ ...wizard, order, availableCents: available, today });
  const orderNumbers = useMemo(
    () => new Map(lists.orders.map((candidate) => [Number(candidate.id), candidate.number])),
    [lists.orders],
  );
  // Falls back to the id when the order is not in the list. The map's keys and the lookup both go
  // through `Number`, since an id held as text would miss its entry.
  const orderNumber = (orderId: number) => orderNumbers.get(Number(orderId)) ?? String(orderId);
  const columns = useMemo(() => complaintColumns(orderNumbers), [orderNumbers]);

  // The previous result is cleared so that its card does not show together with the wizard.
  function startClaim() {
    setError("");
    setResult(null);
    setWizard(freshWizard());
  }

  // Ignored during a save, so that a failure still appears in the open wizard next to the values
  // it concerns. Only the step changes; the other values remain.
  function closeWizard() {
    if (!busy) setWizard((current) => ({ ...current, step: 0 }));
  }

  const save = () =>
    write.run(async () => {
      // `check` says nothing about the source, hence the separate test and its own message. The
      // condition also narrows `order` and `wizard.source` to the types `complaintRequest`
      // accepts.
      if (check || !order || !wizard.source) {
        setError(check || "Choisissez Client, Magasin ou Fournisseur.");
        return;
      }
      setError("");
      try {
        // `requestId` comes from the wizard's state, so a second click after a failure sends the
        // same one.
        const saved = await apiRequest<Complaint>("/api/complaints/", {
          method: "POST",
          body: JSON.stringify(complaintRequest(wizard.requestId, order, wizard.source, wizard)),
        });
        // Comes before the card opens: the card finds the credit and the replacement draft in
        // these lists, and the claim just saved may have created them.
        await loadLists();
        setResult(saved);
        setWizard((current) => ({ ...current, step: 0 }));
      } catch (failure) {
        // The step is left alone, so the wizard stays open with its values and the user can try
        // again.
        setError(errorText(failure));
      }
    });

  // The card closes as its link leaves the page: it would otherwise hold the workspace under it.
  function openLaboratoryOrder(orderId: number) {
    setResult(null);
    // Stored before navigating, so the id is already there when Laboratoire opens.
    sessionStorage.setItem(handOverKeys.selectedRecordId, String(orderId));
    onNavigate("Laboratoire");
  }

  function resumeDraft(draftId: string) {
    setResult(null);
    // A client selection left from earlier is removed, so that of these two keys only the draft is
    // handed to Commandes.
    sessionStorage.removeItem(handOverKeys.selectedClientId);
    sessionStorage.setItem(handOverKeys.resumeDraftId, draftId);
    onNavigate("Commandes");
  }

  return (
    <div className="page complaints-page">
      <ModulePageHeader
        className="complaints-header"
        eyebrow="SUIVI DU MAGASIN"
        title="Réclamations"
        subtitle="Identifiez le problème et préparez le retour, l’avoir ou le remplacement."
        actions={
          <>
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
          </>
        }
      />
      {error && wizard.step === 0 && <ErrorLine text={error} />}
      <ListTable
        wrapClassName="complaints-card"
        className="complaints-table"
        rows={lists.complaints}
        columns={columns}
        rowKey={complaintKey}
        pageSize={rowsPerPage}
        labelCells
        hideWhenEmpty
        emptyClassName="muted complaints-empty"
        onOpen={setResult}
        emptyText="Aucune réclamation enregistrée."
      />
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
            // Only an id arrives here, and the card needs the whole credit. Without a match in the
            // loaded credits the claim card simply stays open.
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

const rowsPerPage = 50;
const complaintKey = (complaint: Complaint) => String(complaint.id);

/**
 * Depends on nothing but the number map, so the page can memoise the columns on it and rebuild
 * them only when the orders change.
 */
function complaintColumns(orderNumbers: ReadonlyMap<number, string>): ListColumn<Complaint>[] {
  return [
    { header: "Date", cell: (complaint) => complaint.date },
    {
      header: "Commande",
      // Shows the order id when its number is not known, as `orderNumber` does for the cards.
      cell: (complaint) =>
        orderNumbers.get(Number(complaint.laboratoryOrderId)) ?? String(complaint.laboratoryOrderId),
    },
    { header: "Détecté par", cell: (complaint) => `${complaint.source} · ${complaint.detectedBy}` },
    {
      header: "Description",
      className: "complaints-description",
      cell: (complaint) => complaint.description,
    },
    {
      header: "Action",
      // Uses the `open` action the table supplies for the row, so the claim itself is not needed
      // here.
      cell: (_complaint, { open }) => (
        <button type="button" className="button" onClick={open}>
          Consulter
        </button>
      ),
    },
  ];
}
