/** The stock movements, read and kept by the stock worker for « Produits » and « Stock ». */
import { listSource } from "../platform/list-reader.ts";
import { stockMovementsReader } from "./stock-list-reader.ts";

const stockLists = listSource(
  { movements: stockMovementsReader },
  () =>
    new Worker(new URL("./stock-lists.worker.ts", import.meta.url), { type: "module", name: "stock-lists" }),
);

export const stockMovementsList = stockLists.list("movements", "/api/catalog/movements");
