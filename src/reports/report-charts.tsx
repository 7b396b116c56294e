/*
 * Turns the filtered rows of one report detail into ranking bars and a distribution ring. The
 * table first yields the columns that may group it and the columns that may measure it; the two
 * select fields pick among those, and aggregateReportChart then reduces the rows to a short list
 * of entries. That one list feeds the bars, the ring and the legend, which all take their colour
 * from the entry's position, so its order must stay the same in the three places. The reader's two
 * choices are the only state; the rest is derived at each render.
 */
import { useMemo, useState } from "react";
import { type DataTable, formatCell } from "../shared/format-cell.ts";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import {
  aggregateReportChart,
  countMeasure,
  defaultMeasure,
  groupingColumns,
  numericColumns,
  type ReportChartEntry,
  reportChartColours,
} from "./report-chart-data.ts";

export interface ReportChartsProps {
  /** The filtered rows with every column of the detail table. */
  table: DataTable;
  /** "<from> — <to>". */
  period: string;
}

/**
 * In units of the 120 by 120 viewBox. With a stroke of 17 the ring reaches 44 + 8.5 = 52.5 from
 * the centre at 60, so a larger radius or stroke must stay within 60 or be cut off.
 */
const ringRadius = 44;
/**
 * The circumference, about 276.46, of which each arc takes its share.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** The filtered detail as a ranking of bars and a distribution ring, from the same rows as the table. */
export function ReportCharts({ table, period }: ReportChartsProps) {
  // Both choices are kept as asked, even when the current rows no longer offer them. The values
  // really used are worked out below, so a choice comes back by itself once a looser search offers
  // its column again.
  const [askedGrouping, setAskedGrouping] = useState("");
  const [askedMeasure, setAskedMeasure] = useState("");
  const groupings = useMemo(() => groupingColumns(table), [table]);
  const numeric = useMemo(() => numericColumns(table), [table]);
  // Falls back to the first offered column, and to an empty name for a table without columns.
  const grouping = groupings.includes(askedGrouping) ? askedGrouping : (groupings[0] ?? "");
  // The row count is tested apart because it is no column and so is missing from the numeric list.
  // A column drops out of that list when the filters leave no row with a plain number in it, and
  // the default measure then takes over.
  const measure =
    askedMeasure === countMeasure || numeric.includes(askedMeasure) ? askedMeasure : defaultMeasure(numeric);
  // Recomputed when the table object changes, not its content, so the parent has to pass the same
  // object while nothing was filtered anew.
  const entries = useMemo(() => aggregateReportChart(table, grouping, measure), [table, grouping, measure]);

  const measureTitle = measure === countMeasure ? "Nombre" : measure;
  // formatCell receives the column title with the value, hence the "Nombre" title for the row
  // count. The two fixed decimals also hide binary remainders: a sum of 0.1 and 0.2 is passed on
  // as "0.30".
  const written = (value: number) => formatCell(measureTitle, value.toFixed(2));
  const groupingChoices = useMemo(
    () => groupings.map((column) => ({ value: column, label: column })),
    [groupings],
  );
  const measureChoices = useMemo(
    () => [
      { value: countMeasure, label: "Nombre de lignes" },
      ...numeric.map((column) => ({ value: column, label: column })),
    ],
    [numeric],
  );
  // The two choices of the chart: what its bars group, and what they measure.
  const chartChoices = [
    {
      label: "Regrouper par",
      name: "Regroupement du graphique",
      value: grouping,
      choices: groupingChoices,
      choose: setAskedGrouping,
    },
    {
      label: "Mesure du graphique",
      name: "Mesure du graphique",
      value: measure,
      choices: measureChoices,
      choose: setAskedMeasure,
    },
  ];

  // The number of lines announced is that of the filtered rows, including those the aggregation
  // leaves out because their measure is blank.
  return (
    <section className="card stack report-charts" aria-label="Graphiques du détail filtré">
      <header className="report-charts-head">
        <h3>Visualisation · {table.title}</h3>
        <p className="muted">
          {period} · {table.rows.length} lignes filtrées · mêmes données que le tableau (valeurs absentes
          exclues) · regroupement : {grouping}
        </p>
      </header>
      <div className="report-filters report-chart-choices">
        {chartChoices.map((choice) => (
          <LabelledSelect
            key={choice.label}
            label={choice.label}
            aria-label={choice.name}
            value={choice.value}
            choices={choice.choices}
            onChange={(event) => choice.choose(event.target.value)}
          />
        ))}
      </div>
      {entries.length === 0 ? (
        <p className="empty-state">Aucune donnée à représenter pour ces filtres.</p>
      ) : (
        <div className="report-charts-body">
          <RankingBars entries={entries} grouping={grouping} written={written} />
          <div className="stack report-distribution">
            <DistributionRing
              entries={entries}
              name={measure === countMeasure ? "nombre de lignes" : measure}
              written={written}
            />
            <ul className="plain-list report-legend">
              {entries.map((entry, index) => (
                <li key={`${index}-${entry.label}`}>
                  <span
                    className="report-legend-mark"
                    style={{ background: reportChartColours[index % reportChartColours.length] }}
                  />
                  {entry.label}
                </li>
              ))}
            </ul>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * Draws one bar per entry in the order received, scaled on absolute values so that negative totals
 * keep a visible length.
 */
function RankingBars({
  entries,
  grouping,
  written,
}: {
  entries: ReportChartEntry[];
  grouping: string;
  written: (value: number) => string;
}) {
  // Entries of 200 and -50 give a largest of 200 and widths of 100% and 25%, the second marked
  // negative. The floor of 1 avoids dividing by zero when every total is 0.
  const largest = Math.max(1, ...entries.map((entry) => Math.abs(entry.value)));
  return (
    <div className="report-ranking">
      <h4>Classement par {grouping}</h4>
      <ol className="plain-list report-bars">
        {entries.map((entry, index) => (
          <li key={`${index}-${entry.label}`} className="report-bar-line">
            <span className="report-bar-label">{entry.label}</span>
            <span className="report-bar-value">{written(entry.value)}</span>
            <span className="report-bar-track">
              <span
                className={`report-bar${entry.value < 0 ? " is-negative" : ""}`}
                style={{
                  width: `${(Math.abs(entry.value) / largest) * 100}%`,
                  background: reportChartColours[index % reportChartColours.length],
                }}
              />
            </span>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Draws the entries as arcs laid end to end, or a sentence in their place when shares of a whole
 * would make no sense.
 */
function DistributionRing({
  entries,
  name,
  written,
}: {
  entries: ReportChartEntry[];
  name: string;
  written: (value: number) => string;
}) {
  const sum = entries.reduce((total, entry) => total + entry.value, 0);
  // Written as a negation so that a sum that is not a number is refused along with zero and
  // negative ones. A zero sum would break the division below, and a negative entry would ask for
  // an arc of negative length.
  if (!(sum > 0) || entries.some((entry) => entry.value < 0)) {
    return (
      <p className="report-ring-refused">
        Le diagramme de répartition nécessite un total positif sans valeur négative. Le classement conserve
        toutes les valeurs.
      </p>
    );
  }
  // Length already used by the earlier arcs. The map below advances it as it goes, so the entries
  // must be walked once and in order; being local, it restarts from zero at each render.
  let start = 0;
  return (
    <div className="report-ring">
      <svg viewBox="0 0 120 120" width="120" height="120" role="img" aria-label={`Répartition de ${name}`}>
        <circle cx="60" cy="60" r={ringRadius} fill="none" stroke="#e4eaf0" strokeWidth="17" />
        {entries.map((entry, index) => {
          // For values 30 and 10 the sum is 40: the first arc is about 207.35 long from offset 0,
          // the second about 69.12 from offset 207.35. Dash and gap add up to one full turn, so
          // each dash appears once, and the rotation by -90 degrees puts the first at the top.
          const length = (entry.value / sum) * ringLength;
          const offset = start;
          start += length;
          return (
            <circle
              key={`${index}-${entry.label}`}
              cx="60"
              cy="60"
              r={ringRadius}
              fill="none"
              stroke={reportChartColours[index % reportChartColours.length]}
              strokeWidth="17"
              strokeDasharray={`${length} ${ringLength - length}`}
              strokeDashoffset={-offset}
              transform="rotate(-90 60 60)"
            >
              <title>
                {entry.label} : {written(entry.value)}
              </title>
            </circle>
          );
        })}
      </svg>
      <div className="report-ring-total">
        <span className="muted">Total représenté</span>
        <strong>{written(sum)}</strong>
      </div>
    </div>
  );
}
