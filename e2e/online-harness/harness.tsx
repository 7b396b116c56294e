// A test bench for the online ordering widgets that later screens embed (the supplier sheet's
// platform tracking), built at test time into a private folder: nothing of it reaches the front end.
import "../../src/assets/app.css";
import { createRoot } from "react-dom/client";
import { OnlineOrderTrackingPanel } from "../../src/online-ordering/online-order-tracking-panel.tsx";

const navigations: string[] = [];
(window as unknown as { navigations: string[] }).navigations = navigations;
const search = new URLSearchParams(window.location.search);
const supplierId = Number(search.get("supplier") ?? "1");
// The store app's presence alone (its requests still go straight to the engine here).
if (search.get("host") === "android") (window as unknown as { NelvoCentral: object }).NelvoCentral = {};

createRoot(document.getElementById("root") as HTMLElement).render(
  <main className="page">
    <h1>Fiche fournisseur</h1>
    <OnlineOrderTrackingPanel supplierId={supplierId} onNavigate={(module) => navigations.push(module)} />
  </main>,
);
