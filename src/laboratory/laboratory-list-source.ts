/** The laboratory orders and the sales, read and kept by the laboratory worker. */
import { listSource } from "../platform/list-reader.ts";
import { laboratoryOrdersReader, laboratorySalesReader } from "./laboratory-list-reader.ts";

const laboratoryLists = listSource(
  { orders: laboratoryOrdersReader, sales: laboratorySalesReader },
  () =>
    new Worker(new URL("./laboratory-lists.worker.ts", import.meta.url), {
      type: "module",
      name: "laboratory-lists",
    }),
);

export const laboratoryOrdersList = laboratoryLists.list("orders", "/api/laboratory-orders/");
export const laboratorySalesList = laboratoryLists.list("sales", "/api/sales-documents/");
