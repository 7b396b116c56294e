/** The arithmetic of the prescription comparison: values, gaps, dates and the chart's geometry. */
import type { Prescription } from "./prescription.ts";

export type CorrectionMetricKey = "Sph" | "Cyl" | "Add" | "Axis" | "Prism";

export interface CorrectionMetric {
  key: CorrectionMetricKey;
  label: string;
  unit: string;
}

export const correctionMetrics: readonly CorrectionMetric[] = [
  { key: "Sph", label: "Sphère", unit: "D" },
  { key: "Cyl", label: "Cylindre", unit: "D" },
  { key: "Add", label: "Addition", unit: "D" },
  { key: "Axis", label: "Axe", unit: "°" },
  { key: "Prism", label: "Prisme", unit: "Δ" },
];

const correctionPattern = /^([+-]?(?:\d+(?:\.\d+)?|\.\d+))\s*(?:°|d|δ)?$/iu;

/** A typed measure read as a number; anything that is not plainly one gives null, never 0. */
export function parseCorrectionValue(text: string | null | undefined): number | null {
  const cleaned = (text ?? "")
    .trim()
    .replace(/\u2212/g, "-")
    .replace(",", ".");
  if (/^plan$/i.test(cleaned)) return 0;
  const match = correctionPattern.exec(cleaned);
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/** a − b; for the axis the shortest angular distance, since 178° and 2° are 4° apart. */
export function correctionGap(a: number | null, b: number | null, isAxis: boolean): number | null {
  if (a === null || b === null) return null;
  if (!isAxis) return roundCents(a - b);
  const d = Math.abs(a - b) % 180;
  return roundCents(Math.min(d, 180 - d));
}

const numberFormat = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

export function formatNumber(value: number): string {
  return numberFormat.format(value === 0 ? 0 : value);
}

export function formatCorrection(value: number | null, unit: string, signed: boolean): string {
  if (value === null) return "Non renseigné";
  return `${signed && value > 0 ? "+" : ""}${formatNumber(value)} ${unit}`;
}

function utcDay(date: string): number {
  const [y, m, d] = (date ?? "").split("-").map(Number);
  return Date.UTC(y, (m ?? 1) - 1, d ?? 1);
}

/** Days from the first prescription to the second, to the nearest whole day. */
export function daysBetweenPrescriptions(
  from: Pick<Prescription, "prescriptionDate">,
  to: Pick<Prescription, "prescriptionDate">,
): number {
  const days = Math.round((utcDay(to.prescriptionDate) - utcDay(from.prescriptionDate)) / 86_400_000);
  return Number.isFinite(days) ? days : 0;
}

/** A date-only value in French format, taken at noon so no time zone moves it to another day. */
export function formatPrescriptionDate(date: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? "");
  if (!match) return date || "—";
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return day.toLocaleDateString("fr-FR");
}

export function sortByPrescriptionDate<T extends Pick<Prescription, "prescriptionDate">>(list: T[]): T[] {
  return [...list].sort((a, b) => (a.prescriptionDate ?? "").localeCompare(b.prescriptionDate ?? ""));
}

function roundCents(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

// Floating-point residue (0.1 + 0.2) must not push a ceil or floor to the next step.
function snap(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}

export interface ChartScale {
  bottom: number;
  top: number;
  step: number;
}

/** The vertical scale of the evolution chart. Zero is always inside it. */
export function evolutionScale(values: number[], fixedAxis: boolean): ChartScale {
  if (fixedAxis) return { bottom: 0, top: 180, step: 45 };
  const lo = Math.min(0, ...values);
  const hi = Math.max(0, ...values);
  const pad = Math.max(0.25, (hi - lo) * 0.14);
  const step = Math.max(0.25, Math.ceil(snap((hi - lo + 2 * pad) / 4 / 0.25)) * 0.25);
  const bottom = snap(Math.floor(snap((lo - pad) / step)) * step);
  const top = snap(Math.ceil(snap((hi + pad) / step)) * step);
  return { bottom, top, step };
}

/** The scale's graduations, from the top down. */
export function scaleTicks(scale: ChartScale): number[] {
  const ticks: number[] = [];
  for (let i = 0; snap(scale.top - i * scale.step) >= scale.bottom; i += 1) {
    ticks.push(snap(scale.top - i * scale.step));
  }
  return ticks;
}

/**
 * Where each prescription sits along the time line, as a fraction of the width. Dates close to one
 * another would pile up, so the columns are then spaced evenly.
 */
export function evolutionPlacement(dates: string[]): { fractions: number[]; even: boolean } {
  const count = dates.length;
  if (count < 2) return { fractions: dates.map(() => 0.5), even: true };
  const days = dates.map(utcDay);
  const span = days[count - 1] - days[0];
  let even = !Number.isFinite(span) || span <= 0;
  for (let i = 1; !even && i < count; i += 1) {
    if (days[i] - days[i - 1] < 0.12 * span) even = true;
  }
  const fractions = even ? days.map((_, i) => i / (count - 1)) : days.map((day) => (day - days[0]) / span);
  return { fractions, even };
}

export const chartBox = { width: 900, height: 310, left: 66, plotWidth: 800, top: 28, plotHeight: 218 };

export function chartX(fraction: number): number {
  return chartBox.left + fraction * chartBox.plotWidth;
}

export function chartY(value: number, scale: ChartScale): number {
  return chartBox.top + ((scale.top - value) / (scale.top - scale.bottom)) * chartBox.plotHeight;
}

/** Consecutive runs of points with a value: a missing value breaks the line, it is never 0. */
export function lineRuns<T>(points: (T | null)[]): T[][] {
  const runs: T[][] = [];
  let current: T[] = [];
  for (const point of points) {
    if (point === null) {
      if (current.length) runs.push(current);
      current = [];
    } else current.push(point);
  }
  if (current.length) runs.push(current);
  return runs;
}

export function measureValue(prescription: Prescription, side: "od" | "og", key: CorrectionMetricKey) {
  return parseCorrectionValue(prescription[`${side}${key}`]);
}

/** The largest absolute change between two consecutive prescriptions; the earlier pair wins a tie. */
export function largestChange(
  values: (number | null)[],
  isAxis: boolean,
): { gap: number; index: number } | null {
  let best: { gap: number; index: number } | null = null;
  for (let i = 1; i < values.length; i += 1) {
    const gap = correctionGap(values[i], values[i - 1], isAxis);
    if (gap === null) continue;
    if (!best || Math.abs(gap) > best.gap) best = { gap: Math.abs(gap), index: i };
  }
  return best;
}
