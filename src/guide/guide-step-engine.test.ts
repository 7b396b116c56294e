/*
 * Checks the guide step engine at two levels: its pure helpers on small HTML snippets, and the
 * whole watcher on a live page. The helper tests compare a step with a write report or with the
 * visible elements. The watcher tests go through `run`, which starts `watchGuideStep` with
 * recording outputs and hands back the flags object the watcher mutates. Page changes, clicks and
 * window events then drive it, and the test reads the calls it made. Tests that start a watcher
 * must stop it, because its listeners sit on window and document and outlive the cleared body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiWriteEvent } from "../platform/api-client";
import { clientGuideSteps, receptionGuideSteps } from "./guide-interactive-steps";
import type { GuideStep } from "./guide-scenario";
import {
  type GuideStepOutputs,
  guidePrerequisiteMessage,
  matchesGuideOperation,
  missingPrerequisiteMessage,
  operationFailureMessage,
  visibleElements,
  watchGuideStep,
} from "./guide-step-engine";

// The test DOM lays nothing out: an element counts as laid out unless it sits in a `hidden` part.
beforeEach(() => {
  // The engine treats an element with zero client rects as invisible, so one dummy rectangle is
  // enough to make it count as seen.
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
    return (this.closest("[hidden]") ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
  });
  // The first tick that finds a target scrolls to it, so the method has to exist. This is a plain
  // assignment that restoreAllMocks does not undo; a new mock replaces it before the next test.
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The tests that switch to fake timers rely on this to switch back, even when an assertion fails
  // halfway.
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * Steps are picked by position, so inserting or moving a step in these lists changes what the
 * tests below exercise.
 */
const saveStep = clientGuideSteps[4];
const receiveStep = receptionGuideSteps[2];
/**
 * Without an action the key is left out altogether, as in a report that carries no status.
 */
const write = (path: string, method = "POST", action?: ApiWriteEvent["action"]): ApiWriteEvent =>
  action ? { path, method, action } : { path, method };

describe("matchesGuideOperation", () => {
  // Columns: case name, step, report, armed, expected result. The query string is cut at "?", so
  // "/api/clients/?source=guide" is tested as "/api/clients/". The relations row needs the step's
  // pattern to be anchored, since an unanchored "/api/clients/" would also match inside the longer
  // path.
  it.each<[string, GuideStep, ApiWriteEvent, boolean, boolean]>([
    ["the client creation after a click", saveStep, write("/api/clients/"), true, true],
    ["the path without its final slash", saveStep, write("/api/clients"), true, true],
    ["a query string on the path", saveStep, write("/api/clients/?source=guide"), true, true],
    ["a write made before any click on the target", saveStep, write("/api/clients/"), false, false],
    ["a PUT to the same path", saveStep, write("/api/clients/", "PUT"), true, false],
    ["another path", saveStep, write("/api/clients/12/relations"), true, false],
    [
      "the reception of a laboratory order",
      receiveStep,
      write("/api/laboratory-orders/41/status", "POST", "RECEIVED"),
      true,
      true,
    ],
    [
      "another status on the same path",
      receiveStep,
      write("/api/laboratory-orders/41/status", "POST", "READY"),
      true,
      false,
    ],
    ["a status write without a status", receiveStep, write("/api/laboratory-orders/41/status"), true, false],
    ["a read step", clientGuideSteps[1], write("/api/clients/"), true, false],
  ])("%s", (_case, step, event, armed, expected) => {
    expect(matchesGuideOperation(step, event, armed)).toBe(expected);
  });
});

describe("visibleElements and guidePrerequisiteMessage", () => {
  it("skips hidden, inert and aria-hidden parts and keeps document order", () => {
    // Each hidden button fails a different check: b has no client rects, c and d have an excluded
    // ancestor, and e has a computed visibility of hidden.
    document.body.innerHTML = `
      <button data-guide="x" id="a"></button>
      <div hidden><button data-guide="x" id="b"></button></div>
      <div inert><button data-guide="x" id="c"></button></div>
      <div aria-hidden="true"><button data-guide="x" id="d"></button></div>
      <button data-guide="x" id="e" style="visibility: hidden"></button>
      <button data-guide="x" id="f"></button>`;
    expect(visibleElements('[data-guide="x"]').map((element) => element.id)).toEqual(["a", "f"]);
    // An empty selector must return early, because querySelectorAll throws a syntax error on it.
    expect(visibleElements("")).toEqual([]);
  });

  // Only a visible element whose ready attribute is exactly "true" gives an empty message. A
  // missing or empty error attribute falls back to the general text, and a hidden copy counts as
  // absent even when it says ready.
  it.each([
    ["ready", `<div data-guide="client-identity" data-guide-ready="true" data-guide-error=""></div>`, ""],
    [
      "not ready, with the screen's message",
      `<div data-guide="client-identity" data-guide-ready="false" data-guide-error="Nom ou raison sociale obligatoire."></div>`,
      "Nom ou raison sociale obligatoire.",
    ],
    [
      "not ready, without a message",
      `<div data-guide="client-identity" data-guide-ready="false"></div>`,
      missingPrerequisiteMessage,
    ],
    ["missing from the screen", "", missingPrerequisiteMessage],
    [
      "ready only in a hidden copy",
      `<div hidden><div data-guide="client-identity" data-guide-ready="true"></div></div>`,
      missingPrerequisiteMessage,
    ],
  ])("gives the message of a prerequisite %s", (_case, html, expected) => {
    document.body.innerHTML = html;
    expect(guidePrerequisiteMessage(clientGuideSteps[1])).toBe(expected);
  });

  it("asks nothing of a step without prerequisite", () => {
    expect(guidePrerequisiteMessage(clientGuideSteps[0])).toBe("");
  });
});

function outputs(): GuideStepOutputs & { calls: () => number } {
  const spies = {
    setTarget: vi.fn(),
    setDisabled: vi.fn(),
    setHighlight: vi.fn(),
    setCoachPosition: vi.fn(),
    setSuspended: vi.fn(),
    setMissing: vi.fn(),
    setReady: vi.fn(),
    setOperationError: vi.fn(),
  };
  // The total covers all eight spies, so an unexpected repeat of any output shows up in one
  // number.
  return { ...spies, calls: () => Object.values(spies).reduce((sum, spy) => sum + spy.mock.calls.length, 0) };
}

/**
 * The watcher looks at the page once before it returns, so the page must be built before this call
 * and the first outputs can be checked right after it. With no coach element, placement uses the
 * fallback height.
 */
function run(step: GuideStep) {
  const out = outputs();
  const complete = vi.fn();
  const flags = { armed: false, completed: false };
  const stop = watchGuideStep({ running: true, step, complete, flags, outputs: out, coach: () => null });
  return { out, complete, flags, stop };
}

describe("watchGuideStep", () => {
  it("hands on nothing again while the page stands still", () => {
    // Fake timers must be in place before `run`, which starts the interval.
    vi.useFakeTimers();
    document.body.innerHTML = `<button data-guide="client-new">Nouveau client</button>`;
    const { out, stop } = run(clientGuideSteps[0]);
    const first = out.calls();
    expect(out.setTarget).toHaveBeenCalledTimes(1);
    // Ten interval ticks at 300 ms, plus one from the resize, must all find the same values and
    // report nothing.
    vi.advanceTimersByTime(3000);
    window.dispatchEvent(new Event("resize"));
    expect(out.calls()).toBe(first);
    stop();
  });

  it("completes a state step at once when its awaited element is already there, and only once", () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<button data-guide="client-back"></button><form data-guide="client-form"></form>`;
    const { complete, stop } = run(clientGuideSteps[0]);
    // Completion already happened in the first look; the three further ticks are held back by
    // `flags.completed`.
    vi.advanceTimersByTime(900);
    expect(complete).toHaveBeenCalledTimes(1);
    stop();
  });

  it("waits for a dialog that holds neither the target nor the awaited element to close", () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<button data-guide="client-new"></button><form data-guide="client-form"></form>
      <div role="dialog" id="other"></div>`;
    const { complete, out, stop } = run(clientGuideSteps[0]);
    expect(out.setSuspended).toHaveBeenLastCalledWith(true);
    expect(complete).not.toHaveBeenCalled();
    document.getElementById("other")?.remove();
    // Nothing observes the removal itself, so one full 300 ms interval has to pass before the next
    // tick notices it, lifts the suspension and completes the step.
    vi.advanceTimersByTime(300);
    expect(out.setSuspended).toHaveBeenLastCalledWith(false);
    expect(complete).toHaveBeenCalledTimes(1);
    stop();
  });

  it("arms an operation step only on a click inside an enabled target, then follows its write", () => {
    document.body.innerHTML = `<button data-guide="client-save" id="save"><span id="inside">Enregistrer</span></button>
      <button data-guide="client-save" id="second" disabled>Enregistrer</button><button id="elsewhere"></button>`;
    const { complete, flags, out, stop } = run(saveStep);
    // The event names are spelled out here, so they must stay equal to the `workspaceEvents`
    // values the watcher listens to.
    const report = (name: string, event: ApiWriteEvent) =>
      window.dispatchEvent(new CustomEvent(name, { detail: event }));

    document.getElementById("elsewhere")?.click();
    // A disabled button ignores click(), so the event is dispatched by hand to reach the watcher's
    // capturing listener on the document.
    document.getElementById("second")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    report("nelvo.guideOperation", write("/api/clients/"));
    expect(flags.armed).toBe(false);
    expect(complete).not.toHaveBeenCalled();

    // The click lands on the span, and the watcher finds the button that contains it.
    document.getElementById("inside")?.click();
    expect(flags.armed).toBe(true);
    // A failed write disarms the step, so a later success counts only after another click on the
    // target.
    report("nelvo.guideFailure", write("/api/clients/"));
    expect(flags.armed).toBe(false);
    expect(out.setOperationError).toHaveBeenLastCalledWith(operationFailureMessage);

    document.getElementById("save")?.click();
    expect(out.setOperationError).toHaveBeenLastCalledWith("");
    report("nelvo.guideOperation", write("/api/clients/"));
    // The step is still armed here; only `flags.completed` stops the second report from completing
    // it again.
    report("nelvo.guideOperation", write("/api/clients/"));
    expect(complete).toHaveBeenCalledTimes(1);
    stop();
  });

  it("removes its listeners when stopped, and does nothing while the guide is not running", () => {
    document.body.innerHTML = `<button data-guide="client-save" id="save"></button>`;
    const { complete, stop } = run(saveStep);
    stop();
    document.getElementById("save")?.click();
    window.dispatchEvent(new CustomEvent("nelvo.guideOperation", { detail: write("/api/clients/") }));
    expect(complete).not.toHaveBeenCalled();
    const idle = outputs();
    // The returned stop function is called at once: even an idle watcher must return one that can
    // be called.
    watchGuideStep({
      running: false,
      step: saveStep,
      complete,
      flags: { armed: false, completed: false },
      outputs: idle,
      coach: () => null,
    })();
    expect(idle.calls()).toBe(0);
  });
});
