/*
 * Draws a header button and the dialog where a user picks a theme and a density. Two preferences
 * are held: the saved one, and a draft that exists while the dialog is open. The draft wins when
 * present, and a layout effect applies whichever is current to the page. Previewing is therefore
 * just changing the draft, and cancelling just dropping it. Saving writes the draft to
 * localStorage, adopts it, then tells the Windows host if a zoom reset was requested.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import {
  type AppearanceDensity,
  type AppearancePreference,
  appearanceKey,
  appearanceThemes,
  applyAppearance,
  defaultAppearance,
  loadAppearance,
  postToWindowsHost,
} from "./appearance.ts";

function PaletteIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
    >
      <path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.6-.8 1.6-1.6 0-.9-.7-1.3-.7-2.2 0-1 .8-1.7 1.8-1.7H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z" />
      <circle cx="7.5" cy="11" r="1.2" fill="currentColor" />
      <circle cx="10.5" cy="7.5" r="1.2" fill="currentColor" />
      <circle cx="15" cy="7.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

/**
 * The keys also supply the radio buttons, in this order, and the Record type makes the compiler
 * demand a label for each density.
 */
const densityLabels: Record<AppearanceDensity, string> = {
  compact: "Compact — davantage d’informations",
  comfortable: "Confortable — textes et boutons plus grands",
};

/** "Thèmes et affichage": one user's theme and density on this device, previewed live. */
export function AppearanceSettings({ userId }: { userId: string }) {
  // The function form reads storage on the first render rather than on each one.
  const [saved, setSaved] = useState<AppearancePreference>(() => loadAppearance(userId));
  // Null means the dialog is closed; no separate open flag exists.
  const [pending, setPending] = useState<AppearancePreference | null>(null);
  // Remembers a zoom reset until the save; cancelling forgets it and the host is not told.
  const [zoomReset, setZoomReset] = useState(false);
  const [error, setError] = useState("");
  const closeButton = useRef<HTMLButtonElement>(null);
  // The effect below depends on this reference: each pick creates a new object and so a new
  // preview, while null falls back to the saved preference.
  const applied = pending ?? saved;

  // Before the first paint, so a reload in a dark theme never flashes the light one.
  useLayoutEffect(() => {
    applyAppearance(applied);
    // A fixed theme doesn't depend on the system setting, so it needs no listener.
    if (applied.theme !== "system" || typeof matchMedia !== "function") return;
    const query = matchMedia("(prefers-color-scheme: dark)");
    // The palette is not captured here: applyAppearance queries the system again, so a switch from
    // dark to light turns "system" into the light palette.
    const onChange = () => applyAppearance(applied);
    query.addEventListener("change", onChange);
    // Runs before the next preference is applied and on unmount, so an old listener can't bring
    // back the previous theme.
    return () => query.removeEventListener("change", onChange);
  }, [applied]);

  // Shared by cancelling and by a finished save. On cancel, `applied` becomes `saved` again and
  // the effect undoes the preview.
  const close = () => {
    setPending(null);
    setZoomReset(false);
    setError("");
  };
  const save = () => {
    if (!pending) return;
    try {
      // Storage comes first because setItem can throw when it is full or blocked. The draft, its
      // preview and the dialog then stay, with the error shown, and `saved` is untouched.
      localStorage.setItem(appearanceKey(userId), JSON.stringify(pending));
    } catch {
      setError("Préférence non enregistrée : stockage local indisponible.");
      return;
    }
    // The same object passes from draft to saved, so `applied` keeps its reference once close()
    // clears the draft and the effect has nothing to redo.
    setSaved(pending);
    if (zoomReset) postToWindowsHost({ action: "resetDisplayZoom" });
    close();
  };
  return (
    <>
      <button
        type="button"
        className="header-tool"
        aria-label="Thèmes et affichage"
        title="Thèmes et affichage"
        onClick={() => {
          setPending({ ...saved });
          setError("");
        }}
      >
        <PaletteIcon />
      </button>
      {pending && (
        <Dialog
          className="dialog appearance-dialog"
          labelledBy="appearance-title"
          initialFocus={closeButton}
          backdropCloses={false}
          onClose={close}
        >
          <div className="dialog-header">
            <h2 id="appearance-title">Thèmes et affichage</h2>
            <CloseButton ref={closeButton} label="Fermer les thèmes" onClick={close} />
          </div>
          <div className="dialog-body stack">
            <p className="muted">L’aperçu est immédiat. Annuler rétablit votre affichage.</p>
            <div className="tile-grid appearance-themes">
              {appearanceThemes.map((theme) => {
                // Compared with the draft, not the saved theme, so the check mark follows the
                // preview.
                const chosen = pending.theme === theme.code;
                return (
                  <button
                    key={theme.code}
                    type="button"
                    className={`surface-button appearance-theme${chosen ? " chosen" : ""}`}
                    aria-pressed={chosen}
                    onClick={() => setPending({ ...pending, theme: theme.code })}
                  >
                    <span
                      className="appearance-swatch"
                      style={{ background: theme.swatch }}
                      aria-hidden="true"
                    />
                    <span>{theme.label}</span>
                    {chosen && (
                      <span className="appearance-check" aria-hidden="true">
                        ✓
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
            <fieldset className="appearance-density">
              <legend>Densité</legend>
              {(Object.keys(densityLabels) as AppearanceDensity[]).map((density) => (
                <label key={density} className="field-inline field">
                  <input
                    type="radio"
                    name="appearance-density"
                    checked={pending.density === density}
                    onChange={() => setPending({ ...pending, density })}
                  />
                  {densityLabels[density]}
                </label>
              ))}
            </fieldset>
            <p className="small muted">
              Le mode simple / avancé se choisit séparément dans votre menu utilisateur. Les documents restent
              blancs à l’impression.
            </p>
            {error && <ErrorLine text={error} />}
          </div>
          <DialogFooter
            className="appearance-footer"
            closeText="Annuler"
            onClose={close}
            submitText="Enregistrer"
            submitLabel="Enregistrer l’affichage"
            onSubmit={save}
          >
            <button
              type="button"
              className="button button-ghost"
              onClick={() => {
                // Previews the defaults without storing them. The zoom flag stays set if another
                // theme is picked afterwards, until the dialog closes.
                setPending({ ...defaultAppearance });
                setZoomReset(true);
              }}
            >
              Rétablir l’affichage par défaut
            </button>
            {zoomReset && <span className="small muted">Zoom à 100 % après enregistrement</span>}
            <span className="spacer" />
          </DialogFooter>
        </Dialog>
      )}
    </>
  );
}
