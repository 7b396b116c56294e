import type { PrecalOnlineSlots } from "../precal/precal-editor.tsx";
import { onlineFrameShapes, onlineMountingTypes } from "./online-catalogue.ts";
import { OnlinePlatformPicker } from "./online-platform-picker.tsx";
import { OnlineProductOptionsPanel } from "./online-product-options-panel.tsx";

/** What the platform brings to every VOZIZU sheet: its picker, its product options and its two lists. */
export const onlinePrecalSlots: PrecalOnlineSlots = {
  Picker: OnlinePlatformPicker,
  ProductOptions: OnlineProductOptionsPanel,
  frameShapes: onlineFrameShapes,
  mountingTypes: onlineMountingTypes,
};
