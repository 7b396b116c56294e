import { type PointerEvent, useId, useRef } from "react";
import { frameShapeOutline } from "./frame-shapes.ts";
import { drawingBox, type PrecalValues, parseSketchPoints } from "./precal-values.ts";

export type DrawingMode = "draw" | "drill";

export interface PrecalDrawingProps {
  values: PrecalValues;
  mode: DrawingMode;
  readOnly: boolean;
  /** Reads the latest values, so quick strokes never build on a stale sheet. */
  latestValues: () => PrecalValues;
  set: (field: string, value: string) => void;
}

/** The point under the pointer in drawing-box units, to the nearest integer. */
export function drawingPoint(
  clientX: number,
  clientY: number,
  area: { left: number; top: number; width: number; height: number },
): string {
  const x = Math.round(((clientX - area.left) * drawingBox.width) / (area.width || 1));
  const y = Math.round(((clientY - area.top) * drawingBox.height) / (area.height || 1));
  return `${x},${y}`;
}

/**
 * The calibre sketch: a fine and a coarse grid, the guide of the chosen shape while nothing is
 * drawn, the stroke and the drill points. The children's order and kinds are what the printed sheet
 * reshapes (background first, then the centre line, then groups, polyline and circles).
 */
export function PrecalDrawing({ values, mode, readOnly, latestValues, set }: PrecalDrawingProps) {
  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, "");
  const fine = `precal-fine-${ids}`;
  const coarse = `precal-coarse-${ids}`;
  const drawing = useRef(false);
  const outlineText = values.outline ?? "";
  const outlinePoints = parseSketchPoints(outlineText, " ");
  const drillPoints = parseSketchPoints(values.drillPoints, ";");
  const guide = outlineText.trim() === "" ? frameShapeOutline(values.shape) : undefined;
  const noseAtLeft = values.orientation === "OG";

  const pointOf = (event: PointerEvent<SVGSVGElement>) =>
    drawingPoint(event.clientX, event.clientY, event.currentTarget.getBoundingClientRect());

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    if (readOnly) return;
    event.preventDefault();
    const point = pointOf(event);
    if (mode === "drill") {
      const existing = latestValues().drillPoints ?? "";
      set("drillPoints", existing ? `${existing};${point}` : point);
      return;
    }
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the stroke still starts
    }
    drawing.current = true;
    set("outline", point);
  };

  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    if (!drawing.current || readOnly) return;
    const current = latestValues().outline ?? "";
    const point = pointOf(event);
    set("outline", current ? `${current} ${point}` : point);
  };

  const stop = () => {
    drawing.current = false;
  };

  return (
    <svg
      className="precal-drawing"
      viewBox={`0 0 ${drawingBox.width} ${drawingBox.height}`}
      role="img"
      aria-label="Dessin du calibre"
      data-mode={mode}
      data-readonly={readOnly ? "true" : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={stop}
      onPointerCancel={stop}
      onLostPointerCapture={stop}
    >
      <defs>
        <pattern id={fine} width="2" height="2" patternUnits="userSpaceOnUse">
          <path d="M 2 0 L 0 0 0 2" fill="none" stroke="#cfdbe6" strokeWidth="0.25" />
        </pattern>
        <pattern id={coarse} width="10" height="10" patternUnits="userSpaceOnUse">
          <rect width="10" height="10" fill={`url(#${fine})`} />
          <path d="M 10 0 L 0 0 0 10" fill="none" stroke="#94abc0" strokeWidth="0.6" />
        </pattern>
      </defs>
      <rect
        className="precal-drawing-grid"
        x="0"
        y="0"
        width={drawingBox.width}
        height={drawingBox.height}
        fill={`url(#${coarse})`}
      />
      <line
        x1="0"
        y1="90"
        x2={drawingBox.width}
        y2="90"
        stroke="#5f7a93"
        strokeWidth="0.8"
        strokeDasharray="4 3"
      />
      {guide ? (
        <g className="precal-drawing-guide" transform="translate(50 15) scale(2)">
          <path d={guide} fill="rgba(37, 99, 235, 0.06)" stroke="#7aa2d6" strokeWidth="0.8" />
        </g>
      ) : null}
      {outlinePoints.length > 0 ? (
        <polyline
          className="precal-drawing-outline"
          points={outlinePoints.map((p) => `${p.x},${p.y}`).join(" ")}
          fill="none"
          stroke="#0f3d66"
          strokeWidth="2"
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      ) : null}
      {drillPoints.map((p, index) => (
        <circle key={index} className="precal-drawing-drill" cx={p.x} cy={p.y} r="4" fill="#c2410c" />
      ))}
      <text x={noseAtLeft ? 10 : 266} y="22" fontSize="9" fill="#334e68">
        ← Nez →
      </text>
    </svg>
  );
}
