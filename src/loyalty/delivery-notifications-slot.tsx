import type { WorkspaceCallbacks } from "../workspace/module-names.ts";

/**
 * Where the table of client orders and their ready-for-pickup notifications stands on this page.
 * The orders area provides it; until then the page shows its reminders alone.
 */
export function DeliveryNotificationsSlot(_props: WorkspaceCallbacks) {
  return null;
}
