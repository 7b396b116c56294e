import type { LaboratoryOrder } from "./laboratory-order.ts";

export interface ReadyOrderNoticeCardProps {
  order: LaboratoryOrder;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/** The notice to the client that the glasses are ready: the page shows it for a ready order. */
export function ReadyOrderNoticeCard(_props: ReadyOrderNoticeCardProps) {
  return null;
}
