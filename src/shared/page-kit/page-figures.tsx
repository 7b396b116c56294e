import type { ReactNode } from "react";
import { figureValueStyle, PageFigure } from "./page-figure.tsx";
import "./module-page.css";

export interface PageFigureEntry {
  label: ReactNode;
  value: string | number;
  tone?: string;
  /** The module's own class for this figure. */
  className?: string;
  /** A figure that sets a filter: pressing it chooses the filter, shown as pressed while it applies. */
  onChoose?: () => void;
  pressed?: boolean;
}

/** The strip of a module page's key figures. */
export function PageFigures({
  figures,
  className,
  figureClassName,
}: {
  figures: readonly PageFigureEntry[];
  /** The module's own name for its strip, kept for its styles and its tests. */
  className?: string;
  /** The module's own name for each of its figures. */
  figureClassName?: string;
}) {
  return (
    <div className={className ? `page-figures ${className}` : "page-figures"}>
      {figures.map((figure, index) => {
        const own = [figureClassName, figure.className].filter(Boolean).join(" ") || undefined;
        if (!figure.onChoose)
          return (
            <PageFigure
              key={index}
              label={figure.label}
              value={figure.value}
              tone={figure.tone}
              className={own}
            />
          );
        return (
          <button
            key={index}
            type="button"
            className={
              own ? `card page-figure page-figure-button ${own}` : "card page-figure page-figure-button"
            }
            aria-pressed={figure.pressed ?? false}
            onClick={figure.onChoose}
          >
            <span>{figure.label}</span>
            <strong className={figure.tone} style={figureValueStyle(figure.value)}>
              {figure.value}
            </strong>
          </button>
        );
      })}
    </div>
  );
}
