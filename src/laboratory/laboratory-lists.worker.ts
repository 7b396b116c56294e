/** The laboratory module's list worker: the orders and the sales lists, kept off the page's thread. */
import { serveList } from "../platform/list-keeper.ts";
import { laboratoryOrdersReader, laboratorySalesReader } from "./laboratory-list-reader.ts";

serveList({ orders: laboratoryOrdersReader, sales: laboratorySalesReader });
