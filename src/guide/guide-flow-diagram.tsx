/*
 * Draws a scenario as a sequence of at most four steps joined by arrows. guideFlowPositions picks
 * zero-based indexes from the step count alone; GuideFlowDiagram looks the steps up and numbers
 * them from one. The drawing is exposed as a single image, so its label has to carry the titles.
 */
import { Icon, type IconName } from "../workspace/navigation-icons.tsx";
import type { GuideScenario } from "./guide-scenario.ts";

const scenarioIcons: Readonly<Record<string, IconName>> = {
  order: "order",
  client: "people",
  payment: "payment",
  dossier: "mail",
  reception: "stock",
};

/** The steps the diagram shows: first, a third in, two thirds in and last, each once. */
export function guideFlowPositions(stepCount: number): number[] {
  if (stepCount <= 0) return [];
  // Ten steps give 0, 3, 6 and 9; two steps give 0, 0, 1 and 1, which the filter reduces to 0 and
  // 1.
  const positions = [0, Math.floor(stepCount / 3), Math.floor((2 * stepCount) / 3), stepCount - 1];
  return positions.filter((position, index) => positions.indexOf(position) === index);
}

export function GuideFlowDiagram({ scenario }: { scenario: GuideScenario }) {
  // The position travels with its step because the number shown is the one in the full scenario:
  // with ten steps, the second node reads Étape 4.
  const chosen = guideFlowPositions(scenario.steps.length).flatMap((position) => {
    const step = scenario.steps[position];
    return step ? [{ position, step }] : [];
  });
  const icon = scenarioIcons[scenario.id] ?? "guide";
  const label = `Vue du parcours : ${chosen.map(({ step }) => step.title).join(" puis ")}`;
  return (
    <div className="guide-flow" role="img" aria-label={label}>
      {chosen.map(({ position, step }, index) => (
        <div key={step.id} className="guide-flow-group">
          <div className="guide-flow-node">
            <span className="guide-flow-icon">
              <Icon name={icon} size={20} />
            </span>
            <span className="guide-flow-number">Étape {position + 1}</span>
            <span className="guide-flow-title">{step.title}</span>
          </div>
          {index < chosen.length - 1 ? (
            <span className="guide-flow-arrow" aria-hidden="true">
              →
            </span>
          ) : null}
        </div>
      ))}
    </div>
  );
}
