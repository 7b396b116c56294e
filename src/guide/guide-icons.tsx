/** The guide's small line icons, drawn in the current text colour. */
const paths = {
  compass: "M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18zm3.5 5.5l-2 5l-5 2l2-5z",
  pause: "M9 6v12M15 6v12",
  close: "M6 6l12 12M18 6L6 18",
  locate: "M12 4v3M12 17v3M4 12h3M17 12h3M12 8a4 4 0 1 0 0 8a4 4 0 0 0 0-8z",
  check: "M5 12.5l4.5 4.5L19 7",
} as const;

/**
 * The name is limited to the keys of paths, so adding an entry there is enough to offer a new
 * icon. The drawing is hidden from assistive technology, so a control showing only an icon needs
 * its own label.
 */
export function GuideIcon({ name }: { name: keyof typeof paths }) {
  return (
    <svg
      className="guide-svg"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={paths[name]} />
    </svg>
  );
}
