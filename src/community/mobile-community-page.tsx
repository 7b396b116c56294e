import {
  type ChangeEvent,
  type FormEvent,
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { requestAndroidHost } from "../platform/android-bridge.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { centralChangedEvent, centralOpenEvent, markCommunityPostRead } from "./central-community-request.ts";
import { communityPhotoAccept, isAcceptedCommunityPhoto, readFileAsDataUrl } from "./community-photo.ts";
import { type CentralStatus, type CommunityPost, formatCommunityDay } from "./community-records.ts";
import {
  blankMobileProposal,
  formatMobilePrice,
  hostCommunityRequest,
  type MobileProposalDraft,
  type MobileProposalKind,
  type MobileTab,
  mobileCards,
  mobileCommunityCategories,
  mobileCommunityKindLabels,
  mobileProposalKinds,
  mobileReplyBody,
  mobileStateLabel,
  submitMobileProposal,
  withProposalKind,
} from "./mobile-community-records.ts";
import { MobilePostArt, MobilePostBody } from "./mobile-post-art.tsx";
import "./community.css";
import "./mobile-community.css";

const focusKey = "nelvo.central.focus";
const photoRefusal = "Photo JPEG, PNG ou WebP de 2 Mo maximum.";
const errorText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));
const announceChange = () => window.dispatchEvent(new Event(centralChangedEvent));
const tabs: { tab: MobileTab; label: string }[] = [
  { tab: "all", label: "Tout" },
  { tab: "ANNOUNCEMENT", label: "Annonces" },
  { tab: "EVENT", label: "Événements" },
  { tab: "MARKETPLACE", label: "Marketplace" },
  { tab: "QUESTION", label: "Communauté" },
];
const cardStyles = ["card-style-sky", "card-style-sand", "card-style-ink"];

/** The post id the host or the notifications centre left for this screen, taken once. */
function takeWaitingPost(): string | null {
  const focus = sessionStorage.getItem(focusKey);
  if (focus !== null) sessionStorage.removeItem(focusKey);
  const handed = takeHandOver(handOverKeys.communityPostId);
  return focus || handed || null;
}

function Lines({ error, notice }: { error: string; notice: string }) {
  return (
    <>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {notice && (
        <p className="success-line" role="status">
          {notice}
        </p>
      )}
    </>
  );
}

interface CardProps {
  post: CommunityPost;
  index: number;
  mine: boolean;
  onOpen: (post: CommunityPost) => void;
}

const MobilePostCard = memo(function MobilePostCard({ post, index, mine, onOpen }: CardProps) {
  return (
    <li className={`mobile-post-card ${cardStyles[index % cardStyles.length]}`}>
      <button type="button" onClick={() => onOpen(post)}>
        <MobilePostArt post={post} />
        <span className="mobile-card-text">
          <span className="mobile-card-tags">
            {post.category && <span className="community-tag">{post.category}</span>}
            {post.isDemo && <span className="community-tag community-tag-muted">Démonstration</span>}
            {post.isPromo && <span className="community-tag community-tag-warning">PROMO</span>}
            {post.isUrgent && <span className="community-tag community-tag-danger">URGENT</span>}
            {post.isExclusive && <span className="community-tag community-tag-accent">EXCLUSIF</span>}
            {mine && (
              <span className={`community-tag mobile-state-${post.status.toLowerCase()}`}>
                {mobileStateLabel(post)}
              </span>
            )}
          </span>
          <strong className="mobile-card-title">{post.title}</strong>
          <span className="mobile-card-body">{post.body}</span>
          <span className="mobile-card-foot">
            <span>{post.city || post.authorName}</span>
            <span className="mobile-card-price">
              {post.price !== null && post.price !== undefined ? (
                formatMobilePrice(post.price)
              ) : (
                <span aria-hidden="true">→</span>
              )}
            </span>
          </span>
        </span>
      </button>
    </li>
  );
});

interface LoginProps {
  busy: boolean;
  error: string;
  notice: string;
  onConnect: (fields: { email: string; password: string; newPassword: string }) => Promise<boolean>;
}

function MobileLogin({ busy, error, notice, onConnect }: LoginProps) {
  const id = useId();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (await onConnect({ email, password, newPassword })) {
      setPassword("");
      setNewPassword("");
    }
  };
  return (
    <section className="mobile-community-login" aria-labelledby={`${id}-title`}>
      <p className="mobile-community-eyebrow">VOTRE COMPTE MAGASIN</p>
      <h1 id={`${id}-title`}>Bienvenue dans NELVO Connecté</h1>
      <p className="muted">
        Connectez-vous une fois avec le compte central de votre boutique. La connexion est conservée sur cet
        appareil, séparément du profil de démonstration.
      </p>
      <Lines error={error} notice={notice} />
      <form className="mobile-community-form" onSubmit={(event) => void submit(event)}>
        <label className="field">
          <span>Email du compte magasin</span>
          <input
            className="input"
            type="email"
            required
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label className="field">
          <span>Mot de passe</span>
          <input
            className="input"
            type="password"
            required
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <details>
          <summary>Première connexion avec un mot de passe initial</summary>
          <label className="field">
            <span>Nouveau mot de passe</span>
            <input
              className="input"
              type="password"
              minLength={12}
              autoComplete="new-password"
              aria-describedby={`${id}-hint`}
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
            />
          </label>
          <p id={`${id}-hint`} className="field-hint">
            12 caractères minimum, avec lettres et chiffres.
          </p>
        </details>
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? "Connexion…" : "Mémoriser ma connexion"}
        </button>
      </form>
    </section>
  );
}

interface ProposalProps {
  draft: MobileProposalDraft;
  busy: boolean;
  error: string;
  notice: string;
  onChange: (draft: MobileProposalDraft) => void;
  onError: (message: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}

function MobileProposalForm({
  draft,
  busy,
  error,
  notice,
  onChange,
  onError,
  onSubmit,
  onBack,
}: ProposalProps) {
  const set = (fields: Partial<MobileProposalDraft>) => onChange({ ...draft, ...fields });
  const choosePhoto = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = "";
    if (!file) return;
    if (!isAcceptedCommunityPhoto(file)) {
      onError(photoRefusal);
      return;
    }
    try {
      const image = await readFileAsDataUrl(file);
      onError("");
      onChange({ ...draft, image });
    } catch (failure) {
      onError(errorText(failure));
    }
  };
  return (
    <section className="mobile-community-proposal" aria-labelledby="mobile-proposal-title">
      <button type="button" className="button mobile-back" onClick={onBack}>
        Retour
      </button>
      <h1 id="mobile-proposal-title">Partager avec les opticiens</h1>
      <Lines error={error} notice={notice} />
      <form
        className="mobile-community-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) onSubmit();
        }}
      >
        <label className="field">
          <span>Type de publication</span>
          <select
            className="input"
            value={draft.kind}
            onChange={(event) => onChange(withProposalKind(draft, event.target.value as MobileProposalKind))}
          >
            {mobileProposalKinds.map((kind) => (
              <option key={kind} value={kind}>
                {mobileCommunityKindLabels[kind]}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span>Catégorie</span>
          <select
            className="input"
            value={draft.category}
            onChange={(event) => set({ category: event.target.value })}
          >
            {mobileCommunityCategories[draft.kind].map((category) => (
              <option key={category} value={category}>
                {category}
              </option>
            ))}
          </select>
        </label>
        {draft.kind === "MARKETPLACE" && (
          <>
            <label className="field">
              <span>Offre ou demande</span>
              <select
                className="input"
                value={draft.direction}
                onChange={(event) => set({ direction: event.target.value })}
              >
                <option value="Offre">Offre</option>
                <option value="Demande">Demande</option>
              </select>
            </label>
            <label className="field">
              <span>Prix en DH, facultatif</span>
              <input
                className="input"
                type="number"
                inputMode="decimal"
                min={0}
                max={100000000}
                step={0.01}
                value={draft.price}
                onChange={(event) => set({ price: event.target.value })}
              />
            </label>
          </>
        )}
        <label className="field">
          <span>Titre</span>
          <input
            className="input"
            required
            maxLength={160}
            value={draft.title}
            onChange={(event) => set({ title: event.target.value })}
          />
        </label>
        <label className="field">
          <span>Description</span>
          <textarea
            className="input"
            required
            maxLength={6000}
            rows={5}
            value={draft.body}
            onChange={(event) => set({ body: event.target.value })}
          />
        </label>
        {draft.kind === "EVENT" && (
          <label className="field">
            <span>Date de l’événement</span>
            <input
              className="input"
              type="date"
              required
              value={draft.eventDate}
              onChange={(event) => set({ eventDate: event.target.value })}
            />
          </label>
        )}
        <label className="field">
          <span>Ville</span>
          <input
            className="input"
            maxLength={100}
            value={draft.city}
            onChange={(event) => set({ city: event.target.value })}
          />
        </label>
        <label className="field">
          <span>Contact à afficher</span>
          <input
            className="input"
            maxLength={150}
            value={draft.contact}
            onChange={(event) => set({ contact: event.target.value })}
          />
        </label>
        <label className="field">
          <span>Photo (2 Mo maximum)</span>
          <input
            className="input"
            type="file"
            accept={communityPhotoAccept}
            onChange={(event) => void choosePhoto(event)}
          />
        </label>
        {draft.image && (
          <figure className="mobile-proposal-preview">
            <img src={draft.image} alt="Aperçu" />
            <figcaption>Aperçu</figcaption>
          </figure>
        )}
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? "Envoi…" : "Proposer pour validation"}
        </button>
      </form>
    </section>
  );
}

/** "NELVO Connecté" on the store app: everything goes through the host, never to the engine. */
export function MobileCommunityPage() {
  const [status, setStatus] = useState<CentralStatus | null>(null);
  const [posts, setPosts] = useState<CommunityPost[]>([]);
  const [search, setSearch] = useState("");
  const [tab, setTab] = useState<MobileTab>("all");
  const [mine, setMine] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  const [openPost, setOpenPost] = useState<CommunityPost | null>(null);
  const [draft, setDraft] = useState<MobileProposalDraft | null>(null);
  const [reply, setReply] = useState("");
  const latestLoad = useLatestLoad();
  const latestStatus = useLatestLoad();
  const mineNow = useRef(mine);
  mineNow.current = mine;

  /** Asks for the list; only the latest request's answer is shown. A failure is thrown. */
  const load = useCallback(
    async (ownView: boolean): Promise<CommunityPost[] | null> => {
      const isLatest = latestLoad.start();
      const answer = await hostCommunityRequest<CommunityPost[]>(
        ownView ? "/api/community/posts?mine=true" : "/api/community/posts",
      );
      if (!isLatest()) return null;
      const list = Array.isArray(answer) ? answer : [];
      setPosts(list);
      setError("");
      return list;
    },
    [latestLoad],
  );

  const markRead = useCallback((id: string) => void markCommunityPostRead(id, hostCommunityRequest), []);

  /** Loads the whole list, then shows the post and marks it read. */
  const openById = useCallback(
    async (id: string) => {
      setMine(false);
      const list = await load(false);
      const found = list?.find((post) => post.id === id);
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
        const next: CentralStatus = answer && typeof answer === "object" ? answer : { connected: false };
        if (!next.connected) {
          setStatus(next);
          return;
        }
        await load(mineNow.current);
        if (!isLatest()) return;
        setStatus(next);
        const waiting = takeWaitingPost();
        if (waiting) await openById(waiting);
      } catch (failure) {
        if (!isLatest()) return;
        setStatus({ connected: false });
        setError(errorText(failure));
      }
    })();
    return () => latestStatus.dropAll();
  }, []);

  // A new screen (a post, the form, the list again) starts at its top, like a phone's pages.
  const screenKey = draft ? "draft" : (openPost?.id ?? "list");
  useEffect(() => {
    if (screenKey) window.scrollTo?.(0, 0);
  }, [screenKey]);

  const connected = status?.connected === true;
  useEffect(() => {
    if (!connected) return;
    const onOpen = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail !== "string" && typeof detail !== "number") return;
      sessionStorage.removeItem(focusKey);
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
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };
  const loadShown = (ownView: boolean) => load(ownView).catch((failure) => setError(errorText(failure)));

  const connect = async (fields: { email: string; password: string; newPassword: string }) => {
    let accepted = false;
    await run(async () => {
      const answer = await requestAndroidHost<CentralStatus | null>("connect", "", "POST", {
        email: fields.email,
        password: fields.password,
        ...(fields.newPassword ? { newPassword: fields.newPassword } : {}),
      });
      accepted = true;
      const next: CentralStatus = answer && typeof answer === "object" ? answer : { connected: false };
      setStatus(next);
      if (next.connected) await load(mineNow.current);
      announceChange();
    });
    return accepted;
  };

  const switchView = (ownView: boolean, nextTab?: MobileTab) => {
    if (nextTab) setTab(nextTab);
    if (ownView === mine) return;
    setMine(ownView);
    void loadShown(ownView);
  };

  const openCard = useCallback(
    (post: CommunityPost) => {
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
    const replies = posts.filter((post) => post.parentId === openPost.id);
    const mayReply = canPublish && openPost.status === "APPROVED" && !openPost.isExpired;
    return (
      <div className="mobile-community">
        <article className="mobile-post-screen" aria-labelledby="mobile-post-title">
          <button
            type="button"
            className="button mobile-back"
            onClick={() => {
              setOpenPost(null);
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
          <Lines error={error} notice={notice} />
          <section className="mobile-post-replies" aria-labelledby="mobile-replies-title">
            <h2 id="mobile-replies-title">Échanges</h2>
            <ul>
              {replies.map((answer) => (
                <li key={answer.id}>
                  <strong>{answer.authorName}</strong>
                  <p>{answer.body}</p>
                </li>
              ))}
            </ul>
            {mayReply && (
              <form
                className="mobile-community-form"
                onSubmit={(event) => {
                  event.preventDefault();
                  if (busy || reply.trim() === "") return;
                  const post = openPost;
                  void run(async () => {
                    await hostCommunityRequest("/api/community/posts", {
                      method: "POST",
                      body: JSON.stringify(mobileReplyBody(post.id, reply)),
                    });
                    setReply("");
                    setNotice("Réponse envoyée pour validation.");
                    await load(mineNow.current);
                  });
                }}
              >
                <label className="field">
                  <span>Votre réponse</span>
                  <textarea
                    className="input"
                    required
                    maxLength={6000}
                    rows={4}
                    value={reply}
                    onChange={(event) => setReply(event.target.value)}
                  />
                </label>
                <button
                  type="submit"
                  className="button button-primary"
                  disabled={busy || reply.trim() === ""}
                >
                  Envoyer pour validation
                </button>
              </form>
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
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() =>
              void run(async () => {
                await load(mine);
                announceChange();
              })
            }
          >
            Actualiser
          </button>
          <button
            type="button"
            className="button"
            onClick={() =>
              requestAndroidHost("notifications").then(
                () =>
                  setNotice(
                    "Autorisez les notifications dans Android. La réception en arrière-plan dépend des réglages et de l’économie de batterie.",
                  ),
                (failure) => setError(errorText(failure)),
              )
            }
          >
            Notifications
          </button>
          <button
            type="button"
            className="button"
            disabled={busy}
            onClick={() =>
              void run(async () => {
                await requestAndroidHost("disconnect");
                setStatus({ connected: false });
                setPosts([]);
                setOpenPost(null);
                setDraft(null);
                announceChange();
              })
            }
          >
            Déconnecter
          </button>
        </div>
      </header>
      <Lines error={error} notice={notice} />
      {canPublish && (
        <button
          type="button"
          className="button button-primary mobile-share"
          onClick={() => {
            setDraft(blankMobileProposal());
            setNotice("");
          }}
        >
          Partager un événement ou une offre
        </button>
      )}
      <div className="mobile-community-tabs" role="group" aria-label="Rubriques">
        {tabs.map((entry) => (
          <button
            key={entry.tab}
            type="button"
            className={`community-tab${entry.tab === tab && !mine ? " is-active" : ""}`}
            aria-pressed={entry.tab === tab && !mine}
            onClick={() => switchView(false, entry.tab)}
          >
            {entry.label}
          </button>
        ))}
        {canPublish && (
          <button
            type="button"
            className={`community-tab${mine ? " is-active" : ""}`}
            aria-pressed={mine}
            onClick={() => switchView(true)}
          >
            Mes publications
          </button>
        )}
      </div>
      <input
        className="input mobile-community-search"
        type="search"
        aria-label="Rechercher dans NELVO Connecté"
        placeholder="Offre, ville ou sujet…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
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
