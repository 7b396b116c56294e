import { createElement, lazy, Suspense } from "react";
import type { PrecalOnlineSlots } from "../precal/precal-editor.tsx";
import type { PrecalDraft } from "../precal/precal-values.ts";
import { onlineFrameShapes, onlineMountingTypes } from "./online-catalogue.ts";

type SlotProps = { draft: PrecalDraft; onChange: (draft: PrecalDraft) => void };

// The platform's picker and product options come with the first sheet drawn, not with the page
// that holds the sheet: a page that never shows a sheet never loads them.
const LazyPicker = lazy(() =>
  import("./online-platform-picker.tsx").then((module) => ({ default: module.OnlinePlatformPicker })),
);
const LazyProductOptions = lazy(() =>
  import("./online-product-options-panel.tsx").then((module) => ({
    default: module.OnlineProductOptionsPanel,
  })),
);

const Picker = (props: SlotProps) =>
  createElement(Suspense, { fallback: null }, createElement(LazyPicker, props));
const ProductOptions = (props: SlotProps) =>
  createElement(Suspense, { fallback: null }, createElement(LazyProductOptions, props));

/** What the platform brings to every VOZIZU sheet: its picker, its product options and its two lists. */
export const onlinePrecalSlots: PrecalOnlineSlots = {
  Picker,
  ProductOptions,
  frameShapes: onlineFrameShapes,
  mountingTypes: onlineMountingTypes,
};
