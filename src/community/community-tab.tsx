import type { ReactNode } from "react";

/** One rubric of the publications, on the desktop or the device: pressed while it is shown. */
export function CommunityTab({
  active,
  onChoose,
  children,
}: {
  active: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={active ? "surface-button community-tab is-active" : "surface-button community-tab"}
      aria-pressed={active}
      onClick={onChoose}
    >
      {children}
    </button>
  );
}
