// A test bench for the laboratory widgets that later screens embed (the supplier sheet's contact
// timeline), built at test time into a private folder: nothing of it reaches the built front end.
import "../../src/assets/app.css";
import { createRoot } from "react-dom/client";
import { SupplierContactTimeline } from "../../src/laboratory/supplier-contact-timeline.tsx";
import "../../src/laboratory/laboratory.css";

const navigations: string[] = [];
(window as unknown as { navigations: string[] }).navigations = navigations;
const supplierId = Number(new URLSearchParams(window.location.search).get("supplier") ?? "1");

createRoot(document.getElementById("root") as HTMLElement).render(
  <main className="page">
    <h1>Fiche fournisseur</h1>
    <SupplierContactTimeline supplierId={supplierId} onNavigate={(module) => navigations.push(module)} />
  </main>,
);
