import { useState } from "react";
import {
  localDateKey,
  longDayLabel,
  monthGrid,
  monthStart,
  monthTitle,
  shiftMonth,
} from "./appointment-dates.ts";
import { CalendarDayButton } from "./calendar-day-button.tsx";

export interface MonthlyCalendarProps {
  /** The selected date, YYYY-MM-DD. */
  selected: string;
  /** Open appointments per date; a date that is absent counts 0. */
  counts: ReadonlyMap<string, number>;
  onSelect: (date: string) => void;
}

const weekdayNames = ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"];

/** The month view: six weeks from Monday, each day with its number of open appointments. */
export function MonthlyCalendar({ selected, counts, onSelect }: MonthlyCalendarProps) {
  const [shown, setShown] = useState(() => monthStart(selected));
  // The view follows the selected date when it moves to another month, but not inside the shown one.
  const [followedMonth, setFollowedMonth] = useState(() => monthStart(selected));
  if (monthStart(selected) !== followedMonth) {
    setFollowedMonth(monthStart(selected));
    setShown(monthStart(selected));
  }
  const today = localDateKey();
  const shownMonth = shown.slice(0, 7);

  const select = (date: string) => {
    if (date.slice(0, 7) !== shownMonth) setShown(monthStart(date));
    onSelect(date);
  };

  return (
    <section className="monthly-calendar" aria-label="Calendrier mensuel">
      <div className="monthly-calendar-header">
        <button
          type="button"
          className="icon-button"
          aria-label="Mois précédent"
          onClick={() => setShown(shiftMonth(shown, -1))}
        >
          <Chevron direction="left" />
        </button>
        <h3 className="monthly-calendar-title">{monthTitle(shown)}</h3>
        <button
          type="button"
          className="icon-button"
          aria-label="Mois suivant"
          onClick={() => setShown(shiftMonth(shown, 1))}
        >
          <Chevron direction="right" />
        </button>
        <button
          type="button"
          className="button button-small button-ghost"
          onClick={() => {
            setShown(monthStart(today));
            onSelect(today);
          }}
        >
          Aujourd’hui
        </button>
      </div>
      <div className="monthly-calendar-grid">
        {weekdayNames.map((name) => (
          <span key={name} className="monthly-calendar-weekday" aria-hidden="true">
            {name}
          </span>
        ))}
        {monthGrid(shown).map((date) => {
          const count = counts.get(date) ?? 0;
          return (
            <CalendarDayButton
              key={date}
              className="monthly-calendar-day"
              countClassName="monthly-calendar-count"
              count={count}
              selected={date === selected}
              today={date === today}
              outside={date.slice(0, 7) !== shownMonth}
              label={`${longDayLabel(date)} · ${count} RDV`}
              onSelect={() => select(date)}
            >
              {/* The number is drawn by the stylesheet: the name already starts with it, and the
                  count's own text follows in it, as the cell shows them. */}
              <span className="monthly-calendar-number" data-day={Number(date.slice(8))} />
            </CalendarDayButton>
          );
        })}
      </div>
      <p className="monthly-calendar-legend muted small">
        Nombre de rendez-vous non clôturés. Cliquez sur un jour pour consulter ses dossiers.
      </p>
    </section>
  );
}

function Chevron({ direction }: { direction: "left" | "right" }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path
        d={direction === "left" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
