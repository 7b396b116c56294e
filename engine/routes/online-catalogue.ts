/*
 * Serves a fixed lens catalogue and turns a chosen product or set of options into string values
 * for an order. Selecting a product checks that it exists, that its review is confirmed if needed
 * and that it has a type, then returns its details with the mandatory treatments. Choosing options
 * runs the treatments through `ruled` first, because the kept treatments decide whether tints are
 * allowed. Both paths finish in `optionValues`, so their option fields have the same shape. The
 * handlers store nothing themselves: they compute and return.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import { fail, keyParam, requireAccess, write } from "../http.ts";

interface Product {
  id: string;
  category: "RX" | "STOCK";
  name: string;
  code: string;
  /**
   * Used as it stands unless `needsReview` is set; a reviewed product takes its type and material
   * from the request instead.
   */
  lensType: string;
  material: string;
  index: string;
  /**
   * When true, selection is refused with 422 until the caller sends `reviewed: true` along with a
   * non-blank lens type.
   */
  needsReview: boolean;
}

interface Option {
  id: string;
  label: string;
  /**
   * A mandatory option is kept whatever the caller sends, and no other option can displace it.
   */
  mandatory: boolean;
  /**
   * Read on treatments only: a single kept treatment with false here empties the tint list.
   */
  tintAllowed: boolean;
  /**
   * Sharing one phase is enough for two options to exclude each other: T-PREVENCIA, with AR and
   * BLUE, replaces T-EASY, which has only AR.
   */
  phases: string[];
}

/** The platform's catalogue as the stand-in knows it: a few products of each kind. */
const products: Product[] = [
  {
    id: "ESS-RX-VCM-160",
    category: "RX",
    name: "Varilux Comfort Max 1.6 Crizal Sapphire",
    code: "VCM160",
    lensType: "VARILUX COMFORT MAX",
    material: "Organique",
    index: "1.6",
    needsReview: false,
  },
  {
    id: "ESS-RX-EZS-150-A",
    category: "RX",
    name: "Eyezen Start 1.5",
    code: "EZS150A",
    lensType: "EYEZEN START",
    material: "Orma",
    index: "1.5",
    needsReview: false,
  },
  {
    id: "ESS-RX-EZS-150-B",
    category: "RX",
    name: "Eyezen Start 1.5",
    code: "EZS150B",
    lensType: "EYEZEN START",
    material: "Orma Blue UV",
    index: "1.5",
    needsReview: false,
  },
  {
    id: "ESS-RX-VXR-167",
    category: "RX",
    name: "VARILUX XR PRO 1.67 TRANSITIONS GEN S",
    code: "VXRP167TGS",
    lensType: "",
    material: "",
    index: "1.67",
    needsReview: true,
  },
  {
    id: "ESS-ST-ORM-150",
    category: "STOCK",
    name: "Orma 1.5 Crizal Easy stock",
    code: "ST-ORM150",
    lensType: "UNIFOCAL STOCK",
    material: "Orma",
    index: "1.5",
    needsReview: false,
  },
  {
    id: "ESS-ST-AIR-159",
    category: "STOCK",
    name: "Airwear 1.59 Crizal Rock stock",
    code: "ST-AIR159",
    lensType: "UNIFOCAL STOCK",
    material: "Airwear",
    index: "1.59",
    needsReview: false,
  },
];

/**
 * `extra` is spread last so that it overrides the defaults, as T-HARD does for `mandatory`.
 */
const option = (id: string, label: string, phases: string[], extra: Partial<Option> = {}): Option => ({
  id,
  label,
  mandatory: false,
  tintAllowed: true,
  phases,
  ...extra,
});

/** Every RX product offers the same options here: the rules, not the range, are what matter. */
const rxOptions = {
  treatments: [
    option("T-HARD", "Durcissement", ["HARD"], { mandatory: true }),
    option("T-SAPPHIRE", "Crizal Sapphire", ["AR"]),
    option("T-EASY", "Crizal Easy", ["AR"]),
    option("T-PREVENCIA", "Crizal Prevencia", ["AR", "BLUE"]),
    option("T-TRANSITIONS", "Transitions Gen S", ["PHOTO"], { tintAllowed: false }),
  ],
  tints: [
    option("C-GREY", "Teinte Gris 85 %", ["TINT"]),
    option("C-BROWN", "Teinte Brun 50 %", ["TINT"]),
    option("C-GRADIENT", "Dégradé", ["GRADIENT"]),
  ],
  coatingRequired: true,
  tintRequired: false,
};
/**
 * With nothing on offer, empty lists pass for a stock product, while a treatment id is refused as
 * unknown.
 */
const noOptions = { treatments: [], tints: [], coatingRequired: false, tintRequired: false };

const productOf = (id: string) => products.find((product) => product.id === id);
const optionsOf = (product: Product) => (product.category === "RX" ? rxOptions : noOptions);

/** Keeps the mandatory options and, of two sharing a phase, the one chosen last. */
function ruled(offered: Option[], ids: string[]): Option[] {
  // Starting from the mandatory options puts them first in the result and keeps them even when
  // `ids` is empty.
  const chosen: Option[] = offered.filter((entry) => entry.mandatory);
  for (const id of ids) {
    const picked = offered.find((entry) => entry.id === id);
    if (!picked) fail(422, "Option Essilor inconnue pour ce produit.");
    // Already in `chosen` from the start; pushing it again would list it twice.
    if (picked.mandatory) continue;
    // Runs backwards because `splice` shifts the entries after the removed one, and a forward loop
    // would skip one. A repeated id also removes its own earlier copy, so it ends up once, at its
    // last position.
    for (let index = chosen.length - 1; index >= 0; index -= 1) {
      const kept = chosen[index];
      if (!kept.mandatory && kept.phases.some((phase) => picked.phases.includes(phase)))
        chosen.splice(index, 1);
    }
    chosen.push(picked);
  }
  return chosen;
}

/**
 * Each value is a string: ids as JSON text, labels joined with " + ". An empty list gives "[]" for
 * the ids and "" for the labels.
 */
function optionValues(treatments: Option[], tints: Option[]) {
  const labels = treatments.map((entry) => entry.label).join(" + ");
  return {
    platformTreatmentIds: JSON.stringify(treatments.map((entry) => entry.id)),
    platformTintIds: JSON.stringify(tints.map((entry) => entry.id)),
    platformTreatmentLabels: labels,
    treatment: labels,
    tint: tints.map((entry) => entry.label).join(" + "),
  };
}

/**
 * Only `productId` is trimmed and required to be non-empty here. A blank type or material passes,
 * since whether it matters depends on the product, which the handler looks up.
 */
const selectInput = z.object({
  productId: z.string("produit attendu").trim().min(1, "Choisissez un produit Essilor.").max(60),
  lensType: z.string("texte attendu").max(100, "Type de verre : 100 caractères au plus"),
  material: z.string("texte attendu").max(100, "Matière : 100 caractères au plus"),
  reviewed: z.boolean("vrai ou faux attendu"),
});

/**
 * The limit applies to treatments and tints separately, and counts repeated ids before `ruled`
 * collapses them.
 */
const idList = z.array(z.string().max(60)).max(20, "20 options au plus");
const optionsInput = z.object({ treatments: idList, tints: idList });

export default defineFamily({
  name: "online-catalogue",
  order: 5,
  routes(app, ctx) {
    app.get("/api/online-orders/catalogue", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      return c.json({ date: "20/10/2026", products });
    });

    app.post("/api/online-orders/select", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, selectInput, ({ productId, lensType, material, reviewed }) => {
        const product = productOf(productId);
        if (!product) fail(404, "Produit Essilor introuvable dans le catalogue.");
        if (product.needsReview && !reviewed)
          fail(422, "Vérifiez le découpage de ce produit avant de l’utiliser.");
        // For a product that needs no review, the type and material sent by the caller are ignored
        // in favour of the catalogue's.
        const type = product.needsReview ? lensType.trim() : product.lensType;
        if (type === "") fail(400, "Précisez le type de verre du produit Essilor.");
        // A fresh selection carries the mandatory treatments and no tint; other choices go through
        // the options route.
        const mandatory = optionsOf(product).treatments.filter((entry) => entry.mandatory);
        return {
          values: {
            platformProductId: product.id,
            platformProductLabel: product.name,
            platformProductCode: product.code,
            platformReviewConfirmed: product.needsReview ? "true" : "false",
            lensType: type,
            lensIndex: product.index,
            material: product.needsReview ? material.trim() : product.material,
            ...optionValues(mandatory, []),
          },
        };
      });
    });

    app.get("/api/online-orders/products/:id/options", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      const product = productOf(keyParam(c));
      if (!product) fail(404, "Produit Essilor introuvable dans le catalogue.");
      return c.json(optionsOf(product));
    });

    app.post("/api/online-orders/products/:id/options", (c) => {
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, optionsInput, (body) => {
        const product = productOf(keyParam(c));
        if (!product) fail(404, "Produit Essilor introuvable dans le catalogue.");
        const offered = optionsOf(product);
        // Treatments must be settled before tints. An option displaced here no longer counts:
        // T-TRANSITIONS forbids tints only if it is still in the kept list.
        const treatments = ruled(offered.treatments, body.treatments);
        const tintsForbidden = treatments.some((entry) => !entry.tintAllowed);
        // When tints are forbidden, the ids sent are dropped without being looked up, and the
        // answer carries an empty tint list.
        const tints = tintsForbidden ? [] : ruled(offered.tints, body.tints);
        return { values: optionValues(treatments, tints) };
      });
    });
  },
});
