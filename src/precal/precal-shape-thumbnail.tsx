import { frameShapeOutline } from "./frame-shapes.ts";

/** The small picture of a frame shape on the shape buttons. */
export function PrecalShapeThumbnail({ shape }: { shape: string }) {
  const outline = frameShapeOutline(shape);
  return (
    <svg className="precal-shape-thumbnail" viewBox="0 0 100 80" aria-hidden="true" focusable="false">
      {outline ? (
        <path d={outline} fill="var(--precal-shape-fill, #dbeafe)" stroke="currentColor" strokeWidth={3} />
      ) : null}
    </svg>
  );
}
