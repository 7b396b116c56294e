/*
 * Draws one product as a header card followed by a table of its variants. The view keeps no state:
 * it reads everything from the product it is given, and clicks leave through the callbacks for the
 * parent to act on. One test, made once per render, decides whether the product has stock, and the
 * total, the headings, the stock columns and the movement button follow it. A product without
 * stock keeps its variants and their prices, but shows dashes in place of quantities.
 */
import { type CatalogProduct, type CatalogVariant, isStocked } from "../shared/catalog-records.ts";
import { formatMad } from "../shared/money.ts";
import { needsRestock, totalQuantity } from "./catalog.ts";

/** The product's picture, or a generic mark of glasses. */
export function ProductPicture({ product, large }: { product: CatalogProduct; large?: boolean }) {
  // Both branches below start from this class, so the photo and the icon that replaces it take the
  // same size.
  const className = large ? "stock-picture is-large" : "stock-picture";
  // A missing or empty path falls back to the drawn icon. The small photo gets an empty alt text,
  // so screen readers skip it as decoration, while the large one is announced by the product's
  // name; the icon is hidden from them at both sizes.
  return product.photoPath ? (
    <img className={className} src={product.photoPath} alt={large ? product.name : ""} loading="lazy" />
  ) : (
    <span className={`${className} stock-picture-icon`} aria-hidden="true">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M3 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0M13 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0M11 11.5c.6-.6 1.4-.6 2 0"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
        />
      </svg>
    </span>
  );
}

/**
 * The view changes nothing itself: an edit shows only when the parent renders again with the
 * updated product.
 */
export interface ProductViewProps {
  product: CatalogProduct;
  onEdit: () => void;
  onAddVariant: () => void;
  /**
   * Receives the variant object of the clicked row, as found in product.variants, not just its id.
   */
  onEditVariant: (variant: CatalogVariant) => void;
  /**
   * Reachable only for a stocked product, and its button is disabled while product.isActive is
   * falsy. Editing the product, editing a variant and adding one stay possible for an inactive
   * product.
   */
  onMove: (variant: CatalogVariant) => void;
}

/** One product: its overview and its variants with their prices and stock. */
export function ProductView({ product, onEdit, onAddVariant, onEditVariant, onMove }: ProductViewProps) {
  // Guards each use of a quantity below. For a service whose variant holds quantity 0 and minimum
  // 0, both cells show a dash and needsRestock isn't even called, so no alert colour appears. For
  // a stocked product the same row shows 0 and 0, and needsRestock alone decides on the alert.
  const stocked = isStocked(product);
  return (
    <>
      <section className="card stock-overview">
        <ProductPicture product={product} large />
        <div className="stock-overview-text">
          <span className="muted">{product.code}</span>
          <h2>{[product.brand, product.reference].filter(Boolean).join(" ")}</h2>
          <p>{product.description || "Aucune description"}</p>
          <p>Fournisseur : {product.supplier || "Non renseigné"}</p>
          <p>
            <strong>{stocked ? `${totalQuantity(product)} unités en stock` : "Service non stockable"}</strong>
          </p>
        </div>
        <div>
          <button type="button" className="button" onClick={onEdit}>
            Modifier le produit
          </button>
        </div>
      </section>
      <section className="card list-card stock-variants" aria-labelledby="stock-variants-title">
        <header className="card-header">
          <h2 className="card-title" id="stock-variants-title">
            {stocked ? "Variantes et stock" : "Tarifs des prestations"}
          </h2>
          <button type="button" className="button button-primary" onClick={onAddVariant}>
            Ajouter une variante
          </button>
        </header>
        {product.variants.length === 0 ? (
          <p className="empty-state">
            Ajoutez une variante pour définir son prix{stocked ? " et enregistrer son stock" : ""}.
          </p>
        ) : (
          <div className="table-wrap">
            <table className="data-table stock-variants-table">
              <thead>
                <tr>
                  <th>Code / variante</th>
                  <th>Emplacement</th>
                  <th className="num">Achat HT</th>
                  <th className="num">Vente TTC</th>
                  <th className="num">Stock</th>
                  <th className="num">Minimum</th>
                  <th>Actions</th>
                </tr>
              </thead>
              <tbody>
                {product.variants.map((variant) => (
                  <tr key={variant.id}>
                    <td>
                      <strong>{variant.label}</strong>
                      <small className="cell-sub">{variant.code}</small>
                    </td>
                    <td>{variant.location || "—"}</td>
                    <td className="num">{formatMad(variant.purchasePrice)}</td>
                    <td className="num">{formatMad(variant.salePrice)}</td>
                    <td className={`num${stocked && needsRestock(variant) ? " stock-alert" : ""}`}>
                      {stocked ? variant.quantity : "—"}
                    </td>
                    <td className="num">{stocked ? variant.minimumStock : "—"}</td>
                    <td>
                      <div className="stock-actions">
                        <button
                          type="button"
                          className="button button-small"
                          aria-label={`Modifier ${variant.code}`}
                          onClick={() => onEditVariant(variant)}
                        >
                          Modifier
                        </button>
                        {stocked && (
                          <button
                            type="button"
                            className="button button-small"
                            disabled={!product.isActive}
                            onClick={() => onMove(variant)}
                          >
                            Mouvement
                          </button>
                        )}
                      </div>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </>
  );
}
