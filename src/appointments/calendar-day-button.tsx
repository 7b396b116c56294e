import type { ReactNode } from "react";

export interface CalendarDayButtonProps {
  /** The day's own class in its view (the week strip's, the month grid's). */
  className: string;
  /** The class of its count of appointments. */
  countClassName: string;
  count: number;
  selected: boolean;
  today: boolean;
  /** A day of the grid that belongs to the month before or after the shown one. */
  outside?: boolean;
  /** The name read out, where the cell's own text is not enough. */
  label?: string;
  onSelect: () => void;
  /** What the cell shows of its date, before the count. */
  children: ReactNode;
}

/** One day of the week strip or of the month grid: pressed to see its appointments, with their count. */
export function CalendarDayButton({
  className,
  countClassName,
  count,
  selected,
  today,
  outside = false,
  label,
  onSelect,
  children,
}: CalendarDayButtonProps) {
  const classes = ["surface-button", className];
  if (outside) classes.push("is-outside");
  if (selected) classes.push("is-selected");
  if (today) classes.push("is-today");
  return (
    <button
      type="button"
      className={classes.join(" ")}
      aria-pressed={selected}
      aria-label={label}
      onClick={onSelect}
    >
      {children}
      <span className={count > 0 ? `${countClassName} has-appointments` : countClassName}>{count} RDV</span>
    </button>
  );
}
