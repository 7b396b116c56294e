/** The stock module's list worker: the stock movements, kept off the page's thread. */
import { serveList } from "../platform/list-keeper.ts";
import { stockMovementsReader } from "./stock-list-reader.ts";

serveList({ movements: stockMovementsReader });
