/*
 * Draws one measure of both eyes over the selected prescriptions: summaries per eye, an SVG chart
 * with a readout, and a table of successive changes. The chosen measure, mode and reference feed
 * one memoised model, which holds the raw values, the values to plot and their positions. The
 * chart and readout use the plotted values, while the summaries and the table stay on the raw
 * ones. Hovering, focusing or clicking the chart moves the readout and the highlighted table row.
 * The list must be non-empty and in ascending date order, since positions 0 and `last` are taken
 * as oldest and newest.
 */
import { useId, useMemo, useState } from "react";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import {
  type CorrectionMetricKey,
  chartBox,
  chartX,
  chartY,
  correctionGap,
  correctionMetrics,
  daysBetweenPrescriptions,
  evolutionPlacement,
  evolutionScale,
  formatCorrection,
  formatNumber,
  formatPrescriptionDate,
  largestChange,
  lineRuns,
  measureValue,
  scaleTicks,
} from "./correction-metrics.ts";
import type { Prescription } from "./prescription.ts";

/**
 * "values" plots the corrections themselves, "changes" their gap with the reference prescription.
 * The mode alters the chart and its readout, not the summaries or the table.
 */
type Mode = "values" | "changes";
/**
 * `side` is both the key into the model's `raw`, `plotted` and `points` and a part of the CSS
 * class names. `as const` keeps it a literal type, so those lookups are checked. The marks repeat
 * the chart's shapes: round for OD, square for OG.
 */
const eyes = [
  { side: "od", code: "OD", mark: "●" },
  { side: "og", code: "OG", mark: "■" },
] as const;

// Labels of the last columns end at their column, so they stay inside the chart.
function labelAnchor(x: number): "middle" | "end" {
  // The grid ends at x = 866. A label at 866 gets "end" and grows to the left; one at exactly 830
  // is still centred.
  return x > 830 ? "end" : "middle";
}

/**
 * One measured value placed in the chart. `index` is the position in `prescriptions`, which leads
 * from a point back to its number and date.
 */
interface PlotPoint {
  index: number;
  x: number;
  y: number;
  value: number;
}

/** The evolution of one measure over the selected prescriptions (ascending dates, at least two). */
export function PrescriptionEvolution({ prescriptions }: { prescriptions: Prescription[] }) {
  // Prefix for the ids of the two selects, so that their labels still match when several of these
  // charts are on one page.
  const fieldId = useId();
  const [metricKey, setMetricKey] = useState<CorrectionMetricKey>("Sph");
  const [mode, setMode] = useState<Mode>("values");
  // Both choices are kept as prescription ids, not positions, so they still point at the same
  // prescription when the list grows or shrinks. Null means nothing chosen yet.
  const [referenceChoice, setReferenceChoice] = useState<string | null>(null);
  const [readoutChoice, setReadoutChoice] = useState<string | null>(null);

  // The assertion holds as long as `correctionMetrics` has an entry for "Sph", the starting key;
  // later keys come from the buttons built from that same list.
  const metric = correctionMetrics.find((m) => m.key === metricKey)!;
  // An axis is an angle that wraps at 180°, so its gaps and its scale need their own handling.
  const isAxis = metricKey === "Axis";
  const count = prescriptions.length;
  const last = count - 1;
  // `findIndex` gives -1 when nothing is chosen or the chosen prescription has left the selection;
  // `Math.max` turns that into 0, the oldest one.
  const referenceIndex = Math.max(
    0,
    prescriptions.findIndex((p) => p.id === referenceChoice),
  );
  // The readout falls back to the newest instead of the oldest, so -1 is tested explicitly. With
  // four prescriptions and no choice, the readout is on index 3 and the reference on index 0.
  const readoutFound = prescriptions.findIndex((p) => p.id === readoutChoice);
  const readoutIndex = readoutFound >= 0 ? readoutFound : last;
  const reference = prescriptions[referenceIndex];
  const readout = prescriptions[readoutIndex];

  // The readout is deliberately no dependency: moving the mouse over the chart changes
  // `readoutIndex` alone and reuses the model. Anything else read inside has to be added to the
  // list below.
  const model = useMemo(() => {
    // Null stands for a missing measure and keeps its place, so each array lines up index by index
    // with `prescriptions`.
    const raw = {
      od: prescriptions.map((p) => measureValue(p, "od", metricKey)),
      og: prescriptions.map((p) => measureValue(p, "og", metricKey)),
    };
    // In "changes" mode each eye is compared with its own value at the reference, never with the
    // other eye. For the axis the gap is the shortest way round: 178° and 2° are 4° apart, not
    // 176°.
    const plotted = {
      od: raw.od.map((v) => (mode === "values" ? v : correctionGap(v, raw.od[referenceIndex], isAxis))),
      og: raw.og.map((v) => (mode === "values" ? v : correctionGap(v, raw.og[referenceIndex], isAxis))),
    };
    // Both eyes share one scale, so their curves can be compared by height. The test is against
    // null and not for truthiness, because 0 is a real measure and must count.
    const values = [...plotted.od, ...plotted.og].filter((v): v is number => v !== null);
    // The axis flag is set for the angles themselves only; gaps between angles get the same kind
    // of scale as the other measures.
    const scale = evolutionScale(values, isAxis && mode === "values");
    const placement = evolutionPlacement(prescriptions.map((p) => p.prescriptionDate));
    // One x for each prescription, even those without a measure, because the columns, date labels
    // and readout line need a place for all of them.
    const xs = placement.fractions.map(chartX);
    // Nulls are passed through instead of filtered out: `lineRuns` needs the holes to cut the
    // curve, and the point's index must stay its position in the list.
    const points = (list: (number | null)[]) =>
      list.map((value, index): PlotPoint | null =>
        value === null ? null : { index, x: xs[index], y: chartY(value, scale), value },
      );
    // `hasValues` looks at both eyes together, so a single number in either one is enough to draw
    // the chart; otherwise a message takes its place.
    return {
      raw,
      plotted,
      scale,
      placement,
      xs,
      hasValues: values.length > 0,
      points: { od: points(plotted.od), og: points(plotted.og) },
    };
  }, [prescriptions, metricKey, mode, referenceIndex, isAxis]);

  // The gap of an axis is a distance without direction, so a plus or minus sign would mean nothing
  // there.
  const gapSigned = !isAxis;
  // The chart formats corrections without the sign flag and gaps with it, except for the axis.
  // This follows the mode, while `gapSigned` serves the summaries and the table, whose gap cells
  // show gaps in both modes.
  const plottedSigned = mode === "changes" && !isAxis;
  const first = prescriptions[0];
  const lastPrescription = prescriptions[last];
  const formatGap = (value: number | null) => formatCorrection(value, metric.unit, gapSigned);
  const date = (p: Prescription) => formatPrescriptionDate(p.prescriptionDate);

  // Three comparisons appear side by side and differ in their base: the summaries compare the
  // newest with the reference and with the one before it, the chart compares with the reference,
  // and the table compares each row with the row above. Changing the reference therefore leaves
  // the table untouched.
  return (
    <section className="card rx-evolution" aria-label="Analyse de l’évolution">
      <header className="rx-evolution-head">
        <div>
          <h3>Analyse de l’évolution</h3>
          <p className="muted small">
            {count} prescriptions · du {date(first)} au {date(lastPrescription)} ·{" "}
            {daysBetweenPrescriptions(first, lastPrescription)} jours
          </p>
        </div>
        <p className="rx-legend small">OD : trait plein · OG : pointillés</p>
      </header>

      <div className="field-row rx-evolution-controls">
        <div className="rx-segmented" role="group" aria-label="Mesure à analyser">
          {correctionMetrics.map((m) => (
            <button
              key={m.key}
              type="button"
              className={`rx-segment${m.key === metricKey ? " is-on" : ""}`}
              aria-pressed={m.key === metricKey}
              onClick={() => setMetricKey(m.key)}
            >
              {m.label}
            </button>
          ))}
        </div>
        <label className="field" htmlFor={`${fieldId}-mode`}>
          <span>Diagramme</span>
          <SearchableSelect
            aria-label="Mode du diagramme"
            id={`${fieldId}-mode`}
            value={mode}
            onChange={(event) => setMode(event.target.value as Mode)}
          >
            <option value="values">Valeurs de correction</option>
            <option value="changes">Écart avec la référence</option>
          </SearchableSelect>
        </label>
        <label className="field" htmlFor={`${fieldId}-reference`}>
          <span>Prescription de référence</span>
          <SearchableSelect
            aria-label="Prescription de référence"
            id={`${fieldId}-reference`}
            value={reference.id}
            onChange={(event) => setReferenceChoice(event.target.value)}
          >
            {prescriptions.map((p) => (
              <option key={p.id} value={p.id}>
                {date(p)} · {p.number}
              </option>
            ))}
          </SearchableSelect>
        </label>
      </div>

      <div className="rx-summaries">
        {eyes.map(({ side, code }) => {
          const values = model.raw[side];
          // `biggest.index` is the later prescription of the pair, so the change runs from `index
          // - 1` to `index`. When there is no result the summary says it cannot be calculated.
          const biggest = largestChange(values, isAxis);
          return (
            <div key={side} className={`rx-summary rx-summary-${side}`}>
              <p className="rx-summary-title">
                {code} · {metric.label} · dernière prescription
              </p>
              <p className="rx-summary-value">{formatCorrection(values[last], metric.unit, false)}</p>
              <dl>
                <div>
                  <dt>Écart avec {reference.number}</dt>
                  <dd>{formatGap(correctionGap(values[last], values[referenceIndex], isAxis))}</dd>
                </div>
                <div>
                  <dt>Écart avec la précédente</dt>
                  <dd>{formatGap(correctionGap(values[last], values[last - 1] ?? null, isAxis))}</dd>
                </div>
                <div>
                  <dt>Plus grand changement entre deux dates</dt>
                  <dd>
                    {biggest ? (
                      <>
                        {formatCorrection(biggest.gap, metric.unit, false)}
                        <small>
                          {date(prescriptions[biggest.index - 1])} → {date(prescriptions[biggest.index])}
                        </small>
                      </>
                    ) : (
                      "Non calculable"
                    )}
                  </dd>
                </div>
              </dl>
            </div>
          );
        })}
      </div>

      <div className="rx-chart">
        <h4>
          {mode === "values"
            ? `${metric.label} · valeurs de correction (${metric.unit})`
            : `${metric.label} · écarts avec ${reference.number} (${metric.unit})`}
        </h4>
        {model.hasValues ? (
          <div className="rx-chart-frame">
            <svg
              className="rx-chart-svg"
              viewBox={`0 0 ${chartBox.width} ${chartBox.height}`}
              role="group"
              aria-label={`Courbe ${metric.label}`}
            >
              {scaleTicks(model.scale).map((tick) => {
                // Ticks go through the same `chartY` and scale as the points, which is what keeps
                // the grid lines and the curve in step.
                const y = chartY(tick, model.scale);
                // The number ends at x = 54, 12 units left of where its grid line starts. Adding 4
                // to y lowers the text baseline so the digits sit level with the line.
                return (
                  <g key={tick} className="rx-chart-tick">
                    <line x1={66} x2={866} y1={y} y2={y} />
                    <text x={54} y={y + 4} textAnchor="end">
                      {formatNumber(tick)}
                    </text>
                  </g>
                );
              })}
              <line
                className="rx-chart-zero"
                x1={66}
                x2={866}
                y1={chartY(0, model.scale)}
                y2={chartY(0, model.scale)}
              />
              <line
                className="rx-chart-readout"
                x1={model.xs[readoutIndex]}
                x2={model.xs[readoutIndex]}
                y1={28}
                y2={246}
              />
              {/* Under the lines and points, so each point keeps its own hover text. */}
              {prescriptions.map((p, index) => (
                <rect
                  key={p.id}
                  className={`rx-chart-column${index === readoutIndex ? " is-current" : ""}`}
                  x={model.xs[index] - 15}
                  y={20}
                  width={30}
                  height={234}
                  tabIndex={0}
                  role="button"
                  aria-label={`Analyser ${p.number}`}
                  aria-pressed={index === readoutIndex}
                  onMouseEnter={() => setReadoutChoice(p.id)}
                  onFocus={() => setReadoutChoice(p.id)}
                  onClick={() => setReadoutChoice(p.id)}
                  onKeyDown={(event) => {
                    // An SVG rect has no keyboard behaviour of its own, so a column that announces
                    // itself as a button has to answer Enter and Space here.
                    if (event.key === "Enter" || event.key === " ") {
                      // Without this, Space would also scroll the page.
                      event.preventDefault();
                      setReadoutChoice(p.id);
                    }
                  }}
                />
              ))}
              {eyes.map(({ side, code }) => (
                <g key={side} className={`rx-chart-eye rx-chart-${side}`} data-eye={code}>
                  {lineRuns(model.points[side]).map((run, index) =>
                    run.length > 1 ? (
                      <polyline
                        key={index}
                        className="rx-chart-line"
                        points={run.map((point) => `${point.x},${point.y}`).join(" ")}
                      />
                    ) : null,
                  )}
                  {model.points[side].map((point) => {
                    // A missing measure gets no marker, so it cannot be read as zero. A measure
                    // standing alone between two gaps still gets its marker, though no line passes
                    // through it.
                    if (!point) return null;
                    const p = prescriptions[point.index];
                    // Hover text of the marker. It follows the mode, so in "changes" it gives the
                    // gap and not the correction.
                    const label = `${code} · ${p.number} · ${date(p)} : ${formatCorrection(point.value, metric.unit, plottedSigned)}`;
                    // Shape tells the eyes apart without relying on colour. The OG square is 8
                    // wide and starts 4 left of and above the point to be centred on it: a point
                    // at (100, 60) gives a square from (96, 56) to (104, 64).
                    return side === "od" ? (
                      <circle
                        key={point.index}
                        className="rx-chart-point"
                        cx={point.x}
                        cy={point.y}
                        r={5}
                        onMouseEnter={() => setReadoutChoice(p.id)}
                      >
                        <title>{label}</title>
                      </circle>
                    ) : (
                      <rect
                        key={point.index}
                        className="rx-chart-point"
                        x={point.x - 4}
                        y={point.y - 4}
                        width={8}
                        height={8}
                        onMouseEnter={() => setReadoutChoice(p.id)}
                      >
                        <title>{label}</title>
                      </rect>
                    );
                  })}
                </g>
              ))}
              {prescriptions.map((p, index) => (
                <g key={p.id} className="rx-chart-label">
                  <text x={model.xs[index]} y={275} textAnchor={labelAnchor(model.xs[index])}>
                    {date(p)}
                  </text>
                  <text
                    x={model.xs[index]}
                    y={292}
                    textAnchor={labelAnchor(model.xs[index])}
                    className="rx-chart-number"
                  >
                    {p.number}
                  </text>
                </g>
              ))}
            </svg>
          </div>
        ) : (
          <p className="empty-state">Aucune valeur numérique renseignée pour cette mesure.</p>
        )}
        <div className="rx-readout" aria-live="polite">
          <strong>
            {readout.number} · {date(readout)}
          </strong>
          {eyes.map(({ side, code, mark }) => (
            <span key={side} className={`rx-readout-${side}`}>
              {mark} {code} :{" "}
              {formatCorrection(model.plotted[side][readoutIndex], metric.unit, plottedSigned)}
            </span>
          ))}
        </div>
        <p className="rx-chart-note muted small">
          {isAxis
            ? "L’axe est circulaire sur 180°. Les écarts affichent la distance angulaire la plus courte : 178° → 2° = 4°. "
            : ""}
          {model.placement.even
            ? "Dates rapprochées : espacement régulier pour conserver la lisibilité, dans l’ordre chronologique. "
            : "Les dates sont espacées selon le temps écoulé. "}
          Une donnée absente coupe la courbe ; elle n’est pas assimilée à zéro. « Plan » vaut 0 D.
        </p>
      </div>

      <div className="rx-changes">
        <h4>Changements successifs · {metric.label}</h4>
        <div
          className="table-wrap rx-scroll-x"
          role="region"
          aria-label={`Changements successifs · ${metric.label}`}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
          tabIndex={0}
        >
          <table className="data-table">
            <thead>
              <tr>
                <th>Date / prescription</th>
                <th>Intervalle</th>
                <th>OD ({metric.unit})</th>
                <th>Écart OD</th>
                <th>OG ({metric.unit})</th>
                <th>Écart OG</th>
              </tr>
            </thead>
            <tbody>
              {prescriptions.map((p, index) => (
                <tr key={p.id} className={index === readoutIndex ? "is-selected" : undefined}>
                  <td>
                    <span className="rx-dated">
                      {date(p)}
                      <span className="muted small">{p.number}</span>
                    </span>
                  </td>
                  <td>
                    {index === 0
                      ? "Référence initiale"
                      : `${daysBetweenPrescriptions(prescriptions[index - 1], p)} jours`}
                  </td>
                  {eyes.map(({ side }) => {
                    // Raw values whatever the mode, since the table has its own gap column beside
                    // each value.
                    const values = model.raw[side];
                    // Returns two cells per eye as an array, so each needs a key. The first row
                    // has nothing before it and shows a dash instead of a gap.
                    return [
                      <td key={`${side}-value`}>{formatCorrection(values[index], metric.unit, false)}</td>,
                      <td key={`${side}-gap`}>
                        {index === 0
                          ? "—"
                          : formatGap(correctionGap(values[index], values[index - 1], isAxis))}
                      </td>,
                    ];
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </section>
  );
}
