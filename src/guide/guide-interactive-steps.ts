/*
 * Supplies six ordered step lists as plain data, built with the helpers of guide-scenario. Where a
 * list has an operation step, it comes last, so the walk-through ends on the write itself. Order
 * matters beyond display: stored progress keeps a step's index, so inserting a step shifts users
 * who resume. In the order list three steps point at the same button and differ by the
 * data-guide-step values they wait for: 1, 2 or 3, then 2 or 3, then 3 alone. Accepting the later
 * values lets a user who is already further on pass the earlier step.
 */
import {
  guideAnchor as anchor,
  type GuideStep,
  operationGuideStep,
  readGuideStep,
  stateGuideStep,
  withGuidePrerequisite,
} from "./guide-scenario";

/** The steps of the six walk-throughs that the guide follows on the real screens. */

export const orderGuideSteps: readonly GuideStep[] = [
  readGuideStep(
    "prepare",
    "Démarrer la commande",
    "Cliquez sur « Nouvelle commande », ou gardez le brouillon que vous reprenez s’il concerne bien ce client. Le guide ne crée rien à votre place.",
    anchor("workflow-new"),
  ),
  stateGuideStep(
    "client",
    "Choisir le client",
    "Recherchez le client dans la liste et sélectionnez-le, ou créez sa fiche s’il est nouveau. Vérifiez le nom affiché avant de continuer.",
    anchor("workflow-client"),
    anchor("workflow-selected-client"),
  ),
  stateGuideStep(
    "next-client",
    "Passer à l’ordonnance",
    "Vérifiez que le client choisi est le bon, puis cliquez sur « Continuer ».",
    anchor("workflow-next"),
    '[data-guide-step="1"], [data-guide-step="2"], [data-guide-step="3"]',
  ),
  readGuideStep(
    "rx",
    "Vérifier l’ordonnance",
    "Choisissez l’ordonnance du client ou saisissez-la d’après le document original. Contrôlez chaque valeur, œil par œil, avant de confirmer.",
    anchor("workflow-prescription"),
  ),
  readGuideStep(
    "precal",
    "Compléter la fiche VOZIZU",
    "Renseignez seulement les éléments utiles de la fiche VOZIZU : forme de monture, mesures et écarts réellement pris. Laissez vide ce que vous n’avez pas mesuré.",
    anchor("precal-shape"),
  ),
  stateGuideStep(
    "next-rx",
    "Passer à la commande et la vente",
    "Quand l’ordonnance et la fiche VOZIZU sont vérifiées, cliquez sur « Continuer ».",
    anchor("workflow-next"),
    '[data-guide-step="2"], [data-guide-step="3"]',
  ),
  readGuideStep(
    "dates",
    "Contrôler fournisseur, prix et dates",
    "Vérifiez le fournisseur, les verres, les prix de vente, les dates de réception et de livraison prévues, et l’échéancier s’il y en a un. Le total de l’échéancier doit correspondre à la vente.",
    anchor("workflow-supplier"),
  ),
  readGuideStep(
    "channel",
    "Demander le canal préféré",
    "Demandez au client comment il souhaite être prévenu quand ses lunettes seront prêtes, puis choisissez ce canal.",
    anchor("workflow-channel"),
  ),
  stateGuideStep(
    "review",
    "Ouvrir la vérification",
    "Cliquez sur « Continuer » pour afficher le récapitulatif complet de la commande.",
    anchor("workflow-next"),
    '[data-guide-step="3"]',
  ),
  operationGuideStep(
    "save",
    "Enregistrer la commande et la vente",
    "Relisez le récapitulatif, puis enregistrez vous-même la commande et la vente. Le guide attend la confirmation du logiciel.",
    anchor("workflow-finish"),
    "^/api/order-workflow/?$",
  ),
];

/**
 * The first step's target joins two selectors with a comma, so it can match the button for a new
 * record or, while a record is open, the one that leads back to the list. Identity and contact
 * each depend on the readiness of their own block, whereas consent and save depend on that of the
 * whole form. The final pattern is anchored at both ends: /api/clients and /api/clients/ match,
 * but /api/clients/12 does not, so a write addressed to one existing record cannot stand for the
 * creation.
 */
export const clientGuideSteps: readonly GuideStep[] = [
  stateGuideStep(
    "new",
    "Ouvrir une nouvelle fiche",
    "Si une fiche est ouverte, revenez d’abord à la liste. Cliquez ensuite sur « Nouveau client ».",
    `${anchor("client-new")}, ${anchor("client-back")}`,
    anchor("client-form"),
  ),
  withGuidePrerequisite(
    readGuideStep(
      "identity",
      "Saisir l’identité",
      "Saisissez le nom et le prénom du client, ou la raison sociale d’une société, et choisissez le type de client. Vérifiez l’orthographe avec le client.",
      anchor("client-identity"),
    ),
    anchor("client-identity"),
  ),
  withGuidePrerequisite(
    readGuideStep(
      "contact",
      "Saisir un moyen de contact",
      "Saisissez le téléphone principal ou l’adresse e-mail du client, et relisez-les avec lui.",
      anchor("client-contact"),
    ),
    anchor("client-contact"),
  ),
  withGuidePrerequisite(
    readGuideStep(
      "consent",
      "Vérifier les consentements",
      "Cochez uniquement les consentements que le client vous a réellement donnés. La date de naissance reste facultative.",
      anchor("client-consent"),
    ),
    anchor("client-form"),
  ),
  withGuidePrerequisite(
    operationGuideStep(
      "save",
      "Enregistrer la fiche",
      "Relisez la fiche, puis enregistrez-la vous-même. Le guide attend la confirmation du logiciel.",
      anchor("client-save"),
      "^/api/clients/?$",
    ),
    anchor("client-form"),
  ),
];

/**
 * The last step names a status as well as a path, because one status path serves every move of a
 * laboratory order. Without RECEIVED, a move to MOUNTING sent to /api/laboratory-orders/12/status
 * would fit the step just as well. The doubled backslash in the pattern is string escaping: the
 * regular expression receives \d+, which needs at least one digit. The check step points at the
 * same anchor whose appearance ended the step before it, so its target is on screen when it
 * begins.
 */
export const receptionGuideSteps: readonly GuideStep[] = [
  stateGuideStep(
    "record",
    "Ouvrir la commande reçue",
    "Ouvrez la commande dont le numéro figure sur le bon de livraison du laboratoire.",
    anchor("lab-record"),
    anchor("lab-detail"),
  ),
  readGuideStep(
    "check",
    "Comparer avec la livraison",
    "Comparez les verres reçus avec la commande : client, type de verre, indice, traitement et les deux yeux. N’enregistrez la réception que si tout correspond.",
    anchor("lab-detail"),
  ),
  operationGuideStep(
    "receive",
    "Enregistrer la réception",
    "Cliquez vous-même sur « Passer à : Reçue » pour enregistrer la réception réelle. Le guide attend la confirmation du logiciel.",
    anchor("lab-receive"),
    "^/api/laboratory-orders/\\d+/status$",
    "RECEIVED",
  ),
];

/**
 * The two state steps follow the screen inwards: the sale's detail must appear before the payment
 * button is pointed at, and the payment form before the amount is. The amount step uses one anchor
 * both as its target and as its prerequisite, so the block being pointed at is also the one whose
 * readiness is read. The final pattern needs a numeric document id and the payments ending:
 * /api/sales-documents/7/payments matches, while /api/sales-documents/7 does not.
 */
export const paymentGuideSteps: readonly GuideStep[] = [
  stateGuideStep(
    "record",
    "Ouvrir la vente concernée",
    "Retrouvez la vente du client dans la liste et cliquez sur « Gérer ».",
    anchor("sale-record"),
    anchor("sale-detail"),
  ),
  stateGuideStep(
    "open",
    "Ouvrir l’encaissement",
    "Vérifiez le reste à payer de la vente, puis ouvrez le formulaire d’encaissement.",
    anchor("payment-open"),
    anchor("payment-form"),
  ),
  withGuidePrerequisite(
    readGuideStep(
      "amount",
      "Saisir le paiement reçu",
      "Saisissez le montant réellement reçu, sans dépasser le reste à payer, puis la date, le mode de paiement et sa référence (chèque, virement).",
      anchor("payment-amount"),
    ),
    anchor("payment-amount"),
  ),
  operationGuideStep(
    "save",
    "Confirmer l’encaissement",
    "Relisez le montant et le mode, puis confirmez vous-même l’encaissement. Le guide attend la confirmation du logiciel.",
    anchor("payment-save"),
    "^/api/sales-documents/\\d+/payments$",
  ),
];

/**
 * This is the one list here without an operation step. It ends on a read step, so the walk-through
 * finishes on the user's confirmation and does not wait for the dossier to be sent, which agrees
 * with the last text leaving the sending to the user. The preview step has different anchors for
 * its button and its result: clicking is not enough, the element marked as ready must appear
 * before the guide moves on to the recipient.
 */
export const dossierGuideSteps: readonly GuideStep[] = [
  stateGuideStep(
    "record",
    "Ouvrir la fiche du client",
    "Retrouvez le client dans la liste et ouvrez sa fiche.",
    anchor("client-record"),
    anchor("client-detail"),
  ),
  stateGuideStep(
    "open",
    "Préparer le dossier de vente",
    "Cliquez sur « Envoyer un dossier de vente » pour ouvrir la préparation du dossier.",
    anchor("dossier-open"),
    anchor("dossier-dialog"),
  ),
  readGuideStep(
    "sale",
    "Choisir la vente",
    "Choisissez exactement la vente dont le client a besoin ; vérifiez sa date et son montant.",
    anchor("dossier-sale"),
  ),
  readGuideStep(
    "documents",
    "Choisir les documents",
    "Cochez seulement les documents utiles au client ou à sa mutuelle. N’ajoutez rien qu’il n’a pas demandé.",
    anchor("dossier-options"),
  ),
  stateGuideStep(
    "preview",
    "Préparer l’aperçu",
    "Cliquez sur le bouton de préparation, puis relisez l’aperçu du dossier page par page.",
    anchor("dossier-preview"),
    anchor("dossier-preview-ready"),
  ),
  readGuideStep(
    "recipient",
    "Vérifier le destinataire",
    "Vérifiez l’adresse du destinataire, le canal et le message. L’envoi reste à faire par vous, quand tout est juste.",
    anchor("dossier-recipient"),
  ),
];

/**
 * State steps open each part of the form and the read steps between them explain it. The anchor a
 * state step waits for is the target and the prerequisite of the step that follows, so the two
 * must change together. Both Continuer steps point at the same button; only the part they wait
 * for, order or details, tells them apart. The save step points at its button but takes its
 * readiness from the details block, where the last data are entered.
 */
export const complaintGuideSteps: readonly GuideStep[] = [
  stateGuideStep(
    "new",
    "Ouvrir une réclamation",
    "Cliquez sur « Nouvelle réclamation ».",
    anchor("complaint-new"),
    anchor("complaint-source"),
  ),
  withGuidePrerequisite(
    readGuideStep(
      "source",
      "Indiquer qui a détecté le problème",
      "Choisissez Client, Magasin ou Fournisseur selon la personne qui a constaté le problème.",
      anchor("complaint-source"),
    ),
    anchor("complaint-source"),
  ),
  stateGuideStep(
    "next-source",
    "Passer à la commande",
    "Cliquez sur « Continuer ».",
    anchor("complaint-next"),
    anchor("complaint-order"),
  ),
  withGuidePrerequisite(
    readGuideStep(
      "order",
      "Choisir la commande reçue",
      "Choisissez le client, puis la commande reçue concernée. Une commande annulée ou retournée ne peut pas faire l’objet d’une réclamation.",
      anchor("complaint-order"),
    ),
    anchor("complaint-order"),
  ),
  stateGuideStep(
    "next-order",
    "Passer aux détails",
    "Cliquez sur « Continuer ».",
    anchor("complaint-next"),
    anchor("complaint-details"),
  ),
  withGuidePrerequisite(
    readGuideStep(
      "details",
      "Décrire le problème",
      "Saisissez la date, la description, la cause et la solution retenue : retour, avoir ou remplacement. Vérifiez le montant d’un avoir.",
      anchor("complaint-details"),
    ),
    anchor("complaint-details"),
  ),
  withGuidePrerequisite(
    operationGuideStep(
      "save",
      "Enregistrer la réclamation",
      "Relisez la réclamation, puis enregistrez-la vous-même. Le guide attend la confirmation du logiciel.",
      anchor("complaint-save"),
      "^/api/complaints/?$",
    ),
    anchor("complaint-details"),
  ),
];
