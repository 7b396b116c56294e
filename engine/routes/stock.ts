/*
 * Keeps the shop's catalogue of products and variants with the history of their stock movements,
 * and serves both over HTTP. Variants are stored inside their product's row, so changing one
 * variant rewrites the whole product. Prices arrive in decimal dirhams, are rounded to cents for
 * storage and are divided by 100 again on the way out. A write route checks the user's rights
 * first, then hands the validated body to a callback that refuses conflicts before it saves. Once
 * seeded, a quantity changes here only through moveStock, which updates the product and adds the
 * history row together.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  type AccessCode,
  created,
  type EngineContext,
  type EngineContextC,
  type EngineUser,
  fail,
  grantedCodes,
  keyParam,
  refuseMutualist,
  requireAdmin,
  write,
} from "../http.ts";

/**
 * SERVICE is the kind treated apart: it has no location, its minimum and quantity stay at zero,
 * and it takes no movement. The same five values are repeated in productInput, so a new kind has
 * to be added in both places.
 */
export type ProductKind = "FRAME" | "LENS" | "CONTACT" | "PRODUCT" | "SERVICE";

/** A variant as stored: prices in cents; `quantity` moves only through stock movements. */
export interface StoredVariant {
  /**
   * Has the form "v-n" and is unique across the whole catalogue, not just within the product,
   * because findVariant searches by this id alone.
   */
  id: string;
  /**
   * Unique within its product, ignoring case; two different products may use the same variant
   * code.
   */
  code: string;
  label: string;
  location: string;
  purchasePriceCents: number;
  salePriceCents: number;
  minimumStock: number;
  /**
   * May be negative: the seed holds variants at -1 and -2, and a movement may take a variant below
   * zero.
   */
  quantity: number;
}

/**
 * One row of the catalogue table. The row owns its variants, so whoever updates it must pass the
 * full variants array; a variant left out of the array is lost.
 */
export interface StoredProduct {
  id: string;
  /**
   * Unique across all products, inactive ones included, ignoring case. Seeded products get
   * "ART-0001", "ART-0002" and so on.
   */
  code: string;
  kind: ProductKind;
  name: string;
  brand: string;
  reference: string;
  supplier: string;
  description: string;
  /**
   * Either empty or one of the six demonstration pictures, as the pattern in productInput demands.
   */
  photoPath: string;
  /**
   * An inactive product stays in the list and can still be edited, but moveStock refuses to change
   * its stock.
   */
  isActive: boolean;
  variants: StoredVariant[];
}

/**
 * A history row copies the product name, the variant code and the user's name as they were at the
 * time of the movement, so a later rename does not alter past entries.
 */
export interface StockMovementRecord {
  /**
   * Numeric and taken from the table's own counter; it also decides the order of rows that share a
   * timestamp.
   */
  id: number;
  variantId: string;
  createdAtUtc: string;
  productName: string;
  variantCode: string;
  delta: number;
  /**
   * The running balance right after this movement: a quantity of 4 with a delta of -1 records 3.
   */
  quantityAfter: number;
  reason: string;
  userName: string;
}

export const productsTable = (ctx: EngineContext) => ctx.table<StoredProduct>("catalog_products");
export const movementsTable = (ctx: EngineContext) => ctx.table<StockMovementRecord>("stock_movements");

/** The catalogue as the screens read it: prices in decimal dirhams. */
export function productView(product: StoredProduct) {
  // The two cent fields are taken out of each variant and replaced by decimal ones, so the cents
  // never reach the response: 145000 cents is sent as salePrice 1450. The stored product itself is
  // not changed.
  return {
    ...product,
    variants: product.variants.map(({ purchasePriceCents, salePriceCents, ...variant }) => ({
      ...variant,
      purchasePrice: purchasePriceCents / 100,
      salePrice: salePriceCents / 100,
    })),
  };
}

/** Where a variant sits in the catalogue, with its product. */
export function findVariant(ctx: EngineContext, variantId: string) {
  // Walks the products until one holds the variant, since variants have no table of their own. The
  // product comes back too, because callers need its kind and active flag and must save the
  // variant through it.
  for (const product of productsTable(ctx).all()) {
    const variant = product.variants.find((item) => item.id === variantId);
    if (variant) return { product, variant };
  }
  return undefined;
}

/**
 * Moves a variant's stock and writes the movement row; services and inactive products take none.
 * Runs inside the caller's transaction.
 */
export function moveStock(
  ctx: EngineContext,
  variantId: string,
  delta: number,
  reason: string,
  userName: string,
): boolean {
  const found = findVariant(ctx, variantId);
  // All refusals come before the first write, so false means that neither the product nor the
  // history was touched. Callers that need to tell the user why must test the conditions
  // themselves, as the movement route does.
  if (!found || found.product.kind === "SERVICE" || !found.product.isActive || delta === 0) return false;
  // No lower bound is applied. A variant at -1 that receives 5 ends at 4, and one at 0 that loses
  // 2 ends at -2.
  const quantityAfter = found.variant.quantity + delta;
  // Builds a new product with a new variants array in which only the matching variant differs; the
  // others are passed on as they are.
  productsTable(ctx).update({
    ...found.product,
    variants: found.product.variants.map((variant) =>
      variant.id === variantId ? { ...variant, quantity: quantityAfter } : variant,
    ),
  });
  const movements = movementsTable(ctx);
  // Names and code come from the product as read before the update, which changed nothing but the
  // quantity. The row and the new quantity belong together, hence the need for a surrounding
  // transaction.
  movements.insert({
    id: movements.nextNumericId(),
    variantId,
    createdAtUtc: ctx.now().toISOString(),
    productName: found.product.name,
    variantCode: found.variant.code,
    delta,
    quantityAfter,
    reason,
    userName,
  });
  return true;
}

/**
 * Prices here are in dirhams, not cents, and the position gives the meaning: 620, 1450, 2, 4 reads
 * as bought at 620, sold at 1450, minimum stock 2, four in stock.
 */
type VariantPlan = [
  code: string,
  label: string,
  purchase: number,
  sale: number,
  minimum: number,
  quantity: number,
];
/**
 * Optional texts left out become empty strings when seeded, and isActive becomes true. The
 * location is given once and copied to each variant of the product.
 */
type ProductPlan = {
  kind: ProductKind;
  name: string;
  brand: string;
  reference?: string;
  supplier?: string;
  description?: string;
  location?: string;
  isActive?: boolean;
  variants: VariantPlan[];
};

// The demo shop's shelves: every kind, stocks at zero, low and below zero, one product withdrawn.
const catalogue: ProductPlan[] = [
  {
    kind: "FRAME",
    name: "Ray-Ban RB5154 Clubmaster",
    brand: "Ray-Ban",
    reference: "RB5154",
    supplier: "Luxottica Maroc",
    location: "Vitrine A",
    variants: [
      ["RB5154-2000-49", "Noir 49□21", 620, 1450, 2, 4],
      ["RB5154-2372-51", "Havane 51□21", 620, 1450, 2, 1],
    ],
  },
  {
    kind: "FRAME",
    name: "Ray-Ban RB2140 Wayfarer",
    brand: "Ray-Ban",
    reference: "RB2140",
    supplier: "Luxottica Maroc",
    location: "Vitrine A",
    variants: [
      ["RB2140-901-50", "Noir brillant 50□22", 700, 1690, 2, 3],
      ["RB2140-902-54", "Écaille 54□18", 700, 1690, 1, 0],
    ],
  },
  {
    kind: "FRAME",
    name: "Oakley Holbrook OX8156",
    brand: "Oakley",
    reference: "OX8156",
    supplier: "Luxottica Maroc",
    location: "Vitrine B",
    variants: [["OX8156-01-54", "Satin noir 54□18", 680, 1590, 2, 5]],
  },
  {
    kind: "FRAME",
    name: "Persol PO3007V",
    brand: "Persol",
    reference: "PO3007V",
    supplier: "Luxottica Maroc",
    location: "Vitrine B",
    variants: [["PO3007V-24-50", "Havane 50□19", 890, 2150, 1, 2]],
  },
  {
    kind: "FRAME",
    name: "Silhouette Momentum 5529",
    brand: "Silhouette",
    reference: "5529",
    supplier: "Silhouette International",
    location: "Tiroir 3",
    variants: [
      ["SIL5529-6560", "Titane gris 52□17", 1250, 2890, 1, 1],
      ["SIL5529-7530", "Titane or 50□17", 1250, 2890, 1, 2],
    ],
  },
  {
    kind: "FRAME",
    name: "Lafont Issy & La Junior",
    brand: "Lafont",
    reference: "ISSY-JR",
    supplier: "Lafont Paris",
    location: "Vitrine enfants",
    variants: [["LAF-JR-ROSE", "Rose 44□15", 410, 980, 2, 6]],
  },
  {
    kind: "FRAME",
    name: "Monture Atlas Basic acétate",
    brand: "Atlas",
    reference: "ATL-AC-01",
    supplier: "Optic Distribution Casablanca",
    location: "Présentoir entrée",
    variants: [
      ["ATL-AC-01-NR", "Noir 52□18", 95, 390, 5, 12],
      ["ATL-AC-01-BL", "Bleu nuit 52□18", 95, 390, 5, 3],
      ["ATL-AC-01-RG", "Rouge 50□18", 95, 390, 3, -1],
    ],
  },
  {
    kind: "FRAME",
    name: "Carrera 8862",
    brand: "Carrera",
    reference: "CA8862",
    supplier: "Safilo Maghreb",
    location: "Vitrine C",
    variants: [["CA8862-807", "Noir mat 54□17", 540, 1290, 1, 2]],
  },
  {
    kind: "FRAME",
    name: "Gucci GG0010O",
    brand: "Gucci",
    reference: "GG0010O",
    supplier: "Kering Eyewear",
    location: "Vitrine luxe",
    variants: [["GG0010O-001", "Noir or 53□16", 1650, 3900, 1, 1]],
  },
  {
    kind: "FRAME",
    name: "Vogue VO5051 (fin de série)",
    brand: "Vogue",
    reference: "VO5051",
    supplier: "Luxottica Maroc",
    location: "Réserve",
    isActive: false,
    variants: [["VO5051-W44", "Noir 52□16", 380, 890, 0, 2]],
  },
  {
    kind: "LENS",
    name: "Unifocal stock 1.5 durci",
    brand: "Essilor",
    reference: "UNI-15-DUR",
    supplier: "Essilor Maroc",
    location: "Réserve",
    variants: [
      ["UNI15-M200", "SPH -2.00", 90, 250, 2, 6],
      ["UNI15-P150", "SPH +1.50", 90, 250, 2, 4],
    ],
  },
  {
    kind: "LENS",
    name: "Essilor Varilux Comfort Max",
    brand: "Essilor",
    reference: "VCM-15",
    supplier: "Essilor Maroc",
    location: "Laboratoire",
    variants: [
      ["VCM-15-CS", "Indice 1.5 Crizal Sapphire", 980, 2400, 2, 6],
      ["VCM-16-CS", "Indice 1.6 Crizal Sapphire", 1180, 2850, 2, 4],
      ["VCM-167-CR", "Indice 1.67 Crizal Rock", 1420, 3400, 1, 1],
    ],
  },
  {
    kind: "LENS",
    name: "Essilor Eyezen Start",
    brand: "Essilor",
    reference: "EZS",
    supplier: "Essilor Maroc",
    location: "Laboratoire",
    variants: [
      ["EZS-15-PR", "Indice 1.5 Prevencia", 340, 850, 4, 10],
      ["EZS-16-PR", "Indice 1.6 Prevencia", 420, 1050, 4, 3],
    ],
  },
  {
    kind: "LENS",
    name: "Hoya Hilux unifocal",
    brand: "Hoya",
    reference: "HLX",
    supplier: "Hoya Lens Maroc",
    location: "Laboratoire",
    variants: [
      ["HLX-15-HV", "Indice 1.5 Hi-Vision", 210, 560, 6, 14],
      ["HLX-16-HV", "Indice 1.6 Hi-Vision", 290, 740, 4, 0],
      ["HLX-174-HV", "Indice 1.74 Hi-Vision", 690, 1690, 1, 1],
    ],
  },
  {
    kind: "LENS",
    name: "Zeiss SmartLife progressif",
    brand: "Zeiss",
    reference: "ZSL-P",
    supplier: "Carl Zeiss Vision Maroc",
    location: "Laboratoire",
    variants: [["ZSL-P-16-BP", "Indice 1.6 BlueGuard", 1350, 3200, 1, 2]],
  },
  {
    kind: "LENS",
    name: "Verre minéral photochromique",
    brand: "Atlas",
    reference: "ATL-PHOTO",
    supplier: "Optic Distribution Casablanca",
    location: "Laboratoire",
    variants: [["ATL-PH-15", "Indice 1.5 gris", 150, 450, 4, 2]],
  },
  {
    kind: "LENS",
    name: "Verres solaires polarisés",
    brand: "Polaroid",
    reference: "POL-SUN",
    supplier: "Safilo Maghreb",
    location: "Laboratoire",
    variants: [["POL-SUN-G15", "Gris G15 polarisé", 260, 690, 2, 5]],
  },
  {
    kind: "CONTACT",
    name: "Acuvue Oasys 2 semaines",
    brand: "Johnson & Johnson",
    reference: "AO2W",
    supplier: "Vision Care Maroc",
    location: "Armoire lentilles",
    variants: [
      ["AO2W-M125", "Boîte de 6 · -1.25", 160, 350, 4, 8],
      ["AO2W-M200", "Boîte de 6 · -2.00", 160, 350, 4, 2],
      ["AO2W-M300", "Boîte de 6 · -3.00", 160, 350, 4, 0],
    ],
  },
  {
    kind: "CONTACT",
    name: "Biofinity mensuelles",
    brand: "CooperVision",
    reference: "BIOF",
    supplier: "Vision Care Maroc",
    location: "Armoire lentilles",
    variants: [
      ["BIOF-M100", "Boîte de 3 · -1.00", 190, 420, 3, 6],
      ["BIOF-M250", "Boîte de 3 · -2.50", 190, 420, 3, 4],
    ],
  },
  {
    kind: "CONTACT",
    name: "Dailies Total 1",
    brand: "Alcon",
    reference: "DT1",
    supplier: "Vision Care Maroc",
    location: "Armoire lentilles",
    variants: [["DT1-M150", "Boîte de 30 · -1.50", 240, 540, 3, 1]],
  },
  {
    kind: "CONTACT",
    name: "Air Optix Colors",
    brand: "Alcon",
    reference: "AOC",
    supplier: "Vision Care Maroc",
    location: "Armoire lentilles",
    variants: [
      ["AOC-HONEY", "Miel · plan", 170, 380, 2, 3],
      ["AOC-BLUE", "Bleu · plan", 170, 380, 2, -2],
    ],
  },
  {
    kind: "PRODUCT",
    name: "Solution Renu MultiPlus 360 ml",
    brand: "Bausch + Lomb",
    reference: "RENU360",
    supplier: "Vision Care Maroc",
    location: "Comptoir",
    variants: [["RENU-360", "Flacon 360 ml", 45, 99, 10, 24]],
  },
  {
    kind: "PRODUCT",
    name: "Solution Biotrue 300 ml",
    brand: "Bausch + Lomb",
    reference: "BIOTRUE300",
    supplier: "Vision Care Maroc",
    location: "Comptoir",
    variants: [["BIOT-300", "Flacon 300 ml", 52, 115, 8, 5]],
  },
  {
    kind: "PRODUCT",
    name: "Étui rigide Atlas",
    brand: "Atlas",
    reference: "ETUI-R",
    supplier: "Optic Distribution Casablanca",
    location: "Tiroir 1",
    variants: [
      ["ETUI-R-NR", "Noir", 12, 40, 20, 45],
      ["ETUI-R-BL", "Bleu", 12, 40, 20, 8],
    ],
  },
  {
    kind: "PRODUCT",
    name: "Chiffon microfibre",
    brand: "Atlas",
    reference: "MICRO",
    supplier: "Optic Distribution Casablanca",
    location: "Comptoir",
    variants: [["MICRO-20", "20 × 20 cm", 3, 15, 30, 120]],
  },
  {
    kind: "PRODUCT",
    name: "Spray nettoyant 30 ml",
    brand: "Atlas",
    reference: "SPRAY30",
    supplier: "Optic Distribution Casablanca",
    location: "Comptoir",
    variants: [["SPRAY-30", "Flacon 30 ml", 8, 35, 15, 0]],
  },
  {
    kind: "PRODUCT",
    name: "Cordon à lunettes",
    brand: "Atlas",
    reference: "CORDON",
    supplier: "Optic Distribution Casablanca",
    location: "Tiroir 1",
    variants: [["CORDON-NR", "Noir", 6, 25, 10, 3]],
  },
  {
    kind: "PRODUCT",
    name: "Larmes artificielles Hylo-Comod",
    brand: "Ursapharm",
    reference: "HYLO10",
    supplier: "Pharma Distribution Rabat",
    location: "Comptoir",
    variants: [["HYLO-10", "Flacon 10 ml", 68, 139, 6, 4]],
  },
  {
    kind: "PRODUCT",
    name: "Loupe de lecture LED",
    brand: "Eschenbach",
    reference: "LOUPE-LED",
    supplier: "Optic Distribution Casablanca",
    location: "Vitrine C",
    variants: [["LOUPE-3X", "Grossissement ×3", 180, 420, 1, 1]],
  },
  {
    kind: "SERVICE",
    name: "Examen de la vue",
    brand: "",
    description: "Réfraction complète et conseil",
    variants: [["SRV-EXAM", "Examen complet", 0, 150, 0, 0]],
  },
  {
    kind: "SERVICE",
    name: "Montage de verres",
    brand: "",
    description: "Montage des verres du client sur sa monture",
    variants: [
      ["SRV-MONT-UNI", "Unifocaux", 0, 100, 0, 0],
      ["SRV-MONT-PROG", "Progressifs", 0, 200, 0, 0],
    ],
  },
  {
    kind: "SERVICE",
    name: "Adaptation lentilles",
    brand: "",
    variants: [["SRV-ADAPT", "Première adaptation", 0, 300, 0, 0]],
  },
  {
    kind: "SERVICE",
    name: "Ajustage et entretien",
    brand: "",
    variants: [
      ["SRV-AJUST", "Ajustage monture", 0, 0, 0, 0],
      ["SRV-SOUD", "Soudure de branche", 0, 120, 0, 0],
    ],
  },
  {
    kind: "SERVICE",
    name: "Livraison à domicile",
    brand: "",
    variants: [["SRV-LIVR", "Casablanca", 0, 50, 0, 0]],
  },
];

// A few more frames and lenses so that the catalogue reads like a real shop's (about forty).
const extraFrames: [string, string, number, number][] = [
  ["Tom Ford FT5401", "Tom Ford", 1480, 3450],
  ["Prada PR 17WV", "Prada", 1390, 3290],
  ["Police VPL 688", "Police", 560, 1350],
  ["Guess GU2698", "Guess", 430, 1090],
  ["Esprit ET17121", "Esprit", 320, 790],
  ["Nike 7280 Junior", "Nike", 380, 890],
];

/**
 * Fills the product table from the plans above. Ids and codes follow from a plan's position, so
 * inserting a plan in the middle renumbers the products and variants after it; adding at the end
 * leaves the existing ids alone.
 */
export function seedCatalogue(ctx: EngineContext): void {
  const products = productsTable(ctx);
  // Counts across all products and is not reset for each one: the first two products hold v-1 to
  // v-4, so the third starts at v-5.
  let variantId = 0;
  // The extra frames are turned into ordinary plans and put last. The first one gets the variant
  // code "TOM-1-NR", and (index * 2) % 5 spreads the quantities as 0, 2, 4, 1, 3, 0, so that two
  // of them are out of stock.
  const plans: ProductPlan[] = [
    ...catalogue,
    ...extraFrames.map(([name, brand, purchase, sale], index) => ({
      kind: "FRAME" as const,
      name,
      brand,
      reference: name.split(" ").slice(-1)[0],
      supplier: "Optic Distribution Casablanca",
      location: "Vitrine D",
      variants: [
        [
          `${brand.slice(0, 3).toUpperCase()}-${index + 1}-NR`,
          "Noir 52□18",
          purchase,
          sale,
          1,
          (index * 2) % 5,
        ] as VariantPlan,
      ],
    })),
  ];
  plans.forEach((plan, index) => {
    const id = index + 1;
    // Converts a plan into a stored row: a purchase price of 620 becomes 62000 cents. For a
    // service the location and quantity are forced to empty and zero, whatever the plan says.
    products.insert({
      id: `p-${id}`,
      code: `ART-${String(id).padStart(4, "0")}`,
      kind: plan.kind,
      name: plan.name,
      brand: plan.brand,
      reference: plan.reference ?? "",
      supplier: plan.supplier ?? "",
      description: plan.description ?? "",
      // The first frames show the demonstration pictures served with the page.
      photoPath: index < 6 ? `/demo/products/product-${index + 1}.jpg` : "",
      isActive: plan.isActive ?? true,
      variants: plan.variants.map(([code, label, purchase, sale, minimum, quantity]) => {
        variantId += 1;
        return {
          id: `v-${variantId}`,
          code,
          label,
          location: plan.kind === "SERVICE" ? "" : (plan.location ?? ""),
          purchasePriceCents: Math.round(purchase * 100),
          salePriceCents: Math.round(sale * 100),
          minimumStock: minimum,
          quantity: plan.kind === "SERVICE" ? 0 : quantity,
        };
      }),
    });
  });
  // No movement row is inserted here, so the seeded quantities are opening balances without any
  // history behind them.
  ctx.table<StockMovementRecord>("stock_movements");
}

const noRight = "Accès refusé : vos droits ne permettent pas cette opération.";

/**
 * Either catalogue right opens the catalogue and its history, to administrators: every screen that
 * reads it (products, stock, sales, purchases, orders) is theirs.
 */
function requireCatalog(c: EngineContextC, ...alsoEnough: AccessCode[]): EngineUser {
  // The administrator check comes first; the rights below are looked at only for a user who passed
  // it.
  const user = requireAdmin(c);
  // One right is enough. The codes in alsoEnough widen access for a single route: with "SALE_VIEW"
  // passed, a user who holds only the sales right can read the list but still gets a 403 on the
  // movements.
  const granted = grantedCodes(user);
  if (!granted.CATALOG_VIEW && !granted.STOCK_VIEW && !alsoEnough.some((code) => granted[code]))
    fail(403, noRight);
  return user;
}

/**
 * Applies the same test as reading the history, with no additional code accepted, so the sales
 * right that opens the product list does not open the write routes.
 */
function requireCatalogWriter(c: EngineContextC): EngineUser {
  return requireCatalog(c);
}

/**
 * An optional text: it is trimmed before its length is measured, so surrounding spaces do not
 * count towards the maximum, and a missing field becomes an empty string.
 */
const text = (max: number) => z.string().trim().max(max).default("");
/**
 * Used for both creation and update, so an update has to send the kind as well even though the
 * stored one is kept. The photo pattern accepts an empty string or product-1 to product-6, and
 * nothing else.
 */
const productInput = z.object({
  code: z.string().trim().min(1, "le code produit est obligatoire").max(60),
  kind: z.enum(["FRAME", "LENS", "CONTACT", "PRODUCT", "SERVICE"]),
  name: z.string().trim().min(1, "la désignation est obligatoire").max(200),
  brand: text(120),
  reference: text(120),
  supplier: text(160),
  description: text(2000),
  photoPath: z
    .string()
    .trim()
    .regex(/^(\/demo\/products\/product-[1-6]\.jpg)?$/, "photo inconnue")
    .default(""),
  isActive: z.boolean().default(true),
});
/**
 * In dirhams, zero included. Decimals are accepted here and rounded to whole cents by
 * variantFields.
 */
const price = z.number().min(0, "un prix ne peut pas être négatif").max(10_000_000);
/**
 * Has no quantity field, so one sent in the body is dropped by zod and cannot reach the stored
 * variant.
 */
const variantInput = z.object({
  code: z.string().trim().min(1, "le code variante est obligatoire").max(80),
  label: z.string().trim().min(1, "le libellé est obligatoire").max(200),
  location: text(120),
  purchasePrice: price,
  salePrice: price,
  minimumStock: z.number().int("le stock minimum est un nombre entier").min(0).max(1_000_000).default(0),
});
/**
 * Rejects zero with a message of its own, because moveStock would otherwise just return false.
 * Whole numbers from -1,000,000 to 1,000,000 are accepted, and the reason must hold more than
 * spaces.
 */
const movementInput = z.object({
  delta: z
    .number()
    .int("la variation est un nombre entier")
    .min(-1_000_000)
    .max(1_000_000)
    .refine((value) => value !== 0, "la variation doit être différente de 0"),
  reason: z.string().trim().min(1, "le motif est obligatoire").max(500),
});

/**
 * Ignores case but not accents: "etui-r" equals "ETUI-R", while "Étui" and "Etui" remain different
 * codes.
 */
const sameCode = (a: string, b: string) => a.toLocaleLowerCase("fr-FR") === b.toLocaleLowerCase("fr-FR");

/**
 * Turns a missing row into a 404. The code after the call relies on fail never returning, which is
 * what allows the result to be typed without undefined.
 */
function productOf(ctx: EngineContext, id: string): StoredProduct {
  const product = productsTable(ctx).get(id);
  if (!product) fail(404, "Produit introuvable.");
  return product;
}

/**
 * The product's own id is left out of the comparison, so saving it with an unchanged code, or with
 * a change of case alone, is not a conflict. Creation passes "", which matches no stored id, so
 * every product is compared.
 */
function refuseTakenCode(ctx: EngineContext, code: string, ownId: string): void {
  if (productsTable(ctx).find((other) => other.id !== ownId && sameCode(other.code, code)))
    fail(409, `Le code produit ${code} est déjà utilisé.`);
}

/**
 * Looks only at the variants of the given product. As with products, "" as ownId means that the
 * variant is new and no existing one is exempt.
 */
function refuseTakenVariantCode(product: StoredProduct, code: string, ownId: string): void {
  if (product.variants.some((other) => other.id !== ownId && sameCode(other.code, code)))
    fail(409, `Le code variante ${code} existe déjà pour ce produit.`);
}

/** The next "p-n" / "v-n" id: one more than the highest number used. */
function nextId(ids: Iterable<string>, prefix: string): string {
  // Starting at zero makes the first id of an empty table end in 1.
  let highest = 0;
  for (const id of ids) {
    const n = Number(id.slice(prefix.length));
    // Ids with another prefix or a non-numeric tail are skipped. Gaps are not filled: "v-1", "v-2"
    // and "v-9" give "v-10".
    if (id.startsWith(prefix) && Number.isInteger(n) && n > highest) highest = n;
  }
  return `${prefix}${highest + 1}`;
}

/**
 * Converts the validated input into the stored fields shared by creation and update. Rounding is
 * needed because of binary fractions: 19.99 * 100 gives 1998.9999999999998, which is stored as
 * 1999. The id and the quantity are left out on purpose for callers to supply, and a service loses
 * any location or minimum that was sent.
 */
function variantFields(input: z.infer<typeof variantInput>, kind: ProductKind) {
  return {
    code: input.code,
    label: input.label,
    location: kind === "SERVICE" ? "" : input.location,
    purchasePriceCents: Math.round(input.purchasePrice * 100),
    salePriceCents: Math.round(input.salePrice * 100),
    minimumStock: kind === "SERVICE" ? 0 : input.minimumStock,
  };
}

/** The history, newest first. */
export function movementsNewestFirst(ctx: EngineContext): StockMovementRecord[] {
  // The timestamps come from toISOString, whose fixed UTC format makes plain string comparison
  // chronological. Rows of the same millisecond are ordered by descending id, so the one inserted
  // last comes first.
  return movementsTable(ctx)
    .all()
    .sort((a, b) =>
      a.createdAtUtc < b.createdAtUtc ? 1 : a.createdAtUtc > b.createdAtUtc ? -1 : b.id - a.id,
    );
}

/**
 * Registers the demo data and the routes under one name. Each route checks rights before it calls
 * write, and the checks against stored data run inside the write callback, next to the save they
 * protect.
 */
export default defineFamily({
  name: "stock",
  // Before the sales and the orders, which pick their articles from it.
  order: 26,
  seed(ctx) {
    seedCatalogue(ctx);
  },
  routes(app, ctx) {
    const list = (c: EngineContextC) => {
      // The sales editor picks its articles from the catalogue: the sales right opens the list too.
      requireCatalog(c, "SALE_VIEW");
      return c.json(productsTable(ctx).all().map(productView));
    };
    // The collection paths are registered with and without the final slash, both bound to the same
    // handler.
    app.get("/api/catalog/products", list);
    app.get("/api/catalog/products/", list);
    const movements = (c: EngineContextC) => {
      requireCatalog(c);
      return c.json(movementsNewestFirst(ctx));
    };
    app.get("/api/catalog/movements", movements);
    app.get("/api/catalog/movements/", movements);

    const createProduct = (c: EngineContextC) => {
      requireCatalogWriter(c);
      return write(c, ctx, productInput, (input) => {
        refuseTakenCode(ctx, input.code, "");
        const products = productsTable(ctx);
        // The id and the empty variants are set after the spread. zod has already dropped unknown
        // keys, so a body that carries its own id or variants has no effect.
        const product: StoredProduct = {
          ...input,
          id: nextId(
            products.all().map((item) => item.id),
            "p-",
          ),
          variants: [],
        };
        products.insert(product);
        return created(productView(product));
      });
    };
    app.post("/api/catalog/products", createProduct);
    app.post("/api/catalog/products/", createProduct);

    app.put("/api/catalog/products/:id", (c) => {
      requireCatalogWriter(c);
      return write(c, ctx, productInput, (input) => {
        // The body replaces the editable fields as a whole: a brand left out is stored as an empty
        // string and isActive left out as true, because the schema defaults apply here as well.
        const product = productOf(ctx, keyParam(c));
        // Passing the product's own id lets it keep its code.
        refuseTakenCode(ctx, input.code, product.id);
        // The kind is fixed once the product exists; its variants and their stock are not the body's.
        const saved: StoredProduct = { ...product, ...input, kind: product.kind, variants: product.variants };
        productsTable(ctx).update(saved);
        return productView(saved);
      });
    });

    app.post("/api/catalog/products/:id/variants", (c) => {
      requireCatalogWriter(c);
      return write(c, ctx, variantInput, (input) => {
        const product = productOf(ctx, keyParam(c));
        refuseTakenVariantCode(product, input.code, "");
        // Collects the variant ids of all products, not just this one, to keep them unique across
        // the catalogue. After the seed, which ends at v-58, the first new variant is v-59.
        const id = nextId(
          productsTable(ctx)
            .all()
            .flatMap((item) => item.variants.map((variant) => variant.id)),
          "v-",
        );
        // A new variant starts empty: stock comes in through movements and receptions only.
        const variant: StoredVariant = { id, ...variantFields(input, product.kind), quantity: 0 };
        productsTable(ctx).update({ ...product, variants: [...product.variants, variant] });
        // Reuses productView on a copy that holds only the new variant, so the answer has the same
        // decimal prices as the list.
        return created(productView({ ...product, variants: [variant] }).variants[0]);
      });
    });

    app.put("/api/catalog/products/:id/variants/:variantId", (c) => {
      requireCatalogWriter(c);
      return write(c, ctx, variantInput, (input) => {
        const product = productOf(ctx, keyParam(c));
        const variantId = keyParam(c, "variantId");
        // Searched within the product named in the path, so a variant that belongs to another
        // product gives a 404 even though its id exists.
        const variant = product.variants.find((item) => item.id === variantId);
        if (!variant) fail(404, "Variante introuvable.");
        refuseTakenVariantCode(product, input.code, variantId);
        // Id and quantity stay those of the stored variant: editing a variant never moves its
        // stock.
        const saved = { ...variant, ...variantFields(input, product.kind), quantity: variant.quantity };
        productsTable(ctx).update({
          ...product,
          variants: product.variants.map((item) => (item.id === variantId ? saved : item)),
        });
        return productView({ ...product, variants: [saved] }).variants[0];
      });
    });

    app.post("/api/catalog/variants/:variantId/movements", (c) => {
      requireCatalogWriter(c);
      // Applies to this route alone among the catalogue writes, in addition to the catalogue
      // right.
      refuseMutualist(c);
      return write(c, ctx, movementInput, (input, user) => {
        // The checks below repeat the refusals of moveStock so that each gets its own status and
        // message. Together with the non-zero delta of the schema they rule out a false result,
        // which is why the return value is not read.
        const found = findVariant(ctx, keyParam(c, "variantId"));
        if (!found) fail(404, "Variante introuvable.");
        if (found.product.kind === "SERVICE")
          fail(409, "Un service n’a pas de stock : aucun mouvement possible.");
        if (!found.product.isActive)
          fail(409, "Ce produit est inactif : réactivez-le avant d’enregistrer un mouvement.");
        // A result below zero is accepted: validated sales can already leave a variant there.
        moveStock(ctx, found.variant.id, input.delta, input.reason, user.fullName);
        // Rereads the history to answer with the row just written; this depends on the
        // newest-first order and its tie-break on id.
        return created(movementsNewestFirst(ctx)[0]);
      });
    });
  },
});
