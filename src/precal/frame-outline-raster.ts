// The standard outline of each shape, rastered once per page life: a sheet is built on every
// opening and drawing 1280 × 720 pixels each time would cost more than the rest of the page.
const rasterCache = new Map<string, string | null>();

/** The standard outline as a transparent PNG over the 100 × 40 grid; none where there is no canvas. */
export function outlineRaster(path: string): string | null {
  const cached = rasterCache.get(path);
  if (cached !== undefined) return cached;
  let raster: string | null = null;
  try {
    if (typeof document !== "undefined" && typeof Path2D !== "undefined") {
      const canvas = document.createElement("canvas");
      canvas.width = 1280;
      canvas.height = 720;
      const context = canvas.getContext("2d");
      if (context) {
        context.setTransform(8, 0, 0, 8, 200, 60);
        context.lineWidth = 1;
        context.strokeStyle = "#0f5c9d";
        context.stroke(new Path2D(path));
        raster = canvas.toDataURL("image/png");
      }
    }
  } catch {
    raster = null;
  }
  rasterCache.set(path, raster);
  return raster;
}
