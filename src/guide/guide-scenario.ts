import type { IsModuleAllowed } from "../workspace/module-names";

/** How a step ends: the user's confirmation, a screen state showing up, or a write the user started. */
export type GuideStepMode = "read" | "state" | "operation";

/** The laboratory-order statuses a status write can carry. */
export type GuideStepAction =
  | "TO_ORDER"
  | "ORDERED"
  | "IN_PRODUCTION"
  | "RECEIVED"
  | "MOUNTING"
  | "READY"
  | "DELIVERED"
  | "CANCELLED"
  | "RETURNED";

export interface GuideStep {
  /** Unique within its scenario. */
  id: string;
  title: string;
  text: string;
  mode: GuideStepMode;
  /** Attribute selector of the element the step points at; empty for reading-only scenarios. */
  target: string;
  /** State steps: the element whose appearance ends the step. */
  after?: string;
  /** Operation steps: regular expression (as text, no flags) tested against the write's path. */
  request?: string;
  /** Operation steps: the status the write must carry, when the step waits for a given one. */
  action?: GuideStepAction;
  /** Operation steps: always POST. */
  method?: "POST";
  /** Element whose readiness attributes tell whether the data the step needs are complete. */
  prerequisite?: string;
}

export interface GuideScenario {
  /** Lower-case words joined by hyphens; kept in the users' stored progress, so never renamed. */
  id: string;
  /** Unique in the catalogue: the completion notice finds its scenario by title. */
  title: string;
  /** The module label where the procedure takes place. */
  module: string;
  summary: string;
  minutes: number;
  interactive: boolean;
  /** Further modules that must be allowed too. */
  requires?: readonly string[];
  /** One to three lines to check before starting; filled for every scenario of the catalogue. */
  prerequisites: readonly string[];
  steps: readonly GuideStep[];
}

/** Selector of a screen's guide anchor. */
export function guideAnchor(name: string): string {
  return `[data-guide="${name}"]`;
}

export function readGuideStep(id: string, title: string, text: string, target: string): GuideStep {
  return { id, title, text, mode: "read", target };
}

export function stateGuideStep(
  id: string,
  title: string,
  text: string,
  target: string,
  after: string,
): GuideStep {
  return { id, title, text, mode: "state", target, after };
}

export function operationGuideStep(
  id: string,
  title: string,
  text: string,
  target: string,
  request: string,
  action?: GuideStepAction,
): GuideStep {
  const step: GuideStep = { id, title, text, mode: "operation", target, request, method: "POST" };
  if (action) step.action = action;
  return step;
}

/** A step whose "J’ai vérifié" waits for the readiness of the given element. */
export function withGuidePrerequisite(step: GuideStep, prerequisite: string): GuideStep {
  return { ...step, prerequisite };
}

/** A scenario is offered, opened, started and resumed only when its module and every required module are allowed. */
export function isScenarioAllowed(scenario: GuideScenario, allowed: IsModuleAllowed): boolean {
  return allowed(scenario.module) && (scenario.requires ?? []).every((module) => allowed(module));
}
