/** A box in viewport coordinates. */
export interface GuideBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface GuideCoachPosition {
  left: number;
  top: number;
}

const margin = 12;

/** The coach's width on a viewport of the given width. */
export function coachWidth(viewportWidth: number): number {
  return Math.min(350, viewportWidth - 2 * margin);
}

/**
 * Where the coach goes: beside, under or over its target, else the top-left corner, always inside the
 * viewport and clear of the floating notice; the bottom-left corner when nothing fits.
 */
export function placeGuideCoach(
  target: GuideBox | null,
  width: number,
  height: number,
  coachW: number,
  coachH: number,
  avoid: GuideBox | null,
): GuideCoachPosition {
  const fallback = { left: margin, top: Math.max(margin, height - coachH - margin) };
  if (!target) return fallback;
  const belowLeft = Math.min(width - coachW - margin, Math.max(margin, target.left));
  const candidates: GuideCoachPosition[] = [
    { left: target.right + margin, top: target.top },
    { left: target.left - coachW - margin, top: target.top },
    { left: belowLeft, top: target.bottom + margin },
    { left: belowLeft, top: target.top - coachH - margin },
    { left: margin, top: margin },
  ];
  const fits = ({ left, top }: GuideCoachPosition) =>
    left >= margin && top >= margin && left + coachW <= width - margin && top + coachH <= height - margin;
  const clear = ({ left, top }: GuideCoachPosition) =>
    !avoid ||
    left + coachW + margin <= avoid.left ||
    left >= avoid.right + margin ||
    top + coachH + margin <= avoid.top ||
    top >= avoid.bottom + margin;
  return candidates.find((candidate) => fits(candidate) && clear(candidate)) ?? fallback;
}

/** The frame around the target: grown by 4 px and clipped to the viewport; none while the target is off screen. */
export function guideHighlightFrame(
  target: GuideBox | null,
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number } | null {
  if (!target) return null;
  if (!(target.bottom > 0 && target.top < height && target.right > 0 && target.left < width)) return null;
  const left = Math.max(0, target.left - 4);
  const top = Math.max(0, target.top - 4);
  return {
    left,
    top,
    width: Math.max(0, Math.min(width, target.right + 4) - left),
    height: Math.max(0, Math.min(height, target.bottom + 4) - top),
  };
}
