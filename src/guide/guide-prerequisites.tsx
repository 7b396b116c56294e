import type { GuideScenario } from "./guide-scenario";

/** The checks to make before starting a scenario; nothing when it has none. */
export function GuidePrerequisites({ scenario }: { scenario: GuideScenario }) {
  if (scenario.prerequisites.length === 0) return null;
  return (
    <section className="guide-prerequisites">
      <h3>Avant de commencer</h3>
      <ul>
        {scenario.prerequisites.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </section>
  );
}
