import { memo } from "react";
import { categoryLabel, paymentStatusTone, statusBadge } from "./sales-document.ts";

/** The document status: green when validated or converted, orange otherwise. */
export const SalesDocumentStatusBadge = memo(function SalesDocumentStatusBadge({
  status,
}: {
  status: string;
}) {
  const { text, tone } = statusBadge(status);
  return <span className={`badge badge-${tone}`}>{text}</span>;
});

/** A payment or instalment status text, unchanged, in its colour. */
export const PaymentStatusBadge = memo(function PaymentStatusBadge({ text }: { text: string }) {
  if (!text) return null;
  return <span className={`badge badge-${paymentStatusTone(text)}`}>{text}</span>;
});

export function CategoryBadge({ isMutualist }: { isMutualist: boolean }) {
  return (
    <span className={isMutualist ? "badge badge-success" : "badge badge-warning"}>
      {categoryLabel(isMutualist)}
    </span>
  );
}
