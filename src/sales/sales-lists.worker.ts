/** The sales module's list worker: it keeps the whole sales documents list off the page's thread. */
import { serveList } from "../platform/list-keeper.ts";
import { salesDocumentsReader } from "./sales-list-reader.ts";

serveList({ salesDocuments: salesDocumentsReader });
