/*
 * Lists the network's publications and lets a shop filter them, read them, reply and propose new
 * ones. `load` fetches one of three lists (all, own, archived) and replaces `posts`; the tab,
 * search and filters then narrow that list locally. Opening a post by hand-over or by notice first
 * records it in `pending`, then loads the plain list, whose answer opens it. Writes go through
 * `runWrite`, which sends, clears the input and reloads. Only the latest load may change the
 * screen, so overlapping requests cannot bring back an older list.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import type { CommunityRequest } from "./central-community-request.ts";
import { CommunityCard } from "./community-card.tsx";
import { CommunityDraftForm } from "./community-draft-form.tsx";
import { CommunityPostDetail } from "./community-post-detail.tsx";
import {
  blankCommunityDraft,
  type CommunityKind,
  type CommunityPost,
  type CommunityPostDraft,
  communityCategories,
  communityDirections,
  communityKindLabels,
  filterCommunityPosts,
  repliesOf,
} from "./community-records.ts";
import { CommunityTab } from "./community-tab.tsx";
import "./community.css";
import { errorText } from "../shared/error-text.ts";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { SearchBox } from "../shared/page-kit/search-box.tsx";
import { CommunityLines } from "./community-lines.tsx";

export interface CommunityBoardProps {
  /** The board of the central service (the only one the shops' pages open). */
  central?: boolean;
  /** Consultation only: no proposal, no own publications, no reply. */
  readOnly: boolean;
  /**
   * Receives the plain community paths; the caller decides how they reach the service, for
   * instance by rewriting them for the relay.
   */
  request: CommunityRequest;
  /** Called with a post's id when it is opened from a card or from `focusId`. */
  onRead: (id: string) => void;
  /** A post to open; `focusStamp` tells apart the same post announced again. */
  focusId?: string;
  /**
   * Without a new stamp, announcing the same id a second time has no effect while this board stays
   * mounted.
   */
  focusStamp?: number;
  /** The announced post was looked for in a fresh list (opened, or found gone). */
  onFocusSettled?: (id: string) => void;
}

/**
 * "ANSWER" is left out: replies are read in the detail of their question, not under a tab.
 */
const tabKinds: CommunityKind[] = ["ANNOUNCEMENT", "EVENT", "MARKETPLACE", "QUESTION"];
/**
 * Announcements carry the label of events because the button opens an EVENT draft from that tab
 * too.
 */
const primaryLabels: Record<string, string> = {
  ANNOUNCEMENT: "Partager un événement",
  EVENT: "Partager un événement",
  MARKETPLACE: "Proposer une publication",
  QUESTION: "Poser une question",
};
const arrangements: Record<string, string> = {
  ANNOUNCEMENT: "arrangement-banners",
  EVENT: "arrangement-columns",
  MARKETPLACE: "arrangement-squares",
  QUESTION: "arrangement-single",
};

/**
 * Which list to ask the service for. The other filters are applied to the list already received
 * and need no request.
 */
interface ListView {
  mine: boolean;
  archived: boolean;
}
/**
 * The list in which a post named from outside is looked for, whatever view is on screen.
 */
const plainView: ListView = { mine: false, archived: false };

/** A post to open once the plain list is in: from the hand-over key, or from a header notice. */
interface PendingOpen {
  id: string;
  /**
   * The origin changes the outcome: a "focus" post is reported as read and settled, while a
   * "handOver" post shows an error when it is gone.
   */
  from: "handOver" | "focus";
}

/**
 * Own publications win over archives: with both flags set, the path is "?mine=true". The two are
 * never combined in one request.
 */
export function communityListPath({ mine, archived }: ListView): string {
  if (mine) return "/api/community/posts?mine=true";
  return archived ? "/api/community/posts?archived=true" : "/api/community/posts";
}

/** The network's publications: tabs, filters, cards, the detail with its discussion, the proposals. */
export function CommunityBoard({
  readOnly,
  request,
  onRead,
  focusId = "",
  focusStamp,
  onFocusSettled,
}: CommunityBoardProps) {
  const [posts, setPosts] = useState<CommunityPost[]>([]);
  // Keeps the "no publication" line away until a first load has ended, by success or by failure.
  const [loaded, setLoaded] = useState(false);
  const [kind, setKind] = useState<CommunityKind>("ANNOUNCEMENT");
  const [mine, setMine] = useState(false);
  const [archived, setArchived] = useState(false);
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState("");
  const [direction, setDirection] = useState("");
  // Holds the id and not the post, so the detail shows the copy from the latest list after a
  // reload.
  const [openId, setOpenId] = useState<string | null>(null);
  const [draft, setDraft] = useState<CommunityPostDraft | null>(null);
  const [reply, setReply] = useState("");
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  const latestLoad = useLatestLoad();
  // A ref, because the answer of a running load must see the id recorded last, and recording it
  // needs no new render.
  const pending = useRef<PendingOpen | null>(null);
  const view = useRef<ListView>({ mine, archived });
  // Updated at each render. Code that resumes after an await, such as the reload in `runWrite`,
  // then asks for the view shown now rather than the one in place when it started.
  view.current = { mine, archived };

  // Handles a failed request itself, so callers need no catch. The list already on screen is kept
  // when the service does not answer.
  async function load(query: ListView): Promise<void> {
    const isLatest = latestLoad.start();
    try {
      const answer = await request<CommunityPost[]>(communityListPath(query));
      // An answer that has been overtaken stops here, before it touches the posts, the open detail
      // or the pending post.
      if (!isLatest()) return;
      const list = Array.isArray(answer) ? answer : [];
      setPosts(list);
      // The detail follows the refreshed post, or closes when the post left the list.
      setOpenId((current) => (current !== null && list.some((post) => post.id === current) ? current : null));
      const waiting = pending.current;
      // Only the plain list settles a pending post. An answer for own or archived publications
      // leaves it waiting, as the post's absence there would prove nothing.
      if (waiting && !query.mine && !query.archived) {
        // Cleared before the search, so a later reload does not open the post a second time after
        // the user has closed it.
        pending.current = null;
        const found = list.find((post) => post.id === waiting.id);
        if (found) {
          setMine(false);
          setArchived(false);
          // An answer has no tab, so its tab is that of the questions: a reply "r1" selects
          // QUESTION and still opens itself.
          setKind(found.kind === "ANSWER" ? "QUESTION" : found.kind);
          setOpenId(found.id);
          setReply("");
          if (waiting.from === "focus") onRead(found.id);
        } else if (waiting.from === "handOver") {
          setError("Cette publication n’est plus disponible.");
        }
        // Called whether the post was found or not: in both cases the search is over and the
        // announcement can be forgotten.
        if (waiting.from === "focus") onFocusSettled?.(waiting.id);
      }
    } catch (failure) {
      if (!isLatest()) return;
      // A failed load gives up on the pending post; a later refresh will not open it unexpectedly.
      pending.current = null;
      setError(errorText(failure));
    } finally {
      // An overtaken request must not end the waiting state on behalf of the newer one, which is
      // still running.
      if (isLatest()) setLoaded(true);
    }
  }

  useModuleActivation("NELVO Connecté", () => {
    // Takes the id out of its storage, so the next activation finds nothing and reloads the
    // current view.
    const handed = takeHandOver(handOverKeys.communityPostId);
    if (!handed) {
      void load(view.current);
      return;
    }
    pending.current = { id: handed, from: "handOver" };
    // The filters are reset so that the list behind the detail is not narrowed by an earlier
    // search.
    setSearch("");
    setCategory("");
    setDirection("");
    setMine(false);
    setArchived(false);
    // Passes the plain view directly: the resets above apply at the next render, and
    // `view.current` still holds the old flags here.
    void load(plainView);
  }, [mine, archived]);

  // A header notice names a post: open it once per announcement, not again when the tab shows again.
  const handledFocus = useRef("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new announcement opens a post
  useEffect(() => {
    // Id and stamp together identify one announcement: "q-1" with stamp 1 gives "q-1#1", and the
    // same post announced again with stamp 2 gives "q-1#2" and opens again.
    const key = `${focusId}#${focusStamp ?? ""}`;
    // The ref outlasts a restart of the effect, so showing the tab again with the same
    // announcement opens nothing.
    if (!focusId || handledFocus.current === key) return;
    handledFocus.current = key;
    pending.current = { id: focusId, from: "focus" };
    void load(plainView);
  }, [focusId, focusStamp]);

  /** Every write: the alert clears, the request runs, then the list reloads and the notice shows. */
  async function runWrite(
    send: () => Promise<unknown>,
    success: string,
    accepted: () => void,
  ): Promise<void> {
    setError("");
    setBusy(true);
    try {
      try {
        await send();
      } catch (failure) {
        // A refused write returns before `accepted`, so the draft or reply stays in its field and
        // can be sent again. The outer `finally` still ends the busy state.
        setError(errorText(failure));
        return;
      }
      // The service took it: nothing may offer it again, even when the reload below fails.
      accepted();
      // A failed reload does not throw; it sets the error, and the notice still appears after it.
      await load(view.current);
      setNotice(success);
    } finally {
      setBusy(false);
    }
  }

  const sendDraft = (sent: CommunityPostDraft) =>
    runWrite(
      () => request("/api/community/posts", { method: "POST", body: JSON.stringify(sent) }),
      "Publication envoyée pour validation. Elle est visible dans Mes publications.",
      () => setDraft(null),
    );
  // A reply is a full draft of kind ANSWER tied to its post. The spread comes first, so the typed
  // text replaces the blank body.
  const sendReply = (post: CommunityPost, text: string) =>
    runWrite(
      () =>
        request("/api/community/posts", {
          method: "POST",
          body: JSON.stringify({ ...blankCommunityDraft("ANSWER", post.id), body: text }),
        }),
      "Réponse envoyée pour validation.",
      () => setReply(""),
    );

  // The identity stays the same as long as `onRead` does, so the search field's renders do not
  // hand the cards a new callback.
  const openCard = useCallback(
    (id: string) => {
      setOpenId(id);
      onRead(id);
      // The reply text is shared by all details; without this, a reply begun under one post would
      // appear under the next.
      setReply("");
    },
    [onRead],
  );

  // Categories differ from one tab to another and the direction exists only in the Marketplace, so
  // a choice kept from the previous tab could hide every card with no visible filter. The search
  // text is kept.
  const chooseTab = (next: CommunityKind) => {
    setKind(next);
    setMine(false);
    setArchived(false);
    setCategory("");
    setDirection("");
  };

  // Typing stays fluid on a long list: the field shows `search` at once, while the cards follow
  // with this deferred value.
  const shownSearch = useDeferredValue(search);
  const cards = useMemo(
    () => filterCommunityPosts(posts, { kind, mine, search: shownSearch, category, direction }),
    [posts, kind, mine, shownSearch, category, direction],
  );
  // Counted in one pass over the whole list instead of once per card. With q1 and its reply r1,
  // the map holds q1 → 1; a post without replies is absent and reads as 0.
  const replyCounts = useMemo(() => {
    const counts = new Map<string, number>();
    for (const post of posts)
      if (post.parentId) counts.set(post.parentId, (counts.get(post.parentId) ?? 0) + 1);
    return counts;
  }, [posts]);
  // Undefined when the id is no longer in the list, in which case no detail is drawn.
  const openPost = openId === null ? undefined : posts.find((post) => post.id === openId);
  const arrangement = mine ? "arrangement-columns" : arrangements[kind];

  return (
    <div className="stack community-board">
      <header className="community-board-header">
        <div>
          <p className="community-eyebrow">LA COMMUNAUTÉ DES OPTICIENS</p>
          <h1>NELVO Connecté</h1>
          <p>Découvrez, partagez et échangez entre professionnels de l’optique.</p>
          <p className="muted small">
            Service central · Publications partagées entre magasins · 200 dernières publications par vue
          </p>
        </div>
        {!readOnly && (
          <button
            type="button"
            className="button button-primary"
            onClick={() => setDraft(blankCommunityDraft(kind === "ANNOUNCEMENT" ? "EVENT" : kind))}
          >
            {primaryLabels[kind]}
          </button>
        )}
      </header>

      <div className="community-tabs" role="group" aria-label="Rubriques de la communauté">
        {tabKinds.map((tab) => (
          <CommunityTab key={tab} active={tab === kind && !mine} onChoose={() => chooseTab(tab)}>
            {communityKindLabels[tab]}
          </CommunityTab>
        ))}
        {!readOnly && (
          <CommunityTab
            active={mine}
            onChoose={() => {
              // The kind is kept, so the main button still proposes the type of the last tab
              // chosen.
              setMine(true);
              setCategory("");
              setDirection("");
            }}
          >
            Mes publications
          </CommunityTab>
        )}
        <button
          type="button"
          className="surface-button community-tab community-tab-archives"
          aria-pressed={archived}
          onClick={() => {
            // Leaves the own publications, since `communityListPath` would otherwise ignore the
            // archive flag.
            setArchived((shown) => !shown);
            setMine(false);
          }}
        >
          {archived ? "Voir les publications actives" : "Archives"}
        </button>
      </div>

      <div className="toolbar community-filters">
        <SearchBox
          className="community-search"
          label="Rechercher une publication"
          placeholder="Rechercher une annonce, une ville, un sujet…"
          value={search}
          onChange={setSearch}
        />
        {!mine && (
          <SearchableSelect
            className="input"
            aria-label="Catégorie publication"
            value={category}
            onChange={(event) => setCategory(event.target.value)}
          >
            <option value="">Toutes les catégories</option>
            <OptionList values={communityCategories[kind]} labelOf={(choice) => choice} />
          </SearchableSelect>
        )}
        {!mine && kind === "MARKETPLACE" && (
          <SearchableSelect
            className="input"
            aria-label="Filtrer offre ou demande"
            value={direction}
            onChange={(event) => setDirection(event.target.value)}
          >
            <option value="">Offres et demandes</option>
            <OptionList values={communityDirections} labelOf={(choice) => choice} />
          </SearchableSelect>
        )}
        <button
          type="button"
          className="button"
          onClick={() => {
            // A fresh list answers for itself: an older failure no longer describes it.
            setError("");
            // Reloads the view on screen, own or archived publications included; search and
            // filters stay as they are.
            void load(view.current);
          }}
        >
          Actualiser
        </button>
      </div>

      <CommunityLines error={error} notice={notice} />

      {loaded && cards.length === 0 ? (
        <p className="empty-state">Aucune publication pour ce filtre.</p>
      ) : (
        <div className={`community-cards ${arrangement}`}>
          {cards.map((post) => (
            <CommunityCard
              key={post.id}
              post={post}
              mine={mine}
              replyCount={replyCounts.get(post.id) ?? 0}
              onOpen={openCard}
            />
          ))}
        </div>
      )}

      {openPost && (
        <CommunityPostDetail
          post={openPost}
          replies={repliesOf(posts, openPost.id)}
          mine={mine}
          readOnly={readOnly}
          reply={reply}
          busy={busy}
          error={error}
          notice={notice}
          onReplyChange={setReply}
          onSendReply={() => void sendReply(openPost, reply)}
          onClose={() => setOpenId(null)}
        />
      )}
      {draft && (
        <CommunityDraftForm
          draft={draft}
          busy={busy}
          error={error}
          onChange={setDraft}
          onError={setError}
          onSubmit={() => void sendDraft(draft)}
          onClose={() => setDraft(null)}
        />
      )}
    </div>
  );
}
