/*
 * Shows how one supplier's orders stand on its ordering platform: an entry line, and a dialog with
 * searchable, paged lists. loadLists fetches the lists from the engine, while refresh asks for a
 * new reading, either by a message to the Windows host or by a request to the engine that is then
 * polled. A completed reading ends in reloadLists, which brings its results on screen. Lists and
 * host messages can arrive after the supplier has changed, so both are compared with the current
 * ref before use. trackingRefreshTimes lives outside the component and is what holds back repeated
 * automatic refreshes across mounts.
 */
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { isAndroidHost } from "../platform/android-bridge.ts";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import {
  onWindowsHostMessage,
  postToWindowsHost,
  windowsHostChannel,
  windowsSessionToken,
} from "../platform/windows-host.ts";
import { Dialog } from "../shared/dialog.tsx";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { OnlineDialogHeader } from "./online-dialog-parts.tsx";
import {
  formatPlatformDate,
  formatReadingTime,
  matchesTrackingSearch,
  needsAutomaticRefresh,
  onlineStateLabel,
  type PlatformOrder,
  type PlatformStateClass,
  type PlatformTrackingSnapshot,
  platformStateClass,
  type TrackingOverview,
  type TrackingReadingProgress,
  type TrackingRow,
  trackingKey,
  trackingPageSize,
  trackingRefreshTimes,
} from "./online-tracking.ts";
import "./online-ordering.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { SearchBox } from "../shared/page-kit/search-box.tsx";

export interface OnlineOrderTrackingPanelProps {
  /** The supplier that stands for the platform; the panel shows nothing for another one. */
  supplierId: number;
  /** One order's number; without it the panel follows every order of the platform. */
  reference?: string;
  /**
   * Called with "Laboratoire" or "Commandes" once the record to open has been handed over.
   */
  onNavigate: (module: string) => void;
}

export const noHostRefreshMessage =
  "Actualisation disponible dans NELVO Local Windows. Les derniers résultats restent consultables.";
/**
 * Used when the polls run out, and also when a reading reports an error without a message of its
 * own.
 */
export const readingUncertainMessage = "Lecture encore incertaine. Derniers résultats conservés.";
export const serverReadingPollMs = 1500;
/**
 * With 1500 ms before each poll, 280 polls give a reading at least 420 s, or 7 minutes, before it
 * is given up. Time spent on the requests comes on top.
 */
export const serverReadingMaxPolls = 280;

/**
 * "local" lists the overview's rows, "platform" the orders of the snapshot.
 */
type Tab = "local" | "platform";

/**
 * Typed as a full Record, so a new state class without a badge fails to compile.
 */
const badgeClasses: Record<PlatformStateClass, string> = {
  cancelled: "badge badge-danger",
  draft: "badge badge-warning",
  ordered: "badge badge-success",
  progress: "badge",
  unknown: "badge badge-neutral",
};

/**
 * Cannot be cancelled, so a caller must check after it whether the component is still there.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Any kind other than the two named ones, a missing one included, reads as "Paire".
 */
const kindLabel = (kind: string | undefined) =>
  kind === "PRECONFIRMED" ? "Pré-confirmé" : kind === "STOCK" ? "Verre de stock" : "Paire";

/** One of the two lists of the tracking dialog, under its column headers. */
function TrackingTable({ headers, children }: { headers: readonly string[]; children: ReactNode }) {
  // The header text is also the React key, so the columns of one table need different texts.
  return (
    <div className="online-tracking-table-box">
      <table className="data-table">
        <thead>
          <tr>
            {headers.map((header) => (
              <th key={header}>{header}</th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** The tab of one of the two lists of the tracking dialog. */
function TrackingTab({
  selected,
  onChoose,
  children,
}: {
  selected: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  // Keeps no state of its own: the parent decides which tab is selected, and the same flag sets
  // both aria-selected and the class.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? "online-tracking-tab is-active" : "online-tracking-tab"}
      onClick={onChoose}
    >
      {children}
    </button>
  );
}

/** The platform's view of the shop's orders: one entry line, and a dialog with the two lists. */
export function OnlineOrderTrackingPanel({
  supplierId,
  reference,
  onNavigate,
}: OnlineOrderTrackingPanelProps) {
  // Null until the first answer and again after a change of supplier or order. The panel renders
  // nothing while it is null.
  const [overview, setOverview] = useState<TrackingOverview | null>(null);
  // Null means that no platform reading is at hand, which the dialog tells apart from a reading
  // with no orders: the tab shows "—" instead of 0.
  const [snapshot, setSnapshot] = useState<PlatformTrackingSnapshot | null>(null);
  const [tab, setTab] = useState<Tab>("local");
  const [search, setSearch] = useState("");
  // Zero-based, and possibly beyond the last page after the list has shrunk; shownPage is the
  // value to display.
  const [page, setPage] = useState(0);
  // Shown in the entry line while the dialog is closed and inside the dialog while it is open, so
  // it appears once.
  const [error, setError] = useState("");
  const [running, setRunning] = useState(false);
  const [percent, setPercent] = useState(0);
  const [message, setMessage] = useState("");
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const latestLoad = useLatestLoad();
  // Answers and host messages are checked against the panel's supplier of the moment.
  const current = useRef({ supplierId, reference });
  // Written on each render, so the memoised callbacks read the latest props without listing them
  // as dependencies.
  current.current = { supplierId, reference };
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect a second time on the same instance; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches the overview and, for the panel of all orders, the platform snapshot. Resolves to the
  // overview, or to null when there is no supplier or the answer came too late to be used. Request
  // failures reject, so callers must handle them.
  const loadLists = useCallback(async (): Promise<TrackingOverview | null> => {
    const { supplierId: forSupplier, reference: forReference } = current.current;
    if (!forSupplier) return null;
    const isLatest = latestLoad.start();
    // Two checks for two cases: isLatest covers a newer load for the same supplier, and the
    // comparison covers a panel that has moved to another supplier.
    const stillMine = () => isLatest() && current.current.supplierId === forSupplier;
    const found = await apiRequest<TrackingOverview>(
      apiPath`/api/online-orders/suppliers/${forSupplier}/tracking`,
    );
    if (!stillMine()) return null;
    // Set before the snapshot is requested, so the local list appears without waiting for the
    // second answer and stays if that request fails.
    setOverview(found);
    // The snapshot feeds the platform tab, which is not offered for a single order or when the
    // platform list is not allowed.
    if (found.available && found.platformAllowed && !forReference) {
      const read = await apiRequest<{ snapshot: PlatformTrackingSnapshot | null }>(
        apiPath`/api/online-orders/suppliers/${forSupplier}/tracking/platform`,
      );
      // Checked a second time because the supplier may have changed during the second request.
      if (stillMine()) setSnapshot(read.snapshot ?? null);
    }
    return found;
  }, [latestLoad]);

  // For callers that do not wait for the lists: a failure becomes the shown error instead of an
  // unhandled rejection.
  const reloadLists = useCallback(() => {
    loadLists().catch((failure) => setError(errorText(failure)));
  }, [loadLists]);

  // Starts a reading on the engine with a POST, then polls the same path with GET until it reports
  // done. A failed request, a reading that ends in error and an exhausted poll count all reach the
  // one catch, which leaves the lists on screen as they are.
  const serverReading = useCallback(
    async (forSupplier: number) => {
      setRunning(true);
      setError("");
      setMessage("Lecture serveur des références NELVO uniquement…");
      const path = apiPath`/api/online-orders/suppliers/${forSupplier}/tracking/mobile`;
      try {
        await apiRequest(path, { method: "POST", body: "{}" });
        let finished = false;
        // The finished flag ends the loop after the poll that saw done, and afterwards tells a
        // completed reading from one that ran out of polls.
        for (let poll = 0; poll < serverReadingMaxPolls && !finished; poll += 1) {
          await wait(serverReadingPollMs);
          // Stops polling for a panel that is gone. The finally block still runs, which is why it
          // tests mounted as well.
          if (!mounted.current) return;
          const progress = await apiRequest<TrackingReadingProgress>(path);
          // A missing or unreadable percentage becomes NaN in Number and then 0, so the progress
          // bar gets a number.
          setPercent(Number(progress.percent) || 0);
          setMessage(progress.message ?? "");
          if (progress.done) {
            if (progress.error) throw new Error(progress.message || readingUncertainMessage);
            finished = true;
          }
        }
        if (!finished) throw new Error(readingUncertainMessage);
        // Reached only after a reading that ended without error, so the new results replace the
        // old lists.
        reloadLists();
      } catch (failure) {
        if (mounted.current) setError(errorText(failure));
      } finally {
        if (mounted.current) setRunning(false);
      }
    },
    [reloadLists],
  );

  // Chooses the route for a new reading. Used by the dialog's button and by the automatic refresh
  // of a single order, so it takes supplier and reference from the ref rather than as arguments.
  const refresh = useCallback(() => {
    const { supplierId: forSupplier, reference: forReference } = current.current;
    setError("");
    // The Windows channel comes first. Without it, an Android host gets the polled server reading,
    // and a plain browser gets a message and keeps its lists.
    if (!windowsHostChannel()) {
      if (isAndroidHost()) void serverReading(forSupplier);
      else setError(noHostRefreshMessage);
      return;
    }
    // Noted when the request is sent, not when it succeeds, and for clicks too. Reopening the same
    // order soon afterwards therefore does not send a second automatic request, even if the first
    // is still running.
    trackingRefreshTimes.set(trackingKey(forSupplier, forReference), Date.now());
    setRunning(true);
    setPercent(0);
    // The call returns without waiting for the host. What follows, including the end of running,
    // comes through the onlineTrackingProgress messages.
    setMessage("Connexion à Essilor pour consultation uniquement…");
    const sent: { action: "onlineTracking"; supplierId: number; reference?: string; sessionToken?: string } =
      {
        action: "onlineTracking",
        supplierId: forSupplier,
        sessionToken: windowsSessionToken(),
      };
    // Added only for a single order, so the key is absent from the message when all orders are to
    // be read.
    if (forReference) sent.reference = forReference;
    postToWindowsHost(sent);
  }, [serverReading]);

  // The arrow returns what onWindowsHostMessage returns, which React takes as the effect's
  // cleanup.
  useEffect(
    () =>
      onWindowsHostMessage((hostMessage) => {
        if (hostMessage.action !== "onlineTrackingProgress") return;
        // The channel also carries progress meant for other suppliers. Without this line, a done
        // for supplier 2 would end the progress shown for supplier 1.
        if (hostMessage.supplierId !== current.current.supplierId) return;
        setPercent(Number(hostMessage.percent) || 0);
        setMessage(hostMessage.message ?? "");
        // Either flag ends the reading. The lists are reloaded after an error too, unlike in
        // serverReading.
        if (hostMessage.error || hostMessage.done) {
          setRunning(false);
          if (hostMessage.error) setError(hostMessage.message || "Actualisation Essilor impossible.");
          reloadLists();
        }
      }),
    [reloadLists],
  );

  // Starts over when the supplier or the order changes: state is emptied first, so nothing of the
  // previous supplier is shown while the new lists load, then the lists are fetched and a single
  // order may be refreshed automatically.
  useEffect(() => {
    setOverview(null);
    setSnapshot(null);
    setTab("local");
    setSearch("");
    setPage(0);
    setError("");
    setRunning(false);
    setMessage("");
    // Stands before loadLists, which registers the new load; in the other order the new load would
    // be dropped along with the old ones. It also matters when there is no supplier, as no new
    // load follows then.
    latestLoad.dropAll();
    if (!supplierId) return;
    loadLists().then(
      (found) => {
        // An automatic refresh needs a current answer, a single order, a platform that is
        // available and enabled, and the Windows host. Without the host, refresh would show its
        // message or start a server reading that nobody asked for.
        if (!found || !reference || !found.available || !found.enabled || !windowsHostChannel()) return;
        const row = found.rows.find((entry) => entry.reference === reference);
        // The key combines supplier and order, the same as in refresh, so the time noted there is
        // the one looked up here.
        if (needsAutomaticRefresh(row, trackingKey(supplierId, reference), Date.now())) refresh();
      },
      (failure) => setError(errorText(failure)),
    );
  }, [supplierId, reference, loadLists, refresh, latestLoad]);

  // Stands below all the hooks, because React needs the same hooks to run on every render.
  if (!supplierId || !overview?.available) return null;

  const rows = reference ? overview.rows.filter((row) => row.reference === reference) : overview.rows;
  const tabsShown = !reference && overview.platformAllowed;
  // Derived from tabsShown as well as tab, so the platform list cannot stay selected once its tab
  // is no longer offered.
  const onPlatform = tab === "platform" && tabsShown;
  const platformOrders = snapshot?.orders ?? [];
  // Only the list on screen is filtered; the other is left empty. The tab counts use rows and
  // platformOrders instead, so a search does not change them.
  const localShown = onPlatform
    ? []
    : rows.filter((row) =>
        matchesTrackingSearch(
          search,
          row.reference,
          row.clientName,
          row.platform?.label,
          row.platform?.platformId,
        ),
      );
  // The order date is matched in its displayed form, so the user can search for it as it is
  // written in the table.
  const platformShown = onPlatform
    ? platformOrders.filter((order) =>
        matchesTrackingSearch(
          search,
          order.reference,
          order.reference2,
          order.platformId,
          order.productName,
          order.label,
          formatPlatformDate(order.orderedAt),
        ),
      )
    : [];
  const total = onPlatform ? platformShown.length : localShown.length;
  // At least 1, so that an empty list still has a page 0. With 26 orders and 25 a page, 26 / 25
  // rounds up to 2.
  const pageCount = Math.max(1, Math.ceil(total / trackingPageSize));
  // Brings the page back into range when a reload returns fewer orders: page 1 with 20 orders left
  // becomes page 0.
  const shownPage = Math.min(page, pageCount - 1);
  // Index of the first order shown: 25 on the second page, which the footer prints as 26. It also
  // enters the keys of the platform rows, so orders without a number or with the same reference
  // still get distinct keys.
  const first = shownPage * trackingPageSize;
  const ownRow = reference ? rows[0] : undefined;
  // A single order that is missing from the overview cannot be refreshed, as there is no row to
  // update.
  const refreshDisabled = running || !overview.enabled || (!!reference && rows.length === 0);

  // Hands the record over in storage before navigating, so the target module finds it when it
  // opens. A laboratory record takes precedence over a draft; with neither, nothing happens and
  // the dialog stays open.
  const openOrder = (row: TrackingRow) => {
    if (row.laboratoryId) {
      handOverRecord("Laboratoire", row.laboratoryId, row.reference);
      onNavigate("Laboratoire");
    } else if (row.draftId) {
      sessionStorage.setItem(handOverKeys.resumeDraftId, row.draftId);
      onNavigate("Commandes");
    } else return;
    setOpen(false);
  };
  // Links a platform order to a local one by exact reference. It searches rows, not localShown,
  // which is empty while the platform tab is shown. Orders without a reference have no match.
  const localOf = (order: PlatformOrder) =>
    order.reference ? rows.find((row) => row.reference === order.reference) : undefined;
  // A button when the local row has a record to open, otherwise plain text. For a platform order
  // that was not entered locally, row is undefined and the reference stays text.
  const referenceCell = (text: string | undefined, row: TrackingRow | undefined) =>
    row && (row.laboratoryId || row.draftId) ? (
      <button type="button" className="online-link" onClick={() => openOrder(row)}>
        {text}
      </button>
    ) : (
      <strong>{text || "Sans référence"}</strong>
    );
  // Goes back to the first page because the two lists differ in length, but keeps the search text,
  // which then applies to the other list.
  const chooseTab = (next: Tab) => {
    setTab(next);
    setPage(0);
  };

  return (
    <section
      className="online-tracking-entry"
      aria-label={reference ? `Suivi Essilor · ${reference}` : undefined}
    >
      <div>
        <h3>{reference ? `Suivi Essilor · ${reference}` : "Commandes sur la plateforme Essilor"}</h3>
        <p className="muted">
          {rows.length} commande(s) liée(s)
          {running ? ` · actualisation ${percent} %` : ""}
        </p>
        {ownRow && (
          <p>
            {ownRow.platform?.label || onlineStateLabel(ownRow.state)}
            {ownRow.platform
              ? ` · contrôlé le ${formatReadingTime(ownRow.platform.checkedAt)}`
              : " · statut plateforme à vérifier"}
          </p>
        )}
        {error && !open && <ErrorLine text={error} />}
      </div>
      <button type="button" className="button" onClick={() => setOpen(true)}>
        Consulter le suivi
      </button>
      {open && (
        <Dialog labelledBy={titleId} className="dialog online-tracking-dialog" onClose={() => setOpen(false)}>
          <OnlineDialogHeader
            title="Suivi des commandes Essilor"
            titleId={titleId}
            closeLabel="Fermer le suivi Essilor"
            onClose={() => setOpen(false)}
          />
          <div className="dialog-body stack">
            {tabsShown && (
              <div className="online-tracking-tabs" role="tablist" aria-label="Volets du suivi Essilor">
                <TrackingTab selected={!onPlatform} onChoose={() => chooseTab("local")}>
                  Commandes issues de NELVO {rows.length}
                </TrackingTab>
                <TrackingTab selected={onPlatform} onChoose={() => chooseTab("platform")}>
                  Toutes les commandes Essilor · 30 jours {snapshot ? platformOrders.length : "—"}
                </TrackingTab>
              </div>
            )}
            <div className="online-tracking-tools">
              <SearchBox
                label="Rechercher une commande Essilor"
                placeholder={
                  onPlatform
                    ? "Référence, produit, statut, numéro Essilor ou date…"
                    : "Référence, client, statut ou numéro Essilor…"
                }
                value={search}
                onChange={(text) => {
                  setSearch(text);
                  // A match may lie on an earlier page than the one shown, so a new search starts
                  // from the first page.
                  setPage(0);
                }}
              />
              <button
                type="button"
                className="button button-primary"
                disabled={refreshDisabled}
                onClick={refresh}
              >
                {running ? `${percent} %` : "Actualiser depuis Essilor"}
              </button>
            </div>
            {running && <progress max={100} value={percent} aria-label="Actualisation des statuts Essilor" />}
            {running && message && !error && <p className="muted">{message}</p>}
            {error && <ErrorLine text={error} />}
            {!overview.enabled && (
              <p className="info-line">
                Activez la plateforme Essilor dans les paramètres pour actualiser les statuts.
              </p>
            )}
            {onPlatform && (
              <p className="muted">
                {snapshot
                  ? `Commandes du ${snapshot.from} au ${snapshot.to} · Dernière lecture : ${formatReadingTime(snapshot.checkedAt)}`
                  : "Actualisez pour récupérer toutes les commandes des 30 derniers jours."}
              </p>
            )}
            {total === 0 ? (
              <p className="muted">
                {onPlatform && !snapshot
                  ? "Aucune lecture effectuée pour le moment."
                  : "Aucune commande correspondante."}
              </p>
            ) : onPlatform ? (
              <TrackingTable
                headers={[
                  "Références",
                  "Produit Essilor",
                  "État Essilor",
                  "Commande",
                  "Livraison prévue",
                  "Livraison / souhaitée",
                ]}
              >
                {platformShown.slice(first, first + trackingPageSize).map((order, index) => (
                  <tr key={`${order.platformId}-${order.reference}-${first + index}`}>
                    <td>
                      {referenceCell(order.reference, localOf(order))}
                      {order.platformId && <small className="online-sub">{order.platformId}</small>}
                      {order.reference2 && <small className="online-sub">Réf. 2 : {order.reference2}</small>}
                    </td>
                    <td>
                      {order.productName || "Non renseigné"}
                      <small className="online-sub">{kindLabel(order.kind)}</small>
                    </td>
                    <td>
                      <span className={badgeClasses[platformStateClass(order.label, false)]}>
                        {order.label || "Non renseigné"}
                      </span>
                    </td>
                    <td>{formatPlatformDate(order.orderedAt)}</td>
                    <td>{formatPlatformDate(order.scheduledAt)}</td>
                    <td>
                      {formatPlatformDate(order.deliveryAt)}
                      {order.requestedAt && (
                        <small className="online-sub">
                          Souhaitée : {formatPlatformDate(order.requestedAt)}
                        </small>
                      )}
                    </td>
                  </tr>
                ))}
              </TrackingTable>
            ) : (
              <TrackingTable
                headers={[
                  "Commande / client",
                  "État dans NELVO",
                  "État vérifié sur Essilor",
                  "Dernier contrôle",
                ]}
              >
                {localShown.slice(first, first + trackingPageSize).map((row) => (
                  <tr key={row.reference}>
                    <td>
                      {referenceCell(row.reference, row)}
                      <small className="online-sub">{row.clientName}</small>
                    </td>
                    <td>{onlineStateLabel(row.state)}</td>
                    <td>
                      <span
                        className={
                          badgeClasses[
                            row.platform
                              ? platformStateClass(row.platform.label, row.platform.state === "DRAFT")
                              : "unknown"
                          ]
                        }
                      >
                        {row.platform?.label || "Non vérifié"}
                      </span>
                      {row.platform?.platformId && (
                        <small className="online-sub">{row.platform.platformId}</small>
                      )}
                      {row.platform?.lookup === "NOT_FOUND" && (
                        <small className="online-sub online-warning">
                          Non retrouvé au dernier contrôle. Ce n’est pas une annulation.
                        </small>
                      )}
                      {row.platform?.lookup === "AMBIGUOUS" && (
                        <small className="online-sub online-warning">
                          Plusieurs résultats : vérifier sur Essilor.
                        </small>
                      )}
                    </td>
                    <td>
                      {row.platform?.checkedAt
                        ? formatReadingTime(row.platform.checkedAt)
                        : "Jamais actualisé"}
                      {row.platform?.verifiedAt && (
                        <small className="online-sub">
                          Statut vérifié le {formatReadingTime(row.platform.verifiedAt)}
                        </small>
                      )}
                    </td>
                  </tr>
                ))}
              </TrackingTable>
            )}
            {total > 0 && (
              <div className="toolbar online-tracking-pages">
                <span>
                  {first + 1}–{Math.min(first + trackingPageSize, total)} sur {total}
                </span>
                <button
                  type="button"
                  className="button"
                  disabled={shownPage === 0}
                  onClick={() => setPage(shownPage - 1)}
                >
                  Précédent
                </button>
                <button
                  type="button"
                  className="button"
                  disabled={shownPage >= pageCount - 1}
                  onClick={() => setPage(shownPage + 1)}
                >
                  Suivant
                </button>
              </div>
            )}
            <p className="muted online-tracking-help">
              {onPlatform
                ? "Toutes les commandes du compte Essilor, saisies depuis NELVO ou directement sur la plateforme, confirmées et pré-confirmées. Les libellés et dates sont ceux fournis par Essilor ; aucune vente ni commande locale n’est créée."
                : "Commandes préparées depuis NELVO, y compris les brouillons et commandes confirmées, sans limite de période. Une absence de résultat ne signifie pas une annulation. Les statuts de réception, livraison et paiement dans NELVO restent indépendants."}
            </p>
          </div>
        </Dialog>
      )}
    </section>
  );
}
