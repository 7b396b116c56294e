/*
 * Draws the title row of a sales page from its settings and the open document, if there is one. It
 * holds no state: each button hands its click to a callback from the props, while the wording
 * comes from pageTitles, the settings' words and printLabel. An open document brings the back and
 * print buttons; without one, a module that creates documents offers a new one instead.
 */
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import type { SalesDocument } from "./sales-document.ts";
import { pageTitles, printLabel, type SalesPageSettings } from "./sales-lists.ts";

export interface SalesPageHeaderProps {
  settings: SalesPageSettings;
  selected: SalesDocument | null;
  onBack: () => void;
  onPrint: (document: SalesDocument) => void;
  onRefresh: () => void;
  /**
   * Called without an argument to start a new document, and with the open draft to edit it.
   */
  onEdit: (document?: SalesDocument) => void;
}

/** The title row of a sales page: the open document's number, or the module's title, and its actions. */
export function SalesPageHeader({
  settings,
  selected,
  onBack,
  onPrint,
  onRefresh,
  onEdit,
}: SalesPageHeaderProps) {
  const { module } = settings;
  const { title, subtitle } = pageTitles[module];
  const { creates, words } = settings;
  // On « Factures clients » a validated mutualist sale can be listed without an invoice number;
  // its title then falls back to the document number.
  return (
    <ModulePageHeader
      className="sales-header"
      title={selected ? (settings.invoicesOnly && selected.invoiceNumber) || selected.number : title}
      subtitle={subtitle}
      back={selected && { label: `Retour aux ${words.back}`, onBack }}
      actions={
        <>
          {selected && (
            <button type="button" className="button" onClick={() => onPrint(selected)}>
              {printLabel(settings, selected)}
            </button>
          )}
          <button type="button" className="button" onClick={onRefresh}>
            Actualiser
          </button>
          {creates && !selected && (
            <button type="button" className="button button-primary" onClick={() => onEdit()}>
              {words.newDocument}
            </button>
          )}
          {creates && selected?.status === "DRAFT" && (
            <button type="button" className="button button-primary" onClick={() => onEdit(selected)}>
              Modifier
            </button>
          )}
        </>
      }
    />
  );
}
