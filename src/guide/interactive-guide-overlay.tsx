/*
 * Keeps one user's progress through a guide scenario and draws the matching panel: end notice,
 * resume bar, hidden waiting text or coach. User actions and step completions go through
 * saveGuideProgress, which updates the ref, the state, the device's copy and, with a session, the
 * engine's copy. On mount the device's copy is shown first and the engine's answer may replace it.
 * The current scenario, step and running flag are derived on each render. While a step runs,
 * watchGuideStep reports target, position and readiness through the state setters and calls
 * completeGuideStep.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { apiRequest } from "../platform/api-client";
import { readSessionRecord } from "../platform/session";
import { workspaceEvents } from "../platform/workspace-events.ts";
import type { IsModuleAllowed } from "../workspace/module-names";
import {
  coachWidth,
  type GuideBox,
  type GuideCoachPosition,
  guideHighlightFrame,
  placeGuideCoach,
} from "./guide-coach-placement";
import { GuideIcon } from "./guide-icons";
import { GuidePrerequisites } from "./guide-prerequisites";
import {
  chainGuideWrite,
  findGuideScenario,
  type GuideProgress,
  guideStorageKey,
  pendingGuideWrite,
  readStoredGuideProgress,
  storeGuideProgress,
  validateGuideProgress,
} from "./guide-progress";
import { isScenarioAllowed } from "./guide-scenario";
import {
  firstVisibleElement,
  type GuideStepFlags,
  type GuideStepOutputs,
  guidePrerequisiteMessage,
  watchGuideStep,
} from "./guide-step-engine";
import "./interactive-guide-overlay.css";

/**
 * Shown in the coach when the first read fails; a later successful write clears it.
 */
export const guideReadFailedMessage =
  "La reprise enregistrée sur ce poste reste disponible ; synchronisation indisponible.";
export const guideWriteFailedMessage =
  "La progression n’a pas pu être enregistrée dans la base locale. Le guide peut continuer ; la reprise après redémarrage n’est pas garantie.";
/**
 * Shown when the step has no target on screen or its target is disabled.
 */
const unavailableMessage =
  "Cette action n’est pas disponible dans l’écran actuel. Ouvrez le dossier indiqué, vérifiez son statut ou revenez à l’étape précédente. Le guide ne remplace pas les droits du logiciel.";
const suspendedMessage =
  "Terminez la fenêtre ouverte. Le guide reprendra ensuite, sans perte de progression.";
const noLongerAllowedMessage = "Ce parcours n’est plus disponible avec vos droits.";
/**
 * The same path serves the read on mount (GET) and each save (PUT), with a null body once the
 * walk-through has ended or been quit.
 */
const guidePath = "/api/workspace/guide";

export interface InteractiveGuideOverlayProps {
  userId: string;
  /** The module shown. */
  active: string;
  /**
   * A new function identity makes the start listener register again, so a stable one saves work.
   */
  allowed: IsModuleAllowed;
  /**
   * Must lead to a new active value in the same update. On a start, a render that still has the
   * old module can look like the user leaving, and the walk-through is paused.
   */
  onNavigate: (module: string) => void;
}

/** The signed-in session's token when the session belongs to this user; otherwise progress stays on the device. */
function sessionTokenFor(userId: string): string | null {
  // A session belonging to someone else yields null, so one user's progress is not sent under
  // another's token.
  const session = readSessionRecord();
  return session && session.user.id === userId ? session.token : null;
}

/**
 * Walks the user through a scenario on the real screens: a frame on the element to use, a coach
 * beside it, a bar to resume a paused walk-through and a notice at the end. It never fills, clicks
 * or sends anything itself.
 */
export function InteractiveGuideOverlay({
  userId,
  active,
  allowed,
  onNavigate,
}: InteractiveGuideOverlayProps) {
  const key = guideStorageKey(userId);
  // Read once, on the first render. What comes back is paused even if it was stored as running, so
  // a reload shows the resume bar and not the coach.
  const [progress, setProgress] = useState<GuideProgress | null>(() => readStoredGuideProgress(userId));
  // Holds the latest progress for handlers and effects, which may run before React has rendered
  // the new state. Change it together with the state, or the two drift apart.
  const progressRef = useRef(progress);
  // Counts local changes so that an engine answer requested before one of them can be recognised
  // as outdated.
  const writeCount = useRef(0);
  const mounted = useRef(false);
  // One mutable object shared with the step watcher. Its identity never changes, so listing it as
  // a dependency restarts nothing, and changing it does not cause a render.
  const flags = useRef<GuideStepFlags>({ armed: false, completed: false }).current;
  const coachRef = useRef<HTMLElement | null>(null);

  // An empty string means no end notice; any other value takes precedence over the other panels.
  const [completionTitle, setCompletionTitle] = useState("");
  const [target, setTarget] = useState<Element | null>(null);
  const [disabled, setDisabled] = useState(false);
  const [highlight, setHighlight] = useState<GuideBox | null>(null);
  // Starting place until the first measurement; the end notice later reuses the last coach
  // position.
  const [coachPosition, setCoachPosition] = useState<GuideCoachPosition>({ left: 12, top: 100 });
  const [suspended, setSuspended] = useState(false);
  const [ready, setReady] = useState(false);
  const [missing, setMissing] = useState("");
  const [operationError, setOperationError] = useState("");
  const [syncMessage, setSyncMessage] = useState("");

  // The one way to change progress locally; null ends the walk-through. The device is written
  // before the token check, so progress survives a reload even without a session or with a failing
  // engine.
  const saveGuideProgress = useCallback(
    (next: GuideProgress | null) => {
      // Raised even when nothing is sent, because a change kept on the device must also win over a
      // read still under way.
      writeCount.current += 1;
      progressRef.current = next;
      setProgress(next);
      storeGuideProgress(userId, next);
      const token = sessionTokenFor(userId);
      if (!token) return;
      // Queued under the user's key, so quick changes such as start, pause, resume reach the
      // engine in that order and the last one stands. A failure only sets a message; the progress
      // already saved stays.
      chainGuideWrite(key, () =>
        apiRequest(guidePath, {
          method: "PUT",
          body: JSON.stringify(next),
          headers: { Authorization: `Bearer ${token}` },
        }),
      ).then(
        () => mounted.current && setSyncMessage(""),
        () => mounted.current && setSyncMessage(guideWriteFailedMessage),
      );
    },
    [key, userId],
  );

  // The engine's copy wins over the device's, unless the user moved on before it arrived.
  useEffect(() => {
    // Set here and not just at creation, because the cleanup sets it to false and the effect can
    // run again.
    mounted.current = true;
    const token = sessionTokenFor(userId);
    if (token) {
      // Noted before waiting for pending writes, so a change made during that wait also makes the
      // answer outdated.
      const count = writeCount.current;
      // A write still queued from an earlier mount must finish first; otherwise the read could
      // return the state from before it.
      pendingGuideWrite(key)
        .then(() => apiRequest<unknown>(guidePath, { headers: { Authorization: `Bearer ${token}` } }))
        .then(
          (answer) => {
            // If the user started a scenario meanwhile, the count went from 0 to 1 and the older
            // copy is ignored.
            if (!mounted.current || writeCount.current !== count) return;
            // The answer is untyped. When nothing valid comes out of it, for example from null,
            // the device's copy stays as it is.
            const served = validateGuideProgress(answer);
            if (served) {
              // Paused whatever the engine says, so that a walk-through does not start on its own
              // after a reload.
              const restored = { ...served, paused: true };
              // Set directly instead of through saveGuideProgress, which would send the engine its
              // own copy back and count as a user change.
              progressRef.current = restored;
              setProgress(restored);
              storeGuideProgress(userId, restored);
            }
            setSyncMessage("");
          },
          () => {
            if (mounted.current && writeCount.current === count) setSyncMessage(guideReadFailedMessage);
          },
        );
    }
    // Requests are not cancelled; their callbacks check this flag and do nothing after unmounting.
    return () => {
      mounted.current = false;
    };
  }, [key, userId]);

  const scenario = progress ? findGuideScenario(progress.scenario) : undefined;
  // Undefined when the index lies past the last step, in which case no panel is drawn for the
  // progress.
  const step = scenario && progress ? scenario.steps[progress.index] : undefined;
  const scenarioAllowed = scenario ? isScenarioAllowed(scenario, allowed) : false;
  // Needs a valid step, no pause, the rights and the scenario's own module on screen. A Clients
  // scenario is therefore not running while Ventes is active, even before the pause is saved.
  const running = Boolean(
    progress && step && !progress.paused && scenarioAllowed && active === scenario?.module,
  );

  useEffect(() => {
    const start = (event: Event) => {
      // Any code can dispatch this event, so the detail is checked before use.
      const id = (event as CustomEvent<unknown>).detail;
      const found = typeof id === "string" ? findGuideScenario(id) : undefined;
      // Unknown, reading-only and refused scenarios are dropped without a message, before anything
      // is navigated or saved, so a walk-through already in progress is untouched.
      if (!found?.interactive || !isScenarioAllowed(found, allowed)) return;
      // Both flags are reset before the new progress is saved, so the first step does not inherit
      // them from the previous walk-through.
      flags.armed = false;
      flags.completed = false;
      setCompletionTitle("");
      setOperationError("");
      onNavigate(found.module);
      saveGuideProgress({ scenario: found.id, index: 0, paused: false, updatedAt: new Date().toISOString() });
    };
    window.addEventListener(workspaceEvents.startGuide, start);
    return () => window.removeEventListener(workspaceEvents.startGuide, start);
  }, [allowed, flags, onNavigate, saveGuideProgress]);

  // Leaving the walk-through's module, or losing a right it needs, pauses it; coming back does not resume.
  const scenarioModule = scenario?.module;
  // Reads the ref because progress is deliberately not a dependency here. Going from Clients to
  // Ventes and back runs this twice but saves one pause: the second run finds it paused already.
  useEffect(() => {
    const latest = progressRef.current;
    if (!latest || latest.paused || !scenarioModule) return;
    if (scenarioAllowed && active === scenarioModule) return;
    flags.armed = false;
    saveGuideProgress({ ...latest, paused: true });
  }, [active, scenarioAllowed, scenarioModule, flags, saveGuideProgress]);

  // Called by the button of a reading step and by the step watcher. It moves to the next step, or
  // ends the walk-through after the last one.
  const completeGuideStep = useCallback(() => {
    const latest = progressRef.current;
    // Accepts a call only for the step this callback was built for. If step 1 is reported complete
    // twice, the ref already holds 2 on the second call, so no step is skipped.
    if (!latest || !progress || latest.index !== progress.index || latest.scenario !== progress.scenario)
      return;
    const current = findGuideScenario(latest.scenario);
    const currentStep = current?.steps[latest.index];
    if (!current || !currentStep) return;
    const message = guidePrerequisiteMessage(currentStep);
    // Missing input blocks only a reading step, where the user's click is the sole proof; the
    // other modes pass even with a message.
    if (currentStep.mode === "read" && message) {
      setMissing(message);
      return;
    }
    flags.armed = false;
    flags.completed = true;
    // Keeps the next step's button disabled until the watcher has reported on that step.
    setReady(false);
    setOperationError("");
    // With six steps, index 5 is the last. The title is kept separately because the progress
    // becomes null and the scenario can no longer be derived.
    if (latest.index === current.steps.length - 1) {
      setCompletionTitle(current.title);
      saveGuideProgress(null);
    } else {
      saveGuideProgress({ ...latest, index: latest.index + 1, updatedAt: new Date().toISOString() });
    }
  }, [progress, flags, saveGuideProgress]);

  // Built once, since state setters keep their identity; a new object on each render would restart
  // the step watcher each time.
  const outputs = useMemo<GuideStepOutputs>(
    () => ({
      setTarget,
      setDisabled,
      setHighlight,
      setCoachPosition,
      setSuspended,
      setMissing,
      setReady,
      setOperationError,
    }),
    [],
  );
  // Runs again when the step, the running flag or the completion callback changes. The value
  // returned by watchGuideStep serves as the effect's cleanup, so the previous watch ends before
  // the next begins.
  useEffect(
    () =>
      watchGuideStep({
        running,
        step: step ?? null,
        complete: completeGuideStep,
        flags,
        outputs,
        // Passed as a function because the coach element comes and goes with the panel; a value
        // captured here could be null or outdated.
        coach: () => coachRef.current,
      }),
    [running, step, completeGuideStep, flags, outputs],
  );

  // The coach's real size is known only once drawn: place it again with it.
  const stepId = step?.id;
  // A layout effect runs before the browser paints, so the corrected position shows without a
  // jump.
  useLayoutEffect(() => {
    const coach = coachRef.current;
    // No coach is drawn while paused, suspended or finished, so there is nothing to measure.
    if (!coach || stepId === undefined) return;
    const notice = firstVisibleElement(".floating-feedback");
    // A measured width of 0 falls back to the computed coach width; the rectangle of a visible
    // feedback notice is also taken into account.
    const next = placeGuideCoach(
      highlight,
      window.innerWidth,
      window.innerHeight,
      coach.offsetWidth || coachWidth(window.innerWidth),
      coach.offsetHeight,
      notice ? notice.getBoundingClientRect() : null,
    );
    // Returning the same object when nothing moved lets React skip a needless render.
    setCoachPosition((shown) => (shown.left === next.left && shown.top === next.top ? shown : next));
  }, [stepId, highlight]);

  // Saving null removes the device's copy and sends null to the engine, so nothing is left to
  // resume.
  const quit = () => {
    flags.armed = false;
    saveGuideProgress(null);
  };
  const pause = () => {
    const latest = progressRef.current;
    flags.armed = false;
    if (latest) saveGuideProgress({ ...latest, paused: true });
  };
  // Asks for the scenario's module as well, because clearing the pause is not enough to run it
  // from another screen. The index and updatedAt are kept.
  const resume = () => {
    const latest = progressRef.current;
    if (!latest || !scenario) return;
    onNavigate(scenario.module);
    saveGuideProgress({ ...latest, paused: false });
    setOperationError("");
  };
  // Stops at index 0 and keeps updatedAt, unlike completing a step, which sets a new time.
  const back = () => {
    const latest = progressRef.current;
    if (!latest || latest.index === 0) return;
    flags.armed = false;
    setReady(false);
    setOperationError("");
    saveGuideProgress({ ...latest, index: latest.index - 1 });
  };
  const showTarget = () => target?.scrollIntoView({ block: "center", inline: "nearest", behavior: "smooth" });

  let content: React.ReactNode = null;
  // Checked first because the progress is already null when the last step completes; the notice
  // stays until closed or until another scenario starts.
  if (completionTitle) {
    // Compared by title, the only thing kept of the finished scenario. The dossier one gets its
    // own text because its sending is left to the user.
    const ended = findGuideScenario("dossier")?.title === completionTitle;
    content = (
      <div
        className="guide-complete"
        role="status"
        style={{ left: coachPosition.left, top: coachPosition.top }}
      >
        <span className="guide-icon">
          <GuideIcon name="check" />
        </span>
        <div>
          <strong>Guide terminé</strong>
          <p>
            {completionTitle} ·{" "}
            {ended
              ? "L’aperçu est préparé. L’envoi reste à vérifier et à confirmer par vous."
              : "Vérifiez le résultat enregistré dans votre dossier."}
          </p>
        </div>
        <button
          type="button"
          className="guide-close"
          aria-label="Fermer la fin du guide"
          onClick={() => setCompletionTitle("")}
        >
          <GuideIcon name="close" />
        </button>
      </div>
    );
  } else if (!progress || !scenario || !step) {
    // Covers no progress, a scenario not in the catalogue and an index without a step.
    content = null;
  } else if (progress.paused || !running) {
    // Also drawn while progress still says running but the module or rights no longer fit, which
    // lasts until the pausing effect has saved. Without the rights, the bar offers quitting but no
    // resume.
    content = (
      <div className="guide-resume">
        <span className="guide-icon">
          <GuideIcon name="pause" />
        </span>
        <span className="guide-resume-text">
          {scenarioAllowed ? `${scenario.title} · en pause` : noLongerAllowedMessage}
        </span>
        {scenarioAllowed && (
          <button type="button" className="button button-primary button-small" onClick={resume}>
            Reprendre
          </button>
        )}
        <button type="button" className="guide-close" aria-label="Quitter le guide" onClick={quit}>
          <GuideIcon name="close" />
        </button>
      </div>
    );
  } else if (suspended) {
    // Replaces the coach while another window is open; the text is visually hidden but its status
    // role still lets screen readers announce it.
    content = (
      <p className="guide-suspended visually-hidden" role="status">
        {suspendedMessage}
      </p>
    );
  } else {
    // Computed on each render from the current window size; without a frame the coach is shown
    // alone.
    const frame = guideHighlightFrame(highlight, window.innerWidth, window.innerHeight);
    const unavailable = !target || disabled;
    content = (
      <>
        {frame && <div className="guide-highlight" aria-hidden="true" style={frame} />}
        <section
          ref={coachRef}
          className="guide-coach"
          aria-label="Guide interactif"
          aria-live="polite"
          style={{ left: coachPosition.left, top: coachPosition.top }}
        >
          <header className="guide-coach-head">
            <span className="guide-icon">
              <GuideIcon name="compass" />
            </span>
            <strong>Guide interactif</strong>
            <button
              type="button"
              className="guide-close"
              aria-label="Mettre le guide en pause"
              onClick={pause}
            >
              <GuideIcon name="pause" />
            </button>
            <button type="button" className="guide-close" aria-label="Quitter le guide" onClick={quit}>
              <GuideIcon name="close" />
            </button>
          </header>
          <p className="guide-coach-line">
            {scenario.title} · {progress.index + 1}/{scenario.steps.length}
          </p>
          <h2 className="guide-coach-title">{step.title}</h2>
          {progress.index === 0 && scenario.prerequisites.length > 0 && (
            <details className="guide-coach-prerequisites">
              <summary>Prérequis du scénario</summary>
              <GuidePrerequisites scenario={scenario} />
            </details>
          )}
          {syncMessage && <p className="guide-unavailable">{syncMessage}</p>}
          <p className="guide-coach-text">{step.text}</p>
          {unavailable && <p className="guide-unavailable">{unavailableMessage}</p>}
          {missing && <p className="guide-unavailable">À compléter : {missing}</p>}
          {operationError && (
            <p className="guide-unavailable" role="alert">
              {operationError}
            </p>
          )}
          <footer className="guide-coach-foot">
            <button
              type="button"
              className="button button-small"
              disabled={progress.index === 0}
              onClick={back}
            >
              Précédent
            </button>
            <button
              type="button"
              className="button button-small"
              title="Montrer l’élément"
              aria-label="Montrer l’élément"
              disabled={!target}
              onClick={showTarget}
            >
              <GuideIcon name="locate" />
            </button>
            {step.mode === "read" ? (
              <button
                type="button"
                className="button button-primary button-small guide-next"
                disabled={!ready}
                onClick={completeGuideStep}
              >
                J’ai vérifié
              </button>
            ) : (
              <span className="guide-waiting">
                {step.mode === "operation"
                  ? "Effectuez l’action dans le logiciel"
                  : "En attente de l’étape indiquée"}
              </span>
            )}
          </footer>
        </section>
      </>
    );
  }

  // Rendered into the body so that an ancestor's clipping or stacking does not confine the guide.
  // The layer itself stays in place even when there is no content.
  return createPortal(
    <div className="guide-layer" data-over-dialogs="">
      {content}
    </div>,
    document.body,
  );
}
