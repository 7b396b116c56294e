/*
 * Lays out the repair voucher as content for the shared printed document. The repair supplies the
 * facts, amounts and texts, the client from the list adds contact details, and PrintedDocument
 * supplies the frame around them, including the shop's identity and the print button. Nothing is
 * computed or stored here, so the paper shows the amounts exactly as the repair carries them.
 */
import { joinFilled, type PrintedClient, PrintedDocument } from "../shared/printed-document.tsx";
import { type Repair, type RepairStatus, repairAmount, repairDay } from "./repair.ts";
import "./repairs.css";

/** The steps as the voucher prints them. */
export const repairPrintStatusLabels: Record<RepairStatus, string> = {
  RECEIVED: "REÇUE",
  DIAGNOSIS: "DIAGNOSTIC",
  IN_REPAIR: "EN RÉPARATION",
  READY: "PRÊTE",
  DELIVERED: "LIVRÉE",
  CANCELLED: "ANNULÉE",
};

/**
 * Accepts any text, so a status without a printed label appears as it is instead of as a blank:
 * "READY" gives « PRÊTE », an unlisted "ON_HOLD" stays "ON_HOLD".
 */
export const repairPrintStatus = (status: string) =>
  repairPrintStatusLabels[status as RepairStatus] ?? status;

/**
 * Every field may be missing or null, so a client known by code and phone alone can be passed.
 */
export interface RepairVoucherClient {
  code?: string | null;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
}

export interface RepairVoucherProps {
  repair: Repair;
  /** The repair's client from the page's list; none leaves its code, phone and address out. */
  client?: RepairVoucherClient | null;
  onClose: () => void;
}

/** The print preview of « BON DE RÉPARATION », on the paper of every client document. */
export function RepairVoucher({ repair, client, onClose }: RepairVoucherProps) {
  // The name comes from the repair and not from the client, so the voucher still names its
  // customer when no client is given; the other fields are then undefined.
  const printedClient: PrintedClient = {
    name: repair.clientName,
    code: client?.code,
    phone: client?.phone,
    address: client?.address,
    city: client?.city,
  };
  // The body is passed as a function that PrintedDocument calls. Being cancelled is passed
  // separately from the printed status, because it drives the watermark across the page. Blank
  // values are replaced with ||, which catches empty text as well as null: a dash for the
  // equipment details, a standard sentence for the work and for the notes.
  return (
    <PrintedDocument
      label="Aperçu du bon de réparation"
      caption={`BON DE RÉPARATION · ${repair.number}`}
      kind="BON DE RÉPARATION"
      number={repair.number}
      cancelled={repair.status === "CANCELLED"}
      client={printedClient}
      onClose={onClose}
      titleLines={
        <>
          <span>Réception : {repairDay(repair.receivedDate)}</span>
          <span>Date promise : {repairDay(repair.expectedDate)}</span>
        </>
      }
    >
      {() => (
        <>
          <dl className="printed-document-facts repair-print-grid">
            <div>
              <dt>ÉQUIPEMENT</dt>
              <dd>{repair.equipmentType}</dd>
            </div>
            <div>
              <dt>MARQUE / MODÈLE</dt>
              <dd>{joinFilled([repair.brand, repair.model], " · ") || "—"}</dd>
            </div>
            <div>
              <dt>N° DE SÉRIE</dt>
              <dd>{repair.serialNumber || "—"}</dd>
            </div>
            <div>
              <dt>STATUT</dt>
              <dd>{repairPrintStatus(repair.status)}</dd>
            </div>
          </dl>
          <section className="printed-document-section">
            <small>PANNE CONSTATÉE</small>
            <p>{repair.issueDescription}</p>
          </section>
          <section className="printed-document-section">
            <small>DIAGNOSTIC / TRAVAUX PRÉVUS</small>
            <p>{repair.workDescription || "À compléter après diagnostic."}</p>
          </section>
          <div className="printed-document-band">
            <span>
              Coût estimé <strong>{repairAmount(repair.estimatedAmount)}</strong>
            </span>
            <span>
              Acompte reçu <strong>{repairAmount(repair.depositAmount)}</strong>
            </span>
            <span>
              Reste à payer <strong>{repairAmount(repair.balanceAmount)}</strong>
            </span>
          </div>
          <section className="printed-document-section">
            <small>NOTES ET CONDITIONS</small>
            <p>
              {repair.notes ||
                "Le client reconnaît avoir confié l’équipement décrit ci-dessus pour diagnostic et réparation."}
            </p>
          </section>
        </>
      )}
    </PrintedDocument>
  );
}
