import type { ReactNode } from "react";
import "./module-page.css";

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
      <strong className={tone}>{value}</strong>
    </div>
  );
}
