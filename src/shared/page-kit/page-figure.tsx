import type { CSSProperties, ReactNode } from "react";
import "./module-page.css";

/**
 * The value's length, from which a card too narrow for the value draws it smaller: the value stays
 * on one line, so an amount never parts from its currency.
 */
export function figureValueStyle(value: string | number): CSSProperties {
  return { "--figure-length": String(value).length } as CSSProperties;
}

/** One key figure of a module page: its label over its value, the value optionally toned. */
export function PageFigure({
  label,
  value,
  tone,
  className,
}: {
  label: ReactNode;
  value: string | number;
  tone?: string;
  /** The module's own name for its figures, kept for its styles and its tests. */
  className?: string;
}) {
  return (
    <div className={className ? `card page-figure ${className}` : "card page-figure"}>
      <span>{label}</span>
      <strong className={tone} style={figureValueStyle(value)}>
        {value}
      </strong>
    </div>
  );
}
