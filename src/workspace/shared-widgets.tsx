/**
 * The floating feedback, taken from src/shared as soon as it is part of the build; until then the
 * notices simply are not shown.
 */
import type { ComponentType } from "react";

type Loaded = Record<string, unknown>;
const feedbackFiles = import.meta.glob<Loaded>("../shared/floating-feedback.tsx", { eager: true });

export const FloatingFeedback: ComponentType =
  (Object.values(feedbackFiles)[0]?.FloatingFeedback as ComponentType | undefined) ?? (() => null);
