/*
 * Draws the static About page of the mobile workspace and passes the application version on to
 * other screens. The component holds no state and sends no request: the user name, the display
 * mode and the way back come from its caller, and the contact links are built from the constants
 * above it.
 */
import { appVersion } from "../shared/app-version.ts";
import { productLogo } from "../shared/product-logo.ts";

/**
 * The same value is printed here and on the link that opens this page, so the two cannot show
 * different versions.
 */
export const mobileVersion = appVersion;

// The product's support contacts, shown on the About screen.
const supportEmail = "support@nelvo.ma";
/**
 * Digits only, country code first, because the WhatsApp link takes the number without a plus sign.
 * The visible text adds the "+" itself, so putting one here would break the link and double the
 * sign.
 */
const supportWhatsApp = "212522000182";
const productSite = "https://www.nelvo.ma";
const privacyPage = "https://www.nelvo.ma/confidentialite";

/**
 * Closing is left to the caller: the back button only calls onBack, and the page disappears when
 * the caller stops rendering it.
 */
export function MobileAboutScreen({
  onBack,
  userName,
  simpleMode,
}: {
  onBack: () => void;
  userName: string;
  /**
   * Chooses the display label alone: true gives "Mode simple", false gives "Mode avancé". Nothing
   * else on the page depends on it.
   */
  simpleMode: boolean;
}) {
  return (
    <section className="mobile-about" aria-label="À propos de NELVO Mobile">
      <button type="button" className="mobile-back" onClick={onBack}>
        Retour aux modules
      </button>
      <img src={productLogo} alt="Logo NELVO" width={64} height={64} />
      <p className="mobile-plus-kicker">LE LOGICIEL DE GESTION CONÇU POUR LES OPTICIENS</p>
      <h1>À propos de NELVO Mobile</h1>
      <p>Votre magasin, à portée de main.</p>
      <p className="mobile-about-version">Version {mobileVersion} · Version de test</p>
      <section>
        <h2>Votre espace de travail</h2>
        <p>
          Clients, mesures optiques, commandes, ventes, stock et NELVO Connecté réunis sur téléphone et
          tablette.
        </p>
        <dl>
          <dt>Compte connecté</dt>
          <dd>{userName}</dd>
          <dt>Affichage</dt>
          <dd>{simpleMode ? "Mode simple" : "Mode avancé"}</dd>
        </dl>
      </section>
      <section>
        <h2>Votre boutique cloud</h2>
        <p>Vos accès sont conservés de façon chiffrée sur cet appareil.</p>
        <p>Une connexion Internet est nécessaire.</p>
      </section>
      <section>
        <h2>Aide et contact NELVO</h2>
        <a className="mobile-link" href={`mailto:${supportEmail}`}>
          <strong>Email</strong>
          <span>{supportEmail}</span>
        </a>
        <a
          className="mobile-link"
          href={`https://wa.me/${supportWhatsApp}`}
          target="_blank"
          rel="noopener noreferrer"
        >
          <strong>WhatsApp</strong>
          <span>+{supportWhatsApp}</span>
        </a>
        <a className="mobile-link" href={productSite} target="_blank" rel="noopener noreferrer">
          <strong>Site NELVO</strong>
          <span>Présentation et téléchargements</span>
        </a>
        <a className="mobile-link" href={privacyPage} target="_blank" rel="noopener noreferrer">
          <strong>Confidentialité</strong>
          <span>Consulter les informations</span>
        </a>
      </section>
    </section>
  );
}
