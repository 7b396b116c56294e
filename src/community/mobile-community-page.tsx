/*
 * Shows one of five screens: waiting while `status` is null, the login while not connected, then
 * the proposal form, the open post or the list, in that order of precedence. On mount it asks the
 * host for the status and loads the posts before it leaves the waiting screen. The network's list
 * and the own publications share one `posts` state, so each load checks that no newer one has
 * begun before storing its answer. Most actions that reach the host go through `run`, which keeps
 * the busy flag and turns a thrown failure into the error line.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { requestAndroidHost } from "../platform/android-bridge.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { centralChangedEvent, centralOpenEvent, markCommunityPostRead } from "./central-community-request.ts";
import { CommunityLines } from "./community-lines.tsx";
import { type CentralStatus, type CommunityPost, formatCommunityDay } from "./community-records.ts";
import { CommunityReplyForm } from "./community-reply-form.tsx";
import { CommunityTab } from "./community-tab.tsx";
import {
  blankMobileProposal,
  formatMobilePrice,
  hostCommunityRequest,
  type MobileProposalDraft,
  type MobileTab,
  mobileCards,
  mobileCommunityKindLabels,
  mobileReplyBody,
  submitMobileProposal,
} from "./mobile-community-records.ts";
import { MobileLogin } from "./mobile-login.tsx";
import { MobilePostArt, MobilePostBody } from "./mobile-post-art.tsx";
import { MobilePostCard } from "./mobile-post-card.tsx";
import { MobileProposalForm } from "./mobile-proposal-form.tsx";
import "./community.css";
import "./mobile-community.css";
import { errorText } from "../shared/error-text.ts";
import { SearchBox } from "../shared/page-kit/search-box.tsx";

const focusKey = "nelvo.central.focus";
const announceChange = () => window.dispatchEvent(new Event(centralChangedEvent));
/**
 * In display order. Replies have no tab, since they appear under the post they answer.
 */
const tabs: { tab: MobileTab; label: string }[] = [
  { tab: "all", label: "Tout" },
  { tab: "ANNOUNCEMENT", label: "Annonces" },
  { tab: "EVENT", label: "Événements" },
  { tab: "MARKETPLACE", label: "Marketplace" },
  { tab: "QUESTION", label: "Communauté" },
];

/** The post id the host or the notifications centre left for this screen, taken once. */
function takeWaitingPost(): string | null {
  // Both places are read before one is chosen, so an id in the second does not linger when the
  // first wins. With `||`, an empty stored string also falls through to the handed-over id.
  const focus = sessionStorage.getItem(focusKey);
  if (focus !== null) sessionStorage.removeItem(focusKey);
  const handed = takeHandOver(handOverKeys.communityPostId);
  return focus || handed || null;
}

/** "NELVO Connecté" on the store app: everything goes through the host, never to the engine. */
export function MobileCommunityPage() {
  // Null means the host has not answered yet, which is not the same as an answer saying "not
  // connected": the first shows the waiting line, the second the login.
  const [status, setStatus] = useState<CentralStatus | null>(null);
  const [posts, setPosts] = useState<CommunityPost[]>([]);
  const [search, setSearch] = useState("");
  const [tab, setTab] = useState<MobileTab>("all");
  // While true, the tab no longer filters and none of the tabs is marked active, but its value is
  // kept.
  const [mine, setMine] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  // Holds the post itself, not its id, so the screen stays open with the same content when a
  // reload replaces `posts`.
  const [openPost, setOpenPost] = useState<CommunityPost | null>(null);
  // A non-null draft is what opens the form, and it is rendered ahead of an open post.
  const [draft, setDraft] = useState<MobileProposalDraft | null>(null);
  const [reply, setReply] = useState("");
  const latestLoad = useLatestLoad();
  // Tracked apart from the list loads: the status check starts a load itself and must not become
  // outdated by doing so.
  const latestStatus = useLatestLoad();
  // Gives the current view to code that runs after an await or was created in an earlier render,
  // where `mine` would still hold the old value.
  const mineNow = useRef(mine);
  mineNow.current = mine;

  /** Asks for the list; only the latest request's answer is shown. A failure is thrown. */
  const load = useCallback(
    async (ownView: boolean): Promise<CommunityPost[] | null> => {
      // Taken before the request leaves. If the plain list is asked first and the own list second,
      // the plain answer is dropped even when it arrives last.
      const isLatest = latestLoad.start();
      const answer = await hostCommunityRequest<CommunityPost[]>(
        ownView ? "/api/community/posts?mine=true" : "/api/community/posts",
      );
      // Null means "overtaken by a newer load", while an empty array is a real answer without
      // posts.
      if (!isLatest()) return null;
      // The screens call `filter` and `find` on the list, so an answer that is not an array
      // becomes an empty one.
      const list = Array.isArray(answer) ? answer : [];
      setPosts(list);
      setError("");
      return list;
    },
    [latestLoad],
  );

  // Keeps one identity across renders, because `openById` and `openCard` list it as a dependency.
  const markRead = useCallback((id: string) => void markCommunityPostRead(id, hostCommunityRequest), []);

  /** Loads the whole list, then shows the post and marks it read. */
  const openById = useCallback(
    async (id: string) => {
      // The own view has to go off with this load, or the whole network's posts would be displayed
      // as the user's own publications.
      setMine(false);
      const list = await load(false);
      const found = list?.find((post) => post.id === id);
      // Covers both an id absent from the list and a load overtaken by a newer one; the screen
      // then stays as it is.
      if (!found) return;
      setOpenPost(found);
      setReply("");
      markRead(found.id);
    },
    [load, markRead],
  );

  // Each time the screen is shown: the status, then the list or the post the host left for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per display
  useEffect(() => {
    const isLatest = latestStatus.start();
    void (async () => {
      try {
        const answer = await requestAndroidHost<CentralStatus | null>("status");
        if (!isLatest()) return;
        // Null or a plain value from the host counts as not connected.
        const next: CentralStatus = answer && typeof answer === "object" ? answer : { connected: false };
        if (!next.connected) {
          setStatus(next);
          return;
        }
        // Loaded before the status is stored, so the waiting line stays until the posts are there.
        // A failure here lands in the catch below and shows the login with the error.
        await load(mineNow.current);
        if (!isLatest()) return;
        setStatus(next);
        // Read only on the connected path; without a connection the id stays stored.
        const waiting = takeWaitingPost();
        if (waiting) await openById(waiting);
      } catch (failure) {
        if (!isLatest()) return;
        // The status must leave null here, or the waiting line would stay and the error would have
        // no screen to appear on.
        setStatus({ connected: false });
        setError(errorText(failure));
      }
    })();
    return () => latestStatus.dropAll();
  }, []);

  // A new screen (a post, the form, the list again) starts at its top, like a phone's pages.
  const screenKey = draft ? "draft" : (openPost?.id ?? "list");
  // The key follows the same precedence as the rendering. Typing in the form changes `draft` but
  // leaves the key at "draft", so the page does not jump to the top at each keystroke.
  useEffect(() => {
    if (screenKey) window.scrollTo?.(0, 0);
  }, [screenKey]);

  const connected = status?.connected === true;
  // Listens only while connected, since opening a post needs a list from the host.
  useEffect(() => {
    if (!connected) return;
    const onOpen = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // A numeric id is accepted and turned into text further down: 42 becomes "42", as the lookup
      // in `openById` compares strictly with string ids.
      if (typeof detail !== "string" && typeof detail !== "number") return;
      // Removes an id also left in storage, which would otherwise open a post again at the next
      // display.
      sessionStorage.removeItem(focusKey);
      // The form is rendered ahead of the post, so a remaining draft would hide the post being
      // opened. What was typed is dropped.
      setDraft(null);
      openById(String(detail)).catch((failure) => setError(errorText(failure)));
    };
    window.addEventListener(centralOpenEvent, onOpen);
    return () => window.removeEventListener(centralOpenEvent, onOpen);
  }, [connected, openById]);

  /** Every action: busy, the alert cleared, its failure shown; the notice is left alone. */
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError("");
    try {
      await action();
    } catch (failure) {
      // The failure stops here and the returned promise still resolves, so a caller that needs the
      // outcome must keep its own flag, as `connect` does.
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };
  // Used for view changes instead of `run`: the busy flag stays off, so the tabs remain usable,
  // and quick switches are settled by the latest-load check.
  const loadShown = (ownView: boolean) => load(ownView).catch((failure) => setError(errorText(failure)));

  const connect = async (fields: { email: string; password: string; newPassword: string }) => {
    // Turns true once the host has answered without failing, before the list is loaded. A failure
    // of that load is shown as an error but the result remains true.
    let accepted = false;
    await run(async () => {
      // An empty new password leaves its key out of the body instead of sending an empty string.
      const answer = await requestAndroidHost<CentralStatus | null>("connect", "", "POST", {
        email: fields.email,
        password: fields.password,
        ...(fields.newPassword ? { newPassword: fields.newPassword } : {}),
      });
      accepted = true;
      const next: CentralStatus = answer && typeof answer === "object" ? answer : { connected: false };
      // Unlike on mount, the status is stored before the load, so the login gives way at once and
      // the list fills in afterwards.
      setStatus(next);
      if (next.connected) await load(mineNow.current);
      announceChange();
    });
    return accepted;
  };

  const refresh = async () => {
    // The announcement comes after the load, so a failed refresh announces nothing.
    await load(mine);
    announceChange();
  };
  const askNotifications = () =>
    requestAndroidHost("notifications").then(
      () =>
        setNotice(
          "Autorisez les notifications dans Android. La réception en arrière-plan dépend des réglages et de l’économie de batterie.",
        ),
      (failure) => setError(errorText(failure)),
    );
  const disconnect = async () => {
    // The host goes first: if it fails, the lines below are skipped and the screen still shows the
    // account as connected. After success the post and the draft are closed too, so the next
    // connection starts on the list.
    await requestAndroidHost("disconnect");
    setStatus({ connected: false });
    setPosts([]);
    setOpenPost(null);
    setDraft(null);
    announceChange();
  };

  const switchView = (ownView: boolean, nextTab?: MobileTab) => {
    if (nextTab) setTab(nextTab);
    // Within the same view a tab only filters the posts already loaded: "Tout" to "Annonces" sends
    // nothing. Going from "Mes publications" to "Annonces" changes the list itself and therefore
    // loads it.
    if (ownView === mine) return;
    setMine(ownView);
    void loadShown(ownView);
  };

  const openCard = useCallback(
    (post: CommunityPost) => {
      // The card already holds the whole post, so it opens without the reload that `openById`
      // needs.
      setOpenPost(post);
      setReply("");
      setNotice("");
      markRead(post.id);
    },
    [markRead],
  );

  const shown = useMemo(() => mobileCards(posts, { tab, mine, search }), [posts, tab, mine, search]);

  if (status === null)
    return (
      <div className="mobile-community">
        <h1 className="visually-hidden">NELVO Connecté</h1>
        <p className="mobile-community-waiting" role="status">
          Vérification de votre connexion NELVO…
        </p>
      </div>
    );

  if (!status.connected)
    return (
      <div className="mobile-community">
        <MobileLogin busy={busy} error={error} notice={notice} onConnect={connect} />
      </div>
    );

  // Compared with true, so a status without a user, or without this field, gives a read-only
  // screen.
  const canPublish = status.user?.canPublish === true;

  if (draft)
    return (
      <div className="mobile-community">
        <MobileProposalForm
          draft={draft}
          busy={busy}
          error={error}
          notice={notice}
          onChange={setDraft}
          onError={setError}
          onBack={() => setDraft(null)}
          onSubmit={() =>
            void run(async () => {
              // The form closes only after the host has accepted the proposal, so a failure keeps
              // everything typed. It closes before the reload, so a failing list cannot leave a
              // sent proposal open to be sent twice. The own view is then turned on to match the
              // list loaded last.
              await submitMobileProposal(draft);
              setDraft(null);
              setMine(true);
              setNotice("Publication proposée. Elle sera partagée après validation par NELVO.");
              await load(true);
            })
          }
        />
      </div>
    );

  if (openPost) {
    // Taken from the list now loaded, so replies change with each reload although the open post
    // does not.
    const replies = posts.filter((post) => post.parentId === openPost.id);
    // Three conditions together: an account that may publish, an approved post and one that has
    // not expired. Otherwise the replies are readable but the form is absent.
    const mayReply = canPublish && openPost.status === "APPROVED" && !openPost.isExpired;
    return (
      <div className="mobile-community">
        <article className="mobile-post-screen" aria-labelledby="mobile-post-title">
          <button
            type="button"
            className="button mobile-back"
            onClick={() => {
              setOpenPost(null);
              // Cleared so that text meant for this post is not carried into the next one opened.
              setReply("");
            }}
          >
            Retour aux publications
          </button>
          <MobilePostArt post={openPost} />
          <p className="mobile-post-kind">
            {mobileCommunityKindLabels[openPost.kind] ?? openPost.kind}
            {openPost.isDemo && <span className="community-tag community-tag-muted">Démonstration</span>}
          </p>
          <h1 id="mobile-post-title">{openPost.title}</h1>
          <p className="muted">{[openPost.authorName, openPost.city].filter(Boolean).join(" · ")}</p>
          <div className="mobile-post-body">
            <MobilePostBody post={openPost} />
          </div>
          {openPost.price !== null && openPost.price !== undefined && (
            <p className="mobile-post-price">{formatMobilePrice(openPost.price)}</p>
          )}
          {openPost.eventDate && <p>Événement : {formatCommunityDay(openPost.eventDate)}</p>}
          {openPost.contact && <p>Contact : {openPost.contact}</p>}
          <CommunityLines error={error} notice={notice} />
          <section className="mobile-post-replies" aria-labelledby="mobile-replies-title">
            <h2 id="mobile-replies-title">Échanges</h2>
            <ul className="plain-list">
              {replies.map((answer) => (
                <li key={answer.id}>
                  <strong>{answer.authorName}</strong>
                  <p>{answer.body}</p>
                </li>
              ))}
            </ul>
            {mayReply && (
              <CommunityReplyForm
                className="mobile-community-form"
                rows={4}
                reply={reply}
                busy={busy}
                onReplyChange={setReply}
                onSend={() => {
                  const post = openPost;
                  void run(async () => {
                    await hostCommunityRequest("/api/community/posts", {
                      method: "POST",
                      body: JSON.stringify(mobileReplyBody(post.id, reply)),
                    });
                    // Runs only after the host has accepted the reply; when sending fails, the
                    // text stays in the field for another try.
                    setReply("");
                    setNotice("Réponse envoyée pour validation.");
                    // Reads the view as it is after the await, so the reload matches what is
                    // displayed by then.
                    await load(mineNow.current);
                  });
                }}
              />
            )}
          </section>
        </article>
      </div>
    );
  }

  return (
    <div className="mobile-community">
      <header className="mobile-community-head">
        <p className="mobile-community-eyebrow">{status.user?.shopName}</p>
        <h1>Votre communauté.</h1>
        <p className="mobile-community-account">
          {canPublish ? "Compte magasin connecté" : "Consultation uniquement"}
        </p>
        <div className="mobile-community-actions">
          <button type="button" className="button" disabled={busy} onClick={() => void run(refresh)}>
            Actualiser
          </button>
          <button type="button" className="button" onClick={askNotifications}>
            Notifications
          </button>
          <button type="button" className="button" disabled={busy} onClick={() => void run(disconnect)}>
            Déconnecter
          </button>
        </div>
      </header>
      <CommunityLines error={error} notice={notice} />
      {canPublish && (
        <button
          type="button"
          className="button button-primary mobile-share"
          onClick={() => {
            // Starts from a blank draft each time, as leaving the form discards the former one.
            setDraft(blankMobileProposal());
            setNotice("");
          }}
        >
          Partager un événement ou une offre
        </button>
      )}
      <div className="mobile-community-tabs" role="group" aria-label="Rubriques">
        {tabs.map((entry) => (
          <CommunityTab
            key={entry.tab}
            active={entry.tab === tab && !mine}
            onChoose={() => switchView(false, entry.tab)}
          >
            {entry.label}
          </CommunityTab>
        ))}
        {canPublish && (
          <CommunityTab active={mine} onChoose={() => switchView(true)}>
            Mes publications
          </CommunityTab>
        )}
      </div>
      <SearchBox
        className="mobile-community-search"
        label="Rechercher dans NELVO Connecté"
        placeholder="Offre, ville ou sujet…"
        value={search}
        onChange={setSearch}
      />
      {shown.length === 0 ? (
        <p className="empty-state">Aucune publication pour ces critères.</p>
      ) : (
        <ul className="mobile-post-cards">
          {shown.map((post, index) => (
            <MobilePostCard key={post.id} post={post} index={index} mine={mine} onOpen={openCard} />
          ))}
        </ul>
      )}
    </div>
  );
}
