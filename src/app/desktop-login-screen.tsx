/*
 * Renders the desktop login and turns a PIN, a password or a badge request into a session record
 * for the parent. On mount the user list is fetched and its first user preselected. Keypad clicks
 * and window key presses change the same `pin` state, and every way of submitting ends in
 * `submitLogin`, which picks the request by mode and passes it to `postLogin`. A submit made
 * before the list has arrived is remembered in `submitWhenReady` and replayed by an effect.
 * Failures become one `error` text shown above the submit button.
 */
import "./desktop-login-screen.css";
import { type FormEvent, useEffect, useEffectEvent, useState } from "react";
import { sendToEngine } from "../platform/api-client.ts";
import { type SessionRecord, toSessionRecord } from "../platform/session.ts";
import { appVersion } from "../shared/app-version.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { productLogo } from "../shared/product-logo.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";

/**
 * Only `id` is checked when the list arrives, so the other fields can be missing at run time
 * whatever the type says; that is why `login` is read with a fallback.
 */
export interface LoginUser {
  id: string;
  login: string;
  fullName: string;
  roleCode: string;
  photoPath?: string | null;
}

type LoginMode = "pin" | "password" | "rfid";

/**
 * Shown when the user list cannot be loaded, whatever the cause. Failed login requests show the
 * text thrown by `postLogin` instead.
 */
const unreachable = "Le service local d’authentification ne répond pas.";
const impossible = "Connexion impossible.";
const pinIncomplete = "Saisissez les 4 chiffres du code PIN.";

const modeLabels: Record<LoginMode, string> = {
  pin: "Code PIN",
  password: "Mot de passe",
  rfid: "Badge RFID",
};

/**
 * "ADMIN" gives "Administrateur", another non-empty code is shown as it is, and an empty code or
 * no user at all gives "Utilisateur".
 */
function roleLabel(user: LoginUser | undefined): string {
  if (user?.roleCode === "ADMIN") return "Administrateur";
  return user?.roleCode || "Utilisateur";
}

/**
 * Filters the fetched list: an entry without a string id could be neither selected nor sent with a
 * PIN.
 */
function isLoginUser(item: unknown): item is LoginUser {
  return !!item && typeof item === "object" && typeof (item as LoginUser).id === "string";
}

/** Sends one login request; resolves the session record or throws the text to show. */
async function postLogin(path: string, body: object): Promise<SessionRecord> {
  // A login that never reached the engine says so in French, not in the browser's words.
  const response = await sendToEngine(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // A body that is not JSON, such as a proxy's HTML page with a 502, is replaced by an error
  // object, so the status check below can treat it like an answer from the engine.
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    answer = { error: impossible };
  }
  if (!response.ok) {
    // The body may be JSON null, hence the optional access. Only a non-empty string is shown; an
    // object or a number in `error` gives the general text.
    const error = (answer as { error?: unknown } | null)?.error;
    throw new Error(typeof error === "string" && error ? error : impossible);
  }
  // An ok answer that is not a session would leave a record the workspace cannot use.
  const record = toSessionRecord(answer);
  if (!record) throw new Error(impossible);
  return record;
}

function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <rect x="5" y="10" width="14" height="10" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function CheckMark() {
  return (
    <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
      <circle cx="10" cy="10" r="9" fill="currentColor" opacity="0.22" />
      <path
        d="M6 10.5l2.5 2.5L14 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * `onLogin` receives the record after a successful request. The screen neither stores it nor
 * leaves the page itself, so both are up to the parent.
 */
export interface DesktopLoginScreenProps {
  onLogin: (record: SessionRecord) => void;
}

/** The desktop login: a user, then a PIN on the keypad, a password or a badge. */
export function DesktopLoginScreen({ onLogin }: DesktopLoginScreenProps) {
  const [mode, setMode] = useState<LoginMode>("pin");
  // Holds at most four digits. It survives a refused login and a change of mode, so the user can
  // correct it instead of typing it again.
  const [pin, setPin] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [users, setUsers] = useState<LoginUser[]>([]);
  const [selectedId, setSelectedId] = useState("");
  // Filled from the selected user but free to edit, so in password mode it need not belong to the
  // user shown in the card.
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Tells an empty list that is still loading from one that will not come. It is not reset, since
  // the list is fetched once per mount.
  const [loadFailed, setLoadFailed] = useState(false);
  // Set by a submit that came before the users; cleared when that submit is replayed or when
  // loading fails.
  const [submitWhenReady, setSubmitWhenReady] = useState(false);

  // Falls back to the first user when the id matches none, and is undefined while the list is
  // empty, which the card shows as loading.
  const selected = users.find((user) => user.id === selectedId) ?? users[0];

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the screen is gone, or after the
    // effect was restarted, changes no state.
    let current = true;
    fetch("/api/auth/users", { cache: "no-store" })
      .then(async (response) => {
        // Both throws, like a rejected fetch or a body that is not JSON, end in the catch below,
        // which shows the one text for all of them.
        if (!response.ok) throw new Error(unreachable);
        const list = (await response.json()) as unknown;
        if (!Array.isArray(list)) throw new Error(unreachable);
        return list.filter(isLoginUser);
      })
      .then((list) => {
        if (!current) return;
        setUsers(list);
        if (list.length > 0) {
          setSelectedId(list[0].id);
          setLogin(list[0].login ?? "");
        }
      })
      .catch(() => {
        if (!current) return;
        setLoadFailed(true);
        // The remembered submit is dropped along with the failure, because there will be no list
        // to send it with.
        setSubmitWhenReady(false);
        setError(unreachable);
      });
    return () => {
      current = false;
    };
  }, []);

  const addDigit = (digit: string) => {
    // The updater form reads the latest value, so fast key presses between two renders are not
    // lost. At four digits the input is ignored: 1234 followed by 5 stays 1234.
    setPin((typed) => (typed.length < 4 ? typed + digit : typed));
    setError("");
  };
  const removeDigit = () => {
    setPin((typed) => typed.slice(0, -1));
    setError("");
  };

  const submitLogin = async () => {
    setError("");
    // Checked before the user list, so an incomplete PIN is refused at once even while loading,
    // and again when a remembered submit is replayed.
    if (mode === "pin" && !/^\d{4}$/.test(pin)) {
      setError(pinIncomplete);
      return;
    }
    // A PIN typed while the users are still loading is sent as soon as they are there.
    if (users.length === 0) {
      // After a failed load nothing is remembered, as the effect that waits for users would have
      // nothing to wait for.
      if (!loadFailed) setSubmitWhenReady(true);
      return;
    }
    // While true, the keypad and the submit button are disabled and `onKey` ignores keys, so the
    // PIN cannot change and a second request cannot be started during the first.
    setBusy(true);
    try {
      // The PIN request names the user by the selected id, while the password request sends the
      // typed identifier and does not look at the selection.
      const record =
        mode === "pin"
          ? await postLogin("/api/auth/login/pin", { userId: selected?.id ?? "", pin })
          : mode === "password"
            ? await postLogin("/api/auth/login", { login, password })
            : await postLogin("/api/auth/login/rfid", { badge: "" });
      onLogin(record);
    } catch (failure) {
      // The message is normally already fit to show, since `postLogin` throws display texts; an
      // empty message or a thrown value that is not an Error gives the general text.
      setError((failure instanceof Error && failure.message) || impossible);
    } finally {
      // Runs after success too, so the form is usable again if the parent keeps the screen
      // mounted.
      setBusy(false);
    }
  };

  // An effect event sees the state of the latest render, so the replay uses the PIN and mode as
  // they are now. After 1234, Enter and Backspace, the replay finds 123 and shows the incomplete
  // PIN text instead of sending. The flag is cleared first so that a later change cannot replay
  // the submit again.
  const submitPending = useEffectEvent(() => {
    setSubmitWhenReady(false);
    void submitLogin();
  });
  // Needs both conditions, which may become true in either order of renders; the effect event is
  // deliberately not a dependency.
  useEffect(() => {
    if (submitWhenReady && users.length > 0) submitPending();
  }, [submitWhenReady, users]);

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    // Keys count only in PIN mode and while no request runs. Combinations with Ctrl, Meta or Alt
    // are left to the browser, so Ctrl+1 does not type a digit.
    if (mode !== "pin" || busy || event.ctrlKey || event.metaKey || event.altKey) return;
    // A key event can be aimed at the document or the window, which have no `closest`.
    const target = event.target instanceof Element ? event.target : null;
    // The picker's search field and any other text field keep their own keys.
    if (target?.closest("input, textarea, [contenteditable='true'], [role='dialog'], [role='listbox']"))
      return;
    // Compares the produced character and not the physical key, so the digit row and the numeric
    // pad work alike. Keys matching no branch return before preventDefault and keep their normal
    // effect.
    if (/^[0-9]$/.test(event.key)) addDigit(event.key);
    else if (event.key === "Backspace" || event.key === "Delete") removeDigit();
    else if (event.key === "Escape") setPin("");
    else if (event.key === "Enter") void submitLogin();
    else return;
    // Without this, Enter would also click a focused button, for example the submit button, and
    // start the login a second time.
    event.preventDefault();
  });
  // Registered once per mount. The wrapper calls the effect event, which reads current state, so
  // the listener need not be replaced as digits are typed.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, []);

  // Moves the selection and the identifier together, so password mode starts with the chosen
  // user's login. An unknown id changes nothing.
  const chooseUser = (id: string) => {
    const user = users.find((item) => item.id === id);
    if (!user) return;
    setSelectedId(user.id);
    setLogin(user.login ?? "");
    // The next keys are the PIN: they must reach the keypad, not reopen the picker. The picker gives
    // the focus back to itself once this returns; the blur comes right after, before any next key.
    if (mode === "pin")
      queueMicrotask(() => {
        const active = document.activeElement;
        if (active instanceof HTMLSelectElement) active.blur();
      });
  };
  // Drops only the message, which belonged to the previous mode; the typed PIN, identifier and
  // password stay.
  const changeMode = (next: LoginMode) => {
    setMode(next);
    setError("");
  };
  // Without preventDefault the browser would submit the form itself and reload the page. The
  // submit button and Enter in the password fields arrive here, while Enter in PIN mode is taken
  // by `onKey`.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submitLogin();
  };

  // The mode and keypad buttons carry type="button", because a button in a form submits by default
  // and each digit would start a login. The picker appears once there are users, and until then
  // the submit button is disabled; Enter in PIN mode still reaches `submitLogin`, which is how an
  // early PIN gets remembered. A dot is filled when its index is below the PIN length: with two
  // digits, dots 0 and 1 are filled and 2 and 3 are empty.
  return (
    <div className="login-screen">
      <aside className="login-brand">
        <div className="login-brand-top">
          <img src={productLogo} alt="Logo NELVO Local" className="login-brand-logo" />
          <div>
            <strong className="login-brand-name">NELVO Local</strong>
            <span className="login-brand-tag">Votre vision, notre gestion</span>
          </div>
        </div>
        <div className="login-brand-body">
          <p className="login-brand-kicker">LOGICIEL DE GESTION OPTIQUE</p>
          <h1 className="login-brand-title">
            Bienvenue dans votre
            <br />
            <span>espace de travail.</span>
          </h1>
          <p className="login-brand-text">
            Clients, prescriptions, ventes et stock réunis dans une application locale, rapide et sécurisée.
          </p>
          <ul className="login-benefits">
            <li>
              <CheckMark />
              Données sécurisées
            </li>
            <li>
              <CheckMark />
              Fonctionne hors connexion
            </li>
          </ul>
        </div>
        <p className="login-brand-footer">NELVO Local · V{appVersion}</p>
      </aside>

      <main className="login-main">
        <form className="login-card" onSubmit={onSubmit} noValidate>
          <div className="login-card-brand">
            <img src={productLogo} alt="" />
            <span>NELVO Local</span>
          </div>
          <div className="login-card-head">
            <span className="login-lock">
              <LockIcon />
            </span>
            <div>
              <h2>Connexion</h2>
              <p className="muted">Accédez à votre espace NELVO Local</p>
            </div>
          </div>

          <div className="login-user">
            <span className="field-label">Utilisateur</span>
            <div className="login-user-card">
              <img
                className="login-avatar"
                src={avatarPicture(selected?.fullName || "Utilisateur", selected?.photoPath ?? undefined)}
                alt=""
              />
              <div className="login-user-text">
                <strong>{selected ? selected.fullName : "Chargement des utilisateurs…"}</strong>
                <span className="muted">{roleLabel(selected)}</span>
              </div>
            </div>
            {users.length > 0 && (
              <SearchableSelect
                aria-label="Utilisateur"
                className="login-user-select"
                value={selected?.id ?? ""}
                onChange={(event) => chooseUser(event.target.value)}
              >
                <OptionList options={users.map((user) => ({ value: user.id, label: user.fullName }))} />
              </SearchableSelect>
            )}
          </div>

          <div className="login-modes" role="group" aria-label="Mode de connexion">
            {(Object.keys(modeLabels) as LoginMode[]).map((code) => (
              <button
                key={code}
                type="button"
                className={`login-mode${mode === code ? " active" : ""}`}
                aria-pressed={mode === code}
                onClick={() => changeMode(code)}
              >
                {modeLabels[code]}
              </button>
            ))}
          </div>

          {mode === "pin" && (
            <div className="login-pin">
              <p className="muted small">Tapez votre PIN au clavier ou utilisez le pavé numérique</p>
              <div className="login-dots" aria-label={`${pin.length} chiffre(s) saisi(s) sur 4`} role="img">
                {[0, 1, 2, 3].map((index) => (
                  <span key={index} className={`login-dot${index < pin.length ? " filled" : ""}`} />
                ))}
              </div>
              <div className="login-keypad">
                {["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((digit) => (
                  <button
                    key={digit}
                    type="button"
                    className="login-key"
                    disabled={busy}
                    onClick={() => addDigit(digit)}
                  >
                    {digit}
                  </button>
                ))}
                <span className="login-key-empty" />
                <button type="button" className="login-key" disabled={busy} onClick={() => addDigit("0")}>
                  0
                </button>
                <button
                  type="button"
                  className="login-key login-key-delete"
                  title="Supprimer le dernier chiffre"
                  aria-label="Supprimer le dernier chiffre"
                  disabled={busy}
                  onClick={removeDigit}
                >
                  ⌫
                </button>
              </div>
              <p className="login-hint small muted">
                <kbd>⌫</kbd> Supprimer <kbd>Entrée</kbd> Se connecter
              </p>
            </div>
          )}

          {mode === "password" && (
            <div className="login-password stack">
              <LabelledInput
                label="Identifiant"
                type="text"
                autoComplete="username"
                value={login}
                onChange={(event) => setLogin(event.target.value)}
              />
              <LabelledInput
                label="Mot de passe"
                type={showPassword ? "text" : "password"}
                autoComplete="current-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                asideClassName="login-password-row"
                aside={
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={showPassword ? "Masquer le mot de passe" : "Afficher le mot de passe"}
                    title={showPassword ? "Masquer le mot de passe" : "Afficher le mot de passe"}
                    onClick={() => setShowPassword((shown) => !shown)}
                  >
                    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                      <path
                        d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"
                        fill="none"
                        stroke="currentColor"
                        strokeWidth="2"
                      />
                      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="2" />
                      {showPassword && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" />}
                    </svg>
                  </button>
                }
              />
            </div>
          )}

          {mode === "rfid" && (
            <div className="login-badge">
              <div className="login-badge-icon">
                <svg aria-hidden="true" viewBox="0 0 48 48" width="44" height="44">
                  <rect
                    x="8"
                    y="12"
                    width="32"
                    height="24"
                    rx="4"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="3"
                  />
                  <path
                    d="M16 24a8 8 0 0 1 16 0M20 24a4 4 0 0 1 8 0"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="3"
                  />
                </svg>
              </div>
              <strong>Présentez votre badge</strong>
              <p className="muted small">
                Approchez votre badge RFID du lecteur pour vous connecter automatiquement.
              </p>
              <span className="badge badge-success">Lecteur prêt</span>
            </div>
          )}

          {error && <ErrorLine text={error} />}

          <button
            type="submit"
            className="button button-primary button-large button-block"
            disabled={busy || users.length === 0}
          >
            {busy ? (
              <>
                <span className="spinner" aria-hidden="true" /> Vérification…
              </>
            ) : mode === "rfid" ? (
              "Simuler la lecture du badge"
            ) : (
              "Se connecter"
            )}
          </button>
          <p className="login-help small muted">
            Utilisez les identifiants configurés par votre administrateur.
          </p>
        </form>
      </main>
    </div>
  );
}
