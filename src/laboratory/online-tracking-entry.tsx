import { OnlineOrderTrackingPanel } from "../online-ordering/online-order-tracking-panel.tsx";

export interface OnlineTrackingEntryProps {
  supplierId: number;
  reference: string;
  onNavigate: (module: string) => void;
}

/** The supplier platform's tracking of an order placed online, in the transmission card. */
export function OnlineTrackingEntry({ supplierId, reference, onNavigate }: OnlineTrackingEntryProps) {
  return <OnlineOrderTrackingPanel supplierId={supplierId} reference={reference} onNavigate={onNavigate} />;
}
