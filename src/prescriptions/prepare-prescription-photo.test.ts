// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  a5Placement,
  cropRegion,
  turnedCanvasSize,
  turnPhoto,
  writePhotosPdf,
} from "./prepare-prescription-photo.ts";

describe("photo geometry", () => {
  // The longer side sets the scale: 3000 × 5000 shrinks by 0.48 to 1440 × 2400, while 1200 × 900
  // stays as it is. Quarter turns swap the canvas sides.
  it.each([
    [4000, 3000, 0, 2400, 1800],
    [4000, 3000, 90, 1800, 2400],
    [4000, 3000, 270, 1800, 2400],
    [1200, 900, 0, 1200, 900],
    [1200, 900, 180, 1200, 900],
    [3000, 5000, 0, 1440, 2400],
    [2401, 10, 0, 2400, 10],
  ])("%i × %i turned %i° gives a %i × %i canvas", (width, height, rotation, canvasWidth, canvasHeight) => {
    const size = turnedCanvasSize(width, height, rotation);
    expect([size.canvasWidth, size.canvasHeight]).toEqual([canvasWidth, canvasHeight]);
  });

  // Margins are percentages of the turned canvas: 35 % of 1800 is 630 and 10 % of 2400 is 240.
  it("crops on the turned picture", () => {
    expect(cropRegion(1800, 2400, { rotation: 90, top: 10, bottom: 0, left: 35, right: 0 })).toEqual({
      x: 630,
      y: 240,
      width: 1170,
      height: 2160,
    });
  });

  // A top of 80 is held to 35, while -5 and NaN both count as 0.
  it("keeps margins within 0 to 35 %", () => {
    expect(cropRegion(1000, 1000, { rotation: 0, top: 80, bottom: -5, left: 0, right: Number.NaN })).toEqual({
      x: 0,
      y: 350,
      width: 1000,
      height: 650,
    });
  });

  it.each([
    [2, 180],
    [4, 0],
    [1, 270],
  ])("turning left %i times gives %i", (times, rotation) => {
    let current = 0;
    for (let i = 0; i < times; i += 1) current = turnPhoto(current, -1);
    expect(current).toBe(rotation);
  });

  // The tall picture is limited by the 200 mm height, the wide one by the 138 mm width; what is
  // left of 148 × 210 mm is split equally.
  it.each([
    [1000, 2000, { x: 24, y: 5, width: 100, height: 200 }],
    [2000, 1000, { x: 5, y: 70.5, width: 138, height: 69 }],
  ])("a %i × %i picture sits centred on A5", (width, height, place) => {
    const result = a5Placement(width, height);
    expect(result.x).toBeCloseTo(place.x, 6);
    expect(result.y).toBeCloseTo(place.y, 6);
    expect(result.width).toBeCloseTo(place.width, 6);
    expect(result.height).toBeCloseTo(place.height, 6);
  });
});

describe("photos PDF", () => {
  it("writes one A5 portrait page per photo", async () => {
    const jpeg = new Uint8Array(
      readFileSync(new URL("../../e2e/fixtures/ordonnance-photo.jpg", import.meta.url)),
    );
    const pdf = await writePhotosPdf([
      { jpeg, width: 1200, height: 900 },
      { jpeg, width: 1200, height: 900 },
      { jpeg, width: 1200, height: 900 },
    ]);
    // Latin-1 maps each byte to one character, so the PDF's text can be searched despite the
    // binary image data in it.
    const text = Buffer.from(await pdf.arrayBuffer()).toString("latin1");
    // The word boundary keeps the "/Type /Pages" node out of the count.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(3);
    const boxes = [...text.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [
      Math.round(Number(m[1]) * 100) / 100,
      Math.round(Number(m[2]) * 100) / 100,
    ]);
    // A5 in points: 148 mm / 25.4 × 72 is 419.53, and 210 mm gives 595.28.
    expect(boxes).toEqual([
      [419.53, 595.28],
      [419.53, 595.28],
      [419.53, 595.28],
    ]);
  });

  it("fits each picture in the 138 × 200 mm frame, centred on its page", async () => {
    const jpeg = new Uint8Array(
      readFileSync(new URL("../../e2e/fixtures/ordonnance-photo.jpg", import.meta.url)),
    );
    // The same JPEG serves for both shapes, because placement follows the width and height passed
    // in.
    const pdf = await writePhotosPdf([
      { jpeg, width: 1200, height: 900 },
      { jpeg, width: 900, height: 1200 },
    ]);
    const text = Buffer.from(await pdf.arrayBuffer()).toString("latin1");
    const millimetres = (points: string) => Math.round((Number(points) / 72) * 25.4 * 100) / 100;
    // PDF pages count from the bottom: y here is the margin under the picture.
    const placed = [...text.matchAll(/([\d.]+) 0 0 ([\d.]+) ([\d.]+) ([\d.]+) cm\s*\/I\d+ Do/g)].map((m) =>
      m.slice(1, 5).map(millimetres),
    );
    // Both pictures reach the full 138 mm width. Heights of 103.5 and 184 mm leave 53.25 and 13 mm
    // below, the same as above since they are centred.
    expect(placed).toEqual([
      [138, 103.5, 5, 53.25],
      [138, 184, 5, 13],
    ]);
  });
});
