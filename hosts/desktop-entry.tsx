import "../src/assets/app.css";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p>NELVO Local</p>);
