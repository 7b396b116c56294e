import type { PageFigureEntry } from "./page-figures.tsx";

/**
 * The count of late records among a page's key figures: « En retard » after a warning sign that
 * is seen but not read out, with the module's `is-late` class that draws it in red.
 */
export function lateFigure(value: number): PageFigureEntry {
  return {
    label: (
      <>
        <span aria-hidden="true">⚠ </span>En retard
      </>
    ),
    value,
    className: "is-late",
  };
}
