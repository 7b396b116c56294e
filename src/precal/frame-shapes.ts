/** The frame shapes the shop can pick, and the outlines drawn for them (100 × 80 box, y downwards). */

export const frameShapeNames = [
  "Ronde",
  "Ronde aplatie",
  "Ovale",
  "Ovale allongée",
  "Carrée",
  "Carrée arrondie",
  "Rectangle",
  "Rectangle arrondi",
  "Panto",
  "Forme D",
  "Trapèze",
  "Trapèze inversé",
  "Aviateur",
  "Aviateur allongé",
  "Œil de chat",
  "Œil de chat accentué",
  "Papillon",
  "Hexagonale",
  "Octogonale",
  "Autre",
] as const;

const ovale = "M7 40 C7 22 25 12 50 12 C75 12 93 22 93 40 C93 58 75 68 50 68 C25 68 7 58 7 40 Z";

/** The nineteen standard shapes other than "Autre" and five shapes of the supplier platform. */
export const frameShapeOutlines: Readonly<Record<string, string>> = {
  Ronde: "M18 40 A32 32 0 1 0 82 40 A32 32 0 1 0 18 40 Z",
  Ovale: ovale,
  Rectangle:
    "M14 18 Q50 13 86 18 Q94 19 92 29 L88 55 Q87 63 78 64 Q50 68 22 64 Q13 63 12 55 L8 29 Q6 19 14 18 Z",
  Carrée:
    "M21 10 Q50 5 79 10 Q89 12 90 23 L86 61 Q84 71 74 73 Q50 77 26 73 Q16 71 14 61 L10 23 Q11 12 21 10 Z",
  Panto: "M14 15 Q50 7 86 15 Q94 19 91 33 C87 62 74 74 50 75 C26 74 13 62 9 33 Q6 19 14 15 Z",
  Aviateur: "M10 17 Q48 7 86 17 Q95 22 90 37 C85 55 78 71 64 73 C42 78 17 61 10 42 Q4 27 10 17 Z",
  "Œil de chat": "M7 16 Q42 26 70 15 L96 8 Q93 29 86 48 C76 68 45 72 22 57 Q10 45 7 16 Z",
  Hexagonale:
    "M26 10 L74 10 Q77 10 80 15 L94 35 Q96 40 93 45 L78 66 Q75 70 70 70 L30 70 Q25 70 22 66 L7 45 Q4 40 6 35 L20 15 Q23 10 26 10 Z",
  "Ronde aplatie": "M20 15 Q50 8 80 15 C100 35 83 72 50 73 C17 72 0 35 20 15 Z",
  "Ovale allongée": "M5 40 C5 25 24 20 50 20 C76 20 95 25 95 40 C95 55 76 60 50 60 C24 60 5 55 5 40 Z",
  "Carrée arrondie":
    "M27 10 L73 10 Q90 10 90 27 L90 53 Q90 70 73 70 L27 70 Q10 70 10 53 L10 27 Q10 10 27 10 Z",
  "Rectangle arrondi": "M23 18 L77 18 Q94 18 94 33 L94 47 Q94 62 77 62 L23 62 Q6 62 6 47 L6 33 Q6 18 23 18 Z",
  "Forme D": "M10 13 L90 13 L90 32 C90 59 76 73 50 73 C24 73 10 59 10 32 Z",
  Trapèze: "M8 14 L92 14 L80 63 Q50 71 20 63 Z",
  "Trapèze inversé": "M22 14 L78 14 L93 63 Q50 71 7 63 Z",
  "Aviateur allongé": "M8 17 Q46 8 91 15 C95 38 78 69 65 73 C43 75 20 64 10 48 Q3 29 8 17 Z",
  "Œil de chat accentué": "M4 9 Q34 25 64 17 L97 5 C96 40 86 66 58 70 C23 71 9 47 4 9 Z",
  Papillon: "M5 14 Q22 7 42 23 Q50 28 58 23 Q78 7 95 14 L90 49 Q86 70 67 68 Q50 62 33 68 Q14 70 10 49 Z",
  Octogonale: "M27 9 L73 9 L92 27 L92 53 L73 71 L27 71 L8 53 L8 27 Z",
  Oblongue: "M10 23 Q50 10 90 23 Q98 42 88 58 Q50 70 12 58 Q2 42 10 23 Z",
  Symétrique: ovale,
  "Coupé rectangle": "M14 16 L87 16 Q93 18 91 29 L86 58 Q83 65 73 65 L25 65 Q15 65 13 57 L9 29 Q7 18 14 16 Z",
  "Coupé ovale": "M15 20 Q50 13 85 20 C102 39 86 68 50 68 C14 68 -2 39 15 20 Z",
  "Rectangle pointu": "M7 18 L93 18 L89 59 L16 64 Z",
};

/** The outline of a shape; the platform writes "Oeil de chat" for "Œil de chat". */
export function frameShapeOutline(shape: string | null | undefined): string | undefined {
  if (!shape) return undefined;
  const name = shape === "Oeil de chat" ? "Œil de chat" : shape;
  return Object.hasOwn(frameShapeOutlines, name) ? frameShapeOutlines[name] : undefined;
}
