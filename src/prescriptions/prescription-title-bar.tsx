import type { ReactNode } from "react";

export interface PrescriptionTitleBarProps {
  title: ReactNode;
  /** A short line under the title. */
  subtitle?: ReactNode;
  /** The arrow back to the screen the user came from; its label says where it goes. */
  back?: { label: string; onBack: () => void };
  /** The screen's buttons, on the right. */
  children: ReactNode;
}

/** The title row of the prescription screens: the way back, the screen's title, its buttons. */
export function PrescriptionTitleBar({ title, subtitle, back, children }: PrescriptionTitleBarProps) {
  const heading = <h2>{title}</h2>;
  return (
    <div className="row rx-titlebar">
      {back ? (
        <button type="button" className="icon-button" aria-label={back.label} onClick={back.onBack}>
          ←
        </button>
      ) : null}
      {subtitle ? (
        <div>
          {heading}
          <p className="muted small">{subtitle}</p>
        </div>
      ) : (
        heading
      )}
      <div className="rx-titlebar-actions">{children}</div>
    </div>
  );
}
