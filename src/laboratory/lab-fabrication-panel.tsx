import { LinkedDocumentsPanel } from "../shared/linked-documents-panel.tsx";

export interface LabFabricationPanelProps {
  id: number;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/**
 * The fabrication and dates of an open order. Until its real dates, credit notes and transmission
 * card are built here, it shows the order's linked file, which its transmission card will hold.
 */
export function LabFabricationPanel({ id, onNavigate }: LabFabricationPanelProps) {
  return <LinkedDocumentsPanel laboratoryId={id} onNavigate={onNavigate} />;
}
