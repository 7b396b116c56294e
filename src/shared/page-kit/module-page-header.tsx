import type { ReactNode } from "react";
import "./module-page.css";

export interface ModulePageHeaderProps {
  title: ReactNode;
  /** A short line above the title. */
  eyebrow?: ReactNode;
  /** 2 for a page whose heading sits under the workspace's own title. */
  headingLevel?: 1 | 2;
  subtitle?: ReactNode;
  /** The way back from an open record to the list; its label says where it goes. */
  back?: { label: string; onBack: () => void } | false | null;
  /** « Actualiser », the first of the page's buttons: loads the page again. */
  onReload?: () => void;
  /** « Actualiser » waits while a load is on its way. */
  reloading?: boolean;
  /** The page's buttons, secondary ones first and the primary one last. */
  actions?: ReactNode;
  /** The module's own name for its title row, kept for its styles and its tests. */
  className?: string;
}

/** A module page's title row: one heading, the way back from a record, the page's actions. */
export function ModulePageHeader({
  title,
  eyebrow,
  headingLevel = 1,
  subtitle,
  back,
  onReload,
  reloading = false,
  actions,
  className,
}: ModulePageHeaderProps) {
  const Heading = headingLevel === 1 ? "h1" : "h2";
  return (
    <header className={className ? `module-header ${className}` : "module-header"}>
      <div className="module-heading">
        {back && (
          <button
            type="button"
            className="button button-ghost module-back"
            aria-label={back.label}
            onClick={back.onBack}
          >
            ←
          </button>
        )}
        <div>
          {eyebrow && <p className="module-eyebrow">{eyebrow}</p>}
          <Heading>{title}</Heading>
          {subtitle && <p className="muted">{subtitle}</p>}
        </div>
      </div>
      {(onReload || actions) && (
        <div className="toolbar">
          {onReload && (
            <button type="button" className="button" disabled={reloading} onClick={onReload}>
              Actualiser
            </button>
          )}
          {actions}
        </div>
      )}
    </header>
  );
}
