/** The sales documents list, read and kept by the sales worker for the four sales pages. */
import { listSource } from "../platform/list-reader.ts";
import { salesDocumentsReader } from "./sales-list-reader.ts";

const salesLists = listSource(
  { salesDocuments: salesDocumentsReader },
  () =>
    new Worker(new URL("./sales-lists.worker.ts", import.meta.url), { type: "module", name: "sales-lists" }),
);

export const salesDocumentsList = salesLists.list("salesDocuments", "/api/sales-documents/");
