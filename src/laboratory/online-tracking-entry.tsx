export interface OnlineTrackingEntryProps {
  supplierId: number;
  reference: string;
  onNavigate: (module: string) => void;
}

/**
 * The supplier platform's tracking of an order placed online, in the transmission card. Online
 * ordering is not offered yet, so there is nothing to follow.
 */
export function OnlineTrackingEntry(_props: OnlineTrackingEntryProps) {
  return null;
}
