import type { ApiWriteEvent } from "../platform/api-client";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { coachWidth, type GuideBox, type GuideCoachPosition, placeGuideCoach } from "./guide-coach-placement";
import type { GuideStep } from "./guide-scenario";

export const missingPrerequisiteMessage =
  "Complétez les informations obligatoires dans l’écran avant de continuer.";
export const operationFailureMessage =
  "L’opération n’a pas été confirmée. Corrigez le message du logiciel et réessayez ; le guide reste sur cette étape.";

const hiddenAncestor = '[inert], [aria-hidden="true"]';

function isVisible(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  if (getComputedStyle(element).visibility === "hidden") return false;
  return element.closest(hiddenAncestor) === null;
}

/** The elements matching the selector that the user can actually see, in document order. */
export function visibleElements(selector: string): Element[] {
  if (!selector) return [];
  return [...document.querySelectorAll(selector)].filter(isVisible);
}

export function firstVisibleElement(selector: string): Element | null {
  if (!selector) return null;
  for (const element of document.querySelectorAll(selector)) if (isVisible(element)) return element;
  return null;
}

/** What the screen still needs before the step may go on; empty when nothing is missing. */
export function guidePrerequisiteMessage(step: GuideStep): string {
  if (!step.prerequisite) return "";
  const element = firstVisibleElement(step.prerequisite);
  if (element?.getAttribute("data-guide-ready") === "true") return "";
  return element?.getAttribute("data-guide-error") || missingPrerequisiteMessage;
}

/** Whether a write report is the one the current operation step waits for, once the user clicked its target. */
export function matchesGuideOperation(step: GuideStep, event: ApiWriteEvent, armed: boolean): boolean {
  if (!armed || step.mode !== "operation" || !step.request) return false;
  if (event.method !== step.method) return false;
  let pattern: RegExp;
  try {
    pattern = new RegExp(step.request);
  } catch {
    return false;
  }
  if (!pattern.test(event.path.split("?")[0])) return false;
  return !step.action || event.action === step.action;
}

function isDisabled(element: Element): boolean {
  return element.matches(':disabled, [aria-disabled="true"]');
}

/** The first open dialog that holds neither the step's target nor its awaited element. */
function blockingDialog(target: Element | null, after: Element | null): Element | null {
  for (const dialog of document.querySelectorAll('[role="dialog"]')) {
    if (dialog.getClientRects().length === 0 || dialog.closest(hiddenAncestor)) continue;
    if (target && dialog.contains(target)) continue;
    if (after && dialog.contains(after)) continue;
    return dialog;
  }
  return null;
}

/** Flags shared with the overlay for the whole life of the walk-through. */
export interface GuideStepFlags {
  armed: boolean;
  completed: boolean;
}

export interface GuideStepOutputs {
  setTarget: (element: Element | null) => void;
  /** The target is there but disabled, natively or through aria-disabled. */
  setDisabled: (disabled: boolean) => void;
  setHighlight: (box: GuideBox | null) => void;
  setCoachPosition: (position: GuideCoachPosition) => void;
  setSuspended: (suspended: boolean) => void;
  setMissing: (text: string) => void;
  setReady: (ready: boolean) => void;
  setOperationError: (text: string) => void;
}

export interface WatchGuideStepInput {
  running: boolean;
  step: GuideStep | null;
  complete: () => void;
  flags: GuideStepFlags;
  outputs: GuideStepOutputs;
  coach: () => HTMLElement | null;
}

const tickInterval = 300;
const coachFallbackHeight = 270;

function boxOf(element: Element): GuideBox {
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

const sameBox = (a: GuideBox | null, b: GuideBox | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.left === b.left &&
    a.top === b.top &&
    a.right - a.left === b.right - b.left &&
    a.bottom - a.top === b.bottom - b.top);

/**
 * One look at the page for the step: finds its target, measures it, notices a blocking dialog, reads
 * the prerequisite, and ends a state step whose awaited element showed up. Outputs are handed on
 * only when they change, so a still page causes no new rendering.
 */
export function makeGuideStepTick({
  step,
  complete,
  flags,
  outputs,
  coach,
}: Omit<WatchGuideStepInput, "running" | "step"> & { step: GuideStep }): () => void {
  let scrolled = false;
  const unset = Symbol("unset");
  let lastTarget: Element | null | typeof unset = unset;
  let lastBox: GuideBox | null | typeof unset = unset;
  let lastPosition: GuideCoachPosition | null = null;
  let lastDisabled: boolean | typeof unset = unset;
  let lastSuspended: boolean | typeof unset = unset;
  let lastMissing: string | typeof unset = unset;
  let lastReady: boolean | typeof unset = unset;

  return () => {
    const target = firstVisibleElement(step.target);
    if (target !== lastTarget) outputs.setTarget(target);
    lastTarget = target;
    const disabled = target !== null && isDisabled(target);
    if (disabled !== lastDisabled) outputs.setDisabled(disabled);
    lastDisabled = disabled;
    const after = step.after ? firstVisibleElement(step.after) : null;
    const suspended = blockingDialog(target, after) !== null;
    if (suspended !== lastSuspended) outputs.setSuspended(suspended);
    lastSuspended = suspended;
    const missing = guidePrerequisiteMessage(step);
    if (missing !== lastMissing) outputs.setMissing(missing);
    lastMissing = missing;
    if (step.mode === "read") {
      const ready = target !== null && !disabled && missing === "";
      if (ready !== lastReady) outputs.setReady(ready);
      lastReady = ready;
    }
    if (target && !scrolled) {
      scrolled = true;
      target.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
    }
    const box = target ? boxOf(target) : null;
    if (lastBox === unset || !sameBox(box, lastBox)) outputs.setHighlight(box);
    lastBox = box;
    const width = window.innerWidth;
    const notice = firstVisibleElement(".floating-feedback");
    const position = placeGuideCoach(
      box,
      width,
      window.innerHeight,
      coachWidth(width),
      coach()?.offsetHeight || coachFallbackHeight,
      notice ? boxOf(notice) : null,
    );
    if (!lastPosition || lastPosition.left !== position.left || lastPosition.top !== position.top) {
      outputs.setCoachPosition(position);
    }
    lastPosition = position;
    if (step.mode === "state" && after && !suspended && !flags.completed) {
      flags.completed = true;
      complete();
    }
  };
}

/**
 * Follows one step on the screen until it is over: looks at the page every 300 ms and on resize and
 * scroll, arms an operation step on a click inside its target, and listens to the API client's write
 * reports. Returns the stop function.
 */
export function watchGuideStep({
  running,
  step,
  complete,
  flags,
  outputs,
  coach,
}: WatchGuideStepInput): () => void {
  if (!running || !step) return () => {};
  const current = step;
  flags.armed = false;
  flags.completed = false;
  const tick = makeGuideStepTick({ step: current, complete, flags, outputs, coach });

  const onClick = (event: MouseEvent) => {
    if (current.mode !== "operation" || !(event.target instanceof Node)) return;
    const clicked = event.target;
    const hit = visibleElements(current.target).find((element) => element.contains(clicked));
    if (!hit || isDisabled(hit)) return;
    flags.armed = true;
    outputs.setOperationError("");
  };
  const onOperation = (event: Event) => {
    const detail = (event as CustomEvent<ApiWriteEvent>).detail;
    if (!detail || flags.completed || !matchesGuideOperation(current, detail, flags.armed)) return;
    flags.completed = true;
    complete();
  };
  const onFailure = (event: Event) => {
    const detail = (event as CustomEvent<ApiWriteEvent>).detail;
    if (!detail || !matchesGuideOperation(current, detail, flags.armed)) return;
    flags.armed = false;
    outputs.setOperationError(operationFailureMessage);
  };

  tick();
  const timer = window.setInterval(tick, tickInterval);
  window.addEventListener("resize", tick);
  document.addEventListener("scroll", tick, true);
  document.addEventListener("click", onClick, true);
  window.addEventListener(workspaceEvents.guideOperation, onOperation);
  window.addEventListener(workspaceEvents.guideFailure, onFailure);
  return () => {
    window.clearInterval(timer);
    window.removeEventListener("resize", tick);
    document.removeEventListener("scroll", tick, true);
    document.removeEventListener("click", onClick, true);
    window.removeEventListener(workspaceEvents.guideOperation, onOperation);
    window.removeEventListener(workspaceEvents.guideFailure, onFailure);
  };
}
