import { type DependencyList, useEffect, useEffectEvent, useRef } from "react";
import { workspaceEvents } from "../platform/workspace-events.ts";

/** Window event the workspace dispatches when the user selects the module that is already shown. */
export const moduleActivationEvent = workspaceEvents.activate;

/** Tells the page of `module` that it was selected again while already current. */
export function dispatchModuleActivation(module: string): void {
  window.dispatchEvent(new CustomEvent<string>(moduleActivationEvent, { detail: module }));
}

export type ActivationHandler = () => undefined | (() => void) | void;

/**
 * Runs `handler` while the page is displayed: at its first display, at every re-display of its
 * tab (hidden tabs stop their effects, so showing the tab again re-runs this one), when `inputs`
 * change, and each time `zelmo.activate` names the module. The clean-up of the first run is
 * called when the page is hidden, removed or its inputs change.
 */
export function useModuleActivation(module: string, handler: ActivationHandler, inputs: DependencyList = []) {
  const run = useEffectEvent(() => handler());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's inputs decide the re-runs
  useEffect(() => {
    const cleanup = run();
    const onActivate = (event: Event) => {
      if (String((event as CustomEvent<unknown>).detail) === module) run();
    };
    window.addEventListener(moduleActivationEvent, onActivate);
    return () => {
      window.removeEventListener(moduleActivationEvent, onActivate);
      if (typeof cleanup === "function") cleanup();
    };
  }, [module, ...inputs]);
}

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Runs `action` at the first run and afterwards only when `inputs` differ from the last run:
 * showing a hidden tab again with the same inputs does not repeat it (for resets such as going
 * back to the first page of a list when a filter changes).
 */
export function useDepsChangeEffect(action: () => void, inputs: DependencyList): void {
  const last = useRef<DependencyList | null>(null);
  const run = useEffectEvent(action);
  // Runs after every render and compares by hand against the last run.
  useEffect(() => {
    if (last.current && sameInputs(last.current, inputs)) return;
    last.current = inputs;
    run();
  });
}
