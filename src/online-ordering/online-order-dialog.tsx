import { isAndroidHost } from "../platform/android-bridge.ts";
import { OnlineOrderHostDialog } from "./online-order-host-dialog.tsx";
import { OnlineOrderServerDialog } from "./online-order-server-dialog.tsx";
import type { OnlineOrderDialogProps } from "./online-preparation.ts";

/** The store app prepares on the store engine's server; elsewhere the Windows desktop host does it. */
export function OnlineOrderDialog(props: OnlineOrderDialogProps) {
  return isAndroidHost() ? <OnlineOrderServerDialog {...props} /> : <OnlineOrderHostDialog {...props} />;
}
