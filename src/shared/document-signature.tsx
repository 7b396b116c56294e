import "./print.css";

const markText = "Généré par NELVO Local";
const productLogo = "/nelvo-logo.png";

/** The product mark at the foot of the documents that the modules lay out themselves. */
export function DocumentSignature() {
  return (
    <div className="nelvo-signature">
      <span>{markText}</span>
      <img src={productLogo} alt="NELVO Local" />
    </div>
  );
}

/** The same mark as plain elements, for the print builders that work on copies of the page. */
export function createSignatureElement(doc: Document = document): HTMLElement {
  const block = doc.createElement("div");
  block.className = "nelvo-signature";
  const text = doc.createElement("span");
  text.textContent = markText;
  const logo = doc.createElement("img");
  logo.src = productLogo;
  logo.alt = "NELVO Local";
  block.append(text, logo);
  return block;
}
