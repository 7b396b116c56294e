/*
 * Builds the guide catalogue: a frozen array of scenarios, each holding a title, module, summary,
 * duration, checks to do beforehand and ordered steps. The scenarios come from three lists made by
 * different factories, so that step ids, durations and required modules follow the rules of each
 * list. The lists are joined in a fixed order, and a last pass gives the scenarios that still have
 * an empty check list the checks of their module, or one general line. Everything runs once while
 * the module loads, so the lists and the table of shared checks must be initialised before the
 * final export reads them.
 */
import {
  clientGuideSteps,
  complaintGuideSteps,
  dossierGuideSteps,
  orderGuideSteps,
  paymentGuideSteps,
  receptionGuideSteps,
} from "./guide-interactive-steps.ts";
import { type GuideScenario, type GuideStep, readGuideStep } from "./guide-scenario.ts";

/** A step of a reading-only scenario: its title, then its instructions. */
export type GuideStepText = readonly [title: string, text: string];

/** Shown when neither the scenario nor its module has checks of its own. */
export const fallbackGuidePrerequisite = "Accès au module et dossier concerné vérifiés.";

/**
 * Turns title and text pairs into steps while leaving the form of the step id to the caller,
 * because the two exported factories number their steps differently. The array order is the
 * reading order, and an empty array gives a scenario without steps, with no error raised here. The
 * input pairs are only read, and the result is a new array on each call.
 */
function readingSteps(pairs: readonly GuideStepText[], id: (position: number) => string): GuideStep[] {
  // The id comes from the zero-based position, so the first step of a classic scenario is "step-0"
  // and its fourth is "step-3". Inserting or moving a pair therefore changes the id of each step
  // after it: with a new pair placed second, the former "step-1" becomes "step-2". Code that
  // remembers a step by its id would then point at another instruction, so appending at the end is
  // the change that keeps existing ids. The ids restart at zero in each scenario and identify a
  // step only together with its scenario id.
  return pairs.map(([title, text], position) => readGuideStep(id(position), title, text, ""));
}

/**
 * Common base of the two exported factories, which keeps the values that reading-only scenarios
 * share in one place. It takes finished steps rather than pairs, since the id form has already
 * been settled by the caller. An empty prerequisites list is accepted and acts as a marker: the
 * final pass over the catalogue replaces it with the checks of the module. The function sets no
 * requires property, so a caller that needs one has to add it to the result.
 */
function readingScenario(
  id: string,
  title: string,
  module: string,
  summary: string,
  steps: GuideStep[],
  prerequisites: readonly string[],
): GuideScenario {
  // The duration is fixed at 3 minutes whatever the number of steps, so a scenario with four steps
  // shows the same time as one with three. A reading scenario that needs another duration has to
  // be declared through writtenOut, where minutes is given by hand. The false interactive flag is
  // what separates these scenarios from those made by walkThrough. The steps and prerequisites
  // arrays are stored as received, without a copy, so the scenario shares them with its caller.
  return { id, title, module, summary, minutes: 3, interactive: false, prerequisites, steps };
}

/**
 * Makes a reading scenario that declares neither checks nor required modules. The result is
 * incomplete by design: its prerequisites are empty until withPrerequisiteLines has run, which
 * happens only for scenarios placed in the exported catalogue. A caller that uses the returned
 * object directly gets the empty list. The requires property is absent here, whereas
 * makePrerequisiteScenario sets at least an empty array, so code reading scenarios from both
 * factories has to accept undefined as well.
 */
export function makeClassicScenario(
  id: string,
  title: string,
  module: string,
  summary: string,
  pairs: readonly GuideStepText[],
): GuideScenario {
  // The "step-" prefix belongs to this factory alone; makePrerequisiteScenario uses the bare
  // number. Making the two forms alike would change the step ids of a whole list of scenarios at
  // once. The empty array passed last is what later triggers the lookup by module:
  // "external-reference", in "Laboratoire", receives the single line of that module, while
  // "export-modules", in "Exports", has no entry in the table and receives the fallback line.
  return readingScenario(
    id,
    title,
    module,
    summary,
    readingSteps(pairs, (position) => `step-${position}`),
    [],
  );
}

/**
 * Makes a reading scenario that brings its own checks and can name the modules it depends on. The
 * prerequisites come before the pairs in the argument list, and the types keep the two apart,
 * since one holds strings and the other pairs of strings. Passing an empty prerequisites list is
 * allowed and has the same effect as in a classic scenario: the catalogue fills in the module's
 * checks. When requires is left out, as for "client-edit", the scenario carries an empty array
 * rather than no property.
 */
export function makePrerequisiteScenario(
  id: string,
  title: string,
  module: string,
  summary: string,
  prerequisites: readonly string[],
  pairs: readonly GuideStepText[],
  requires: readonly string[] = [],
): GuideScenario {
  // Ids here are the position as plain text, so three pairs give "0", "1" and "2". The conversion
  // with String is needed because the id callback must return a string and the position is a
  // number. As in the classic factory, the ids depend on the order of the pairs and shift when one
  // is inserted before the end.
  const steps = readingSteps(pairs, (position) => String(position));
  // The shared base does not know about requires, so its result is spread into a new object and
  // the property is added there. The steps and prerequisites arrays are carried over by reference.
  // For "order-draft" the result has interactive false, 3 minutes, two checks of its own, steps
  // "0" to "2", and requires set to "Clients" and "Laboratoire".
  return { ...readingScenario(id, title, module, summary, steps, prerequisites), requires };
}

/** The checks a module's scenarios share when a scenario brings none of its own. */
export const defaultGuidePrerequisites: Readonly<Record<string, readonly string[]>> = {
  Commandes: [
    "Client identifié, avec une prescription ou des mesures à jour.",
    "Fournisseur choisi, montant de la vente positif et dates cohérentes.",
    "Échéancier cohérent avec le total lorsqu’il est saisi.",
  ],
  Laboratoire: ["Commande accessible, avec son statut à jour et les articles réellement reçus sous la main."],
  "Paiements clients": [
    "Vente validée avec un reste à payer réel.",
    "Montant positif dans la limite autorisée, avec la date et le mode de paiement.",
  ],
  Clients: [
    "Fiche du client accessible.",
    "Pour un dossier : la vente, les documents à joindre et le destinataire connus.",
  ],
  "Rendez-vous": ["Client ou fournisseur identifié.", "Date, heure, durée et type de rendez-vous exacts."],
  Stock: ["Variante exacte identifiée et quantités comptées physiquement."],
  Ventes: [
    "Client et lignes d’articles ou de prestations choisis.",
    "Quantités, prix, remises et taxes vérifiés.",
  ],
  Fournisseurs: ["Identité et coordonnées du fournisseur à portée de main."],
  Achats: ["Fournisseur et variantes choisis.", "Quantités et prix d’achat HT vérifiés."],
  "Factures fournisseurs": ["Fournisseur, pièces justificatives et montants HT identifiés."],
  Fidélité: [
    "Commande et canal préféré du client connus.",
    "Disponibilité réelle vérifiée avant toute notification.",
  ],
  Réparations: ["Client identifié et article déposé décrit avec précision."],
  Paramètres: ["Compte administrateur et paramètres du magasin à portée de main."],
  "Audit IA": [
    "Compte administrateur avec l’audit autorisé.",
    "Périmètre, dates et références de l’audit définis.",
  ],
  Modules: ["Session connectée avec des accès autorisés."],
};

/**
 * Shape of an entry written by hand in the first list, before the factory adds what can be
 * deduced. It has no interactive field on purpose of typing: walkThrough and writtenOut each set
 * that flag themselves, so an entry cannot contradict the factory it goes through. The two
 * optional fields are treated differently when left out: prerequisites becomes an empty array in
 * both factories, while requires simply stays absent from the scenario.
 */
interface WrittenScenario {
  /**
   * Identifies the scenario within the joined catalogue, so it has to differ from the ids of the
   * other two lists as well. Nothing in the joining step checks this: two scenarios with the same
   * id would both stay in the array, and a search by id with find would reach only the first.
   * Close names such as "supplier-invoice" and "supplier-finance" are separate scenarios.
   */
  id: string;
  title: string;
  /**
   * Also serves as the key into defaultGuidePrerequisites, so its spelling matters beyond display.
   * The match is exact, including case, spaces and accents: "Fidélité" finds its checks, while
   * "Fidelite" would find none and silently fall back to the general line. The type is a plain
   * string, so the compiler does not report a misspelt module. When a module is renamed, the table
   * key and the scenarios that use it must change together.
   */
  module: string;
  summary: string;
  /**
   * Estimated duration, set by hand for each entry and not computed from its steps. The values in
   * this list run from 2 for "search" to 8 for "order". The factories copy the number unchanged,
   * so it has to be revised here when steps are added or removed.
   */
  minutes: number;
  /**
   * Names of modules, spelt as in the module field, on which the scenario depends. The list may
   * include the scenario's own module, as in "group-reception", or leave it out, as in
   * "reception", both of which belong to "Laboratoire". It is independent of prerequisites: one
   * holds module names, the other sentences to read, and filling in missing checks does not touch
   * it.
   */
  requires?: readonly string[];
  /**
   * Checks written for this scenario alone. They replace the shared checks of the module and are
   * not added to them, so a scenario that declares one line here loses the module's lines and must
   * repeat those it still needs. Leaving the field out and giving an empty array lead to the same
   * result, because both reach the final pass as an empty list.
   */
  prerequisites?: readonly string[];
  /**
   * Finished steps, used as they are by walkThrough. The writtenOut factory omits this field from
   * its parameter and builds the steps from a separate record, so the two ways of supplying steps
   * cannot be mixed in one entry. The array is readonly because the step lists come from another
   * module and are shared with it by reference.
   */
  steps: readonly GuideStep[];
}

/**
 * Completes an entry whose steps come ready made from the interactive steps module, and marks it
 * as interactive. Only the scenario object is new; the steps array remains the imported one, so a
 * change to that array would show in the catalogue too. The imported lists must be initialised
 * when this module loads, since the entries below read them immediately.
 */
function walkThrough(scenario: WrittenScenario): GuideScenario {
  // The spread comes first so that the two properties after it win. This matters for
  // prerequisites: an entry that leaves it out, or sets it to undefined, ends up with a real
  // array, and withPrerequisiteLines can read its length without a test. For "order" the value
  // becomes an empty array here and later the three lines of "Commandes"; for "client" the three
  // lines of the entry pass through unchanged. A missing requires is not filled in and remains
  // undefined.
  return { ...scenario, interactive: true, prerequisites: scenario.prerequisites ?? [] };
}

/**
 * Builds a reading-only scenario whose steps are named by hand instead of numbered. The keys of
 * the record become the step ids, so "find", "review" and "save" keep their meaning if a step is
 * inserted between them, unlike the numbered ids of the other two factories. Keys need to be
 * unique only within one record; "create" and "save" are used again by several scenarios. Compared
 * with readingScenario, this path also lets the entry choose its duration.
 */
function writtenOut(
  scenario: Omit<WrittenScenario, "steps">,
  steps: Record<string, GuideStepText>,
): GuideScenario {
  // The order of the steps is the order of the keys in the record. JavaScript keeps the written
  // order for word keys but moves keys that look like whole numbers to the front in ascending
  // order, so a record with "open", "2" and "1" would yield "1", "2", "open". Step keys therefore
  // have to stay words. For "search" the entries give the ids "open", "choose" and "tabs" in that
  // sequence, each with its title and text taken from the pair.
  return {
    ...scenario,
    interactive: false,
    prerequisites: scenario.prerequisites ?? [],
    steps: Object.entries(steps).map(([id, [title, text]]) => readGuideStep(id, title, text, "")),
  };
}

/**
 * First part of the catalogue, placed ahead of the other lists, so "order" is the first scenario
 * shown. Entries through walkThrough take their steps from the imported lists; those through
 * writtenOut hold their texts here. Many leave out prerequisites and rely on the table: "dossier"
 * belongs to "Clients" and receives that module's two lines, one of which speaks of preparing a
 * dossier. "complaint" states its own because "Réclamations" has no entry in the table, and
 * "replacement", in the same module without its own checks, receives the fallback line.
 */
const written: readonly GuideScenario[] = [
  walkThrough({
    id: "order",
    title: "Créer une commande complète",
    module: "Commandes",
    summary: "Du choix du client à l’enregistrement de la commande et de sa vente, dans la commande guidée.",
    minutes: 8,
    requires: ["Clients", "Laboratoire"],
    steps: orderGuideSteps,
  }),
  walkThrough({
    id: "client",
    title: "Créer une fiche client",
    module: "Clients",
    summary: "Ouvrir une nouvelle fiche, saisir l’identité et le contact, puis l’enregistrer vous-même.",
    minutes: 3,
    prerequisites: [
      "Nom et prénom du client, ou raison sociale pour une entreprise.",
      "Téléphone principal ou adresse e-mail du client.",
      "Consentements et date de naissance : facultatifs, à saisir seulement s’ils sont donnés.",
    ],
    steps: clientGuideSteps,
  }),
  walkThrough({
    id: "reception",
    title: "Enregistrer la réception d’une commande laboratoire",
    module: "Laboratoire",
    summary:
      "Ouvrir la commande du bon de livraison, comparer les articles reçus et enregistrer la réception.",
    minutes: 3,
    requires: ["Clients"],
    steps: receptionGuideSteps,
  }),
  walkThrough({
    id: "payment",
    title: "Encaisser un paiement client",
    module: "Paiements clients",
    summary: "Ouvrir la vente concernée, saisir le montant réellement reçu et confirmer l’encaissement.",
    minutes: 3,
    requires: ["Clients"],
    steps: paymentGuideSteps,
  }),
  walkThrough({
    id: "dossier",
    title: "Préparer et envoyer un dossier client",
    module: "Clients",
    summary:
      "Préparer le dossier d’une vente avec les seuls documents utiles, puis vérifier le destinataire.",
    minutes: 4,
    requires: ["Ventes"],
    steps: dossierGuideSteps,
  }),
  walkThrough({
    id: "complaint",
    title: "Créer une réclamation avec retour, avoir ou remplacement",
    module: "Réclamations",
    summary: "Dire qui a détecté le problème, choisir la commande reçue, décrire la solution et enregistrer.",
    minutes: 5,
    requires: ["Clients", "Laboratoire"],
    prerequisites: [
      "Commande réellement reçue, ni annulée ni déjà retournée.",
      "Date comprise entre la réception et aujourd’hui, description du problème et cause connues.",
      "Pour un avoir : montant HT dans la limite de la commande ; pour un remplacement : prescription, fournisseur et vente d’origine.",
    ],
    steps: complaintGuideSteps,
  }),
  writtenOut(
    {
      id: "replacement",
      title: "Poursuivre une commande de remplacement",
      module: "Réclamations",
      summary:
        "Reprendre la commande de remplacement préparée depuis une réclamation et la mener jusqu’au fournisseur.",
      minutes: 4,
      requires: ["Clients", "Laboratoire", "Ventes"],
    },
    {
      find: [
        "Retrouver la réclamation",
        "Dans « Réclamations », ouvrez la réclamation dont la solution est un remplacement. Vérifiez le client et la commande concernée avant d’aller plus loin.",
      ],
      review: [
        "Relire la commande de remplacement",
        "Ouvrez la commande de remplacement liée : elle reprend la prescription et le fournisseur de la commande retournée. Contrôlez les verres, les mesures et les dates ; corrigez vous-même ce qui a changé.",
      ],
      save: [
        "Enregistrer et transmettre",
        "Enregistrez la commande, puis transmettez-la au fournisseur depuis « Laboratoire ». Confirmez l’envoi seulement quand le fournisseur l’a bien reçu.",
      ],
    },
  ),
  writtenOut(
    {
      id: "group-reception",
      title: "Réceptionner plusieurs commandes d’un fournisseur",
      module: "Laboratoire",
      summary: "Enregistrer en une fois la réception des commandes d’un même fournisseur livrées ensemble.",
      minutes: 3,
      requires: ["Clients", "Laboratoire"],
    },
    {
      open: [
        "Ouvrir la réception groupée",
        "Dans « Laboratoire », ouvrez « Réception groupée » et choisissez le fournisseur du bon de livraison.",
      ],
      check: [
        "Cocher les commandes livrées",
        "Cochez uniquement les commandes réellement présentes dans le colis. Comparez chaque article au bon de livraison ; laissez décochée une commande incomplète.",
      ],
      save: [
        "Confirmer les réceptions",
        "Confirmez la réception des commandes cochées. Vérifiez ensuite dans la liste que leur statut indique bien « Reçue ».",
      ],
    },
  ),
  writtenOut(
    {
      id: "appointments",
      title: "Créer et suivre un rendez-vous",
      module: "Rendez-vous",
      summary: "Planifier un rendez-vous avec un client ou un fournisseur et le clôturer une fois passé.",
      minutes: 3,
    },
    {
      create: [
        "Créer le rendez-vous",
        "Dans « Rendez-vous », choisissez « Nouveau rendez-vous ». Indiquez le client ou le fournisseur, la date, l’heure, la durée et le type.",
      ],
      check: [
        "Vérifier l’agenda",
        "Retrouvez le rendez-vous dans la liste, l’agenda de la semaine ou le calendrier mensuel. Vérifiez la date et le rappel avant de prévenir le client.",
      ],
      close: [
        "Clôturer le rendez-vous",
        "Une fois le rendez-vous passé, clôturez-le avec la remarque de clôture. Ceux qui restent à clôturer apparaissent sous « À clôturer / en retard ».",
      ],
    },
  ),
  writtenOut(
    {
      id: "search",
      title: "Retrouver rapidement un dossier",
      module: "Modules",
      summary:
        "Utiliser la recherche globale et les onglets ouverts pour retrouver un client, une vente ou une commande.",
      minutes: 2,
    },
    {
      open: [
        "Ouvrir la recherche globale",
        "Ouvrez la recherche globale depuis l’en-tête. Tapez un nom, un numéro de téléphone ou une référence de document.",
      ],
      choose: [
        "Choisir le bon résultat",
        "Les résultats sont classés par module. Vérifiez le nom et la référence avant d’ouvrir la fiche : deux clients peuvent porter le même nom.",
      ],
      tabs: [
        "Revenir par les onglets",
        "Chaque module ouvert reste dans un onglet et garde votre saisie. Revenez-y par son onglet plutôt que de rouvrir le module.",
      ],
    },
  ),
  writtenOut(
    {
      id: "audit",
      title: "Contrôler les incohérences avec l’audit",
      module: "Audit IA",
      summary: "Lancer un contrôle des données du magasin et traiter chaque constat après vérification.",
      minutes: 4,
    },
    {
      scope: [
        "Définir le périmètre",
        "Dans « Audit IA », choisissez le type d’audit, les modules à auditer et la période. Ajoutez des références seulement pour un contrôle ciblé.",
      ],
      run: [
        "Lancer l’audit",
        "Appuyez sur « Lancer l’audit » et attendez le résultat. Chaque constat indique la règle contrôlée et une proposition.",
      ],
      treat: [
        "Traiter les constats",
        "Ouvrez le dossier concerné et corrigez-le vous-même si le constat est fondé. Notez ensuite le traitement du constat ; l’audit ne modifie aucune donnée.",
      ],
    },
  ),
  writtenOut(
    {
      id: "stock",
      title: "Comprendre les quantités et la valeur du stock",
      module: "Stock",
      summary:
        "Lire les quantités par variante, les mouvements enregistrés et la valeur du stock au prix d’achat.",
      minutes: 3,
    },
    {
      find: [
        "Retrouver la variante",
        "Dans « Stock », recherchez le produit par code, désignation ou marque. Ouvrez ses variantes et stock pour voir chaque quantité.",
      ],
      movements: [
        "Lire les mouvements",
        "Le tableau des mouvements donne la date, la variation, le motif, l’utilisateur et le stock après chaque opération. Comparez-le aux ventes et réceptions.",
      ],
      value: [
        "Vérifier la valeur",
        "La valeur du stock est calculée au prix d’achat HT. Surveillez les filtres « Stock faible » et « Ruptures » avant de passer commande.",
      ],
    },
  ),
  writtenOut(
    {
      id: "sales",
      title: "Créer une vente ou un devis",
      module: "Ventes",
      summary:
        "Saisir les articles et prestations d’un client, vérifier les totaux puis valider le document.",
      minutes: 4,
    },
    {
      create: [
        "Ouvrir le document",
        "Dans « Ventes », choisissez « Nouvelle vente », ou « Nouveau devis » dans « Devis ». Choisissez un client actif.",
      ],
      lines: [
        "Ajouter les lignes",
        "Ajoutez chaque article du stock ou prestation avec sa quantité, son prix unitaire et sa remise. Vérifiez le sous-total et le total TTC.",
      ],
      save: [
        "Enregistrer puis valider",
        "Enregistrez d’abord le brouillon, relisez-le, puis validez la vente vous-même. Une vente validée ne se modifie plus qu’avec un motif.",
      ],
    },
  ),
  writtenOut(
    {
      id: "suppliers",
      title: "Créer et retrouver un fournisseur",
      module: "Fournisseurs",
      summary: "Créer la fiche d’un fournisseur avec ses contacts et la retrouver ensuite par la recherche.",
      minutes: 3,
    },
    {
      create: [
        "Créer la fiche",
        "Dans « Fournisseurs », choisissez « Nouveau fournisseur ». Saisissez la raison sociale, la catégorie, la ville et les coordonnées.",
      ],
      contacts: [
        "Ajouter les contacts",
        "Ajoutez un contact par interlocuteur avec son type, son téléphone ou son email. Vérifiez le contact principal avant d’enregistrer.",
      ],
      find: [
        "Retrouver le fournisseur",
        "Recherchez par nom ou ville et filtrez les fiches actives ou inactives. Le suivi de la fiche regroupe transactions et contacts sur une période.",
      ],
    },
  ),
  writtenOut(
    {
      id: "purchases",
      title: "Commander et réceptionner du stock",
      module: "Achats",
      summary:
        "Passer une commande d’achat à un fournisseur et enregistrer la réception des articles livrés.",
      minutes: 4,
    },
    {
      create: [
        "Créer la commande d’achat",
        "Dans « Achats », ouvrez une nouvelle commande d’achat stock, choisissez le fournisseur et la date de commande.",
      ],
      lines: [
        "Choisir les variantes",
        "Ajoutez chaque variante avec sa quantité et son prix unitaire HT. Vérifiez le total HT avant d’enregistrer.",
      ],
      receive: [
        "Réceptionner la livraison",
        "À la livraison, comptez les articles, puis réceptionnez les quantités réellement reçues. Le stock n’augmente qu’à cette réception.",
      ],
    },
  ),
  writtenOut(
    {
      id: "supplier-finance",
      title: "Suivre les factures et paiements fournisseurs",
      module: "Factures fournisseurs",
      summary: "Enregistrer une facture fournisseur, suivre son échéancier et ses paiements.",
      minutes: 4,
    },
    {
      invoice: [
        "Saisir la facture",
        "Dans « Factures fournisseurs », créez la facture à partir des pièces du fournisseur. Vérifiez les montants HT, la TVA et le total avant d’enregistrer.",
      ],
      schedule: [
        "Suivre les échéances",
        "L’échéancier montre les dates et les montants à payer. Les échéances en retard sont signalées dans la liste et au tableau de bord.",
      ],
      pay: [
        "Enregistrer les paiements",
        "Enregistrez chaque paiement réellement effectué avec sa date, son mode et sa référence. Vérifiez ensuite le reste à payer de la facture.",
      ],
    },
  ),
  writtenOut(
    {
      id: "loyalty",
      title: "Prévenir un client que sa commande est prête",
      module: "Fidélité",
      summary: "Avertir le client par son canal préféré une fois la commande réellement prête.",
      minutes: 3,
    },
    {
      find: [
        "Repérer la commande prête",
        "Dans « Fidélité », consultez les rappels à traiter. Vérifiez sur place que la commande est complète et montée.",
      ],
      message: [
        "Préparer le message",
        "Choisissez le canal préféré du client. Relisez le message proposé et adaptez-le si besoin : c’est vous qui l’envoyez.",
      ],
      confirm: [
        "Noter l’envoi",
        "Après l’envoi, confirmez-le dans l’écran pour garder la trace du contact. Le client apparaît ensuite dans le suivi des rappels.",
      ],
    },
  ),
  writtenOut(
    {
      id: "repair",
      title: "Suivre une réparation",
      module: "Réparations",
      summary: "Enregistrer un article déposé en réparation, suivre ses étapes et le rendre au client.",
      minutes: 3,
    },
    {
      create: [
        "Enregistrer le dépôt",
        "Dans « Réparations », choisissez « Nouvelle réparation ». Décrivez l’équipement, la marque, le modèle, le numéro de série et la panne constatée.",
      ],
      follow: [
        "Suivre les étapes",
        "Indiquez le diagnostic, le coût estimé, l’acompte et la date promise. Les réparations en retard sont signalées dans la liste.",
      ],
      deliver: [
        "Rendre l’article",
        "Quand la réparation est terminée, vérifiez l’article avec le client et encaissez le reste à payer avant de le remettre.",
      ],
    },
  ),
  writtenOut(
    {
      id: "settings",
      title: "Configurer l’identité et les communications du magasin",
      module: "Paramètres",
      summary:
        "Renseigner le nom, les coordonnées et les identifiants légaux du magasin, puis ses mails et messages.",
      minutes: 4,
    },
    {
      identity: [
        "Identité de l’entreprise",
        "Dans « Paramètres », renseignez le nom et les coordonnées visibles par vos clients, puis les identifiants légaux. Vérifiez-les sur un document imprimé.",
      ],
      mail: [
        "Mails et SMTP",
        "Dans les communications, saisissez le serveur SMTP et les modèles de mail. Utilisez « Tester la connexion SMTP » avant d’enregistrer.",
      ],
      save: [
        "Enregistrer et vérifier",
        "Enregistrez chaque panneau séparément. Chaque mail reste soumis à votre confirmation avant envoi.",
      ],
    },
  ),
];

/**
 * Second part of the catalogue, for reading scenarios that each state their own checks. Since
 * these lists are not empty, the final pass returns the objects unchanged, even when the module
 * has shared checks: "client-schedule" shows its own two lines and not those of "Paiements
 * clients". This also lets scenarios sit in modules absent from the table, such as "Prescriptions"
 * or "Devis", without falling back to the general line. The last argument, when present, lists
 * required modules. The button names quoted in the texts are plain strings and do not follow a
 * renamed screen label.
 */
const withPrerequisites: readonly GuideScenario[] = [
  makePrerequisiteScenario(
    "client-edit",
    "Modifier ou désactiver une fiche client",
    "Clients",
    "Corriger les informations d’un client ou désactiver une fiche qui ne sert plus.",
    [
      "Fiche du client ouverte et identité vérifiée avec lui.",
      "Motif de la désactivation connu, le cas échéant.",
    ],
    [
      [
        "Ouvrir la fiche",
        "Dans « Clients », recherchez le client et ouvrez sa fiche. Vérifiez le nom et le téléphone avant de modifier.",
      ],
      [
        "Modifier les informations",
        "Choisissez « Modifier le client », corrigez seulement les champs erronés et relisez les consentements.",
      ],
      [
        "Enregistrer ou désactiver",
        "Choisissez « Enregistrer le client ». Pour une fiche qui ne sert plus, utilisez « Désactiver le client » : son historique reste consultable et « Réactiver le client » la rétablit.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "client-relations",
    "Relier deux clients ou les membres d’une famille",
    "Clients",
    "Lier les fiches de clients d’une même famille ou d’un même foyer.",
    ["Les deux fiches existent déjà et sont bien celles des personnes concernées."],
    [
      [
        "Ouvrir la première fiche",
        "Ouvrez la fiche du premier client et choisissez « Ajouter une relation ».",
      ],
      [
        "Choisir le client lié",
        "Choisissez le second client et le type de relation qui les unit. Vérifiez l’identité des deux personnes.",
      ],
      [
        "Confirmer le lien",
        "Confirmez avec « Ajouter la relation », puis vérifiez qu’elle apparaît sur les deux fiches.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "client-timeline",
    "Lire l’historique complet d’un client",
    "Clients",
    "Parcourir sur une seule ligne de temps les ventes, commandes, paiements et rendez-vous d’un client.",
    ["Fiche du client accessible.", "Période à consulter connue."],
    [
      [
        "Ouvrir la fiche",
        "Dans « Clients », ouvrez la fiche du client concerné, puis « Voir la chronologie complète ».",
      ],
      [
        "Parcourir l’historique",
        "Lisez les événements du plus récent au plus ancien : ventes, commandes laboratoire, paiements et rendez-vous. Filtrez la chronologie ou recherchez-y un mot pour aller plus vite.",
      ],
      [
        "Ouvrir un élément",
        "Ouvrez l’élément utile depuis l’historique pour le vérifier dans son propre module.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "prescription-create",
    "Créer une prescription et son VOZIZU",
    "Prescriptions",
    "Saisir une prescription d’un client puis les mesures VOZIZU utiles à la commande.",
    [
      "Client identifié dans « Clients ».",
      "Ordonnance ou mesures de l’examen sous les yeux.",
      "Valeurs de correction vérifiées pour chaque œil.",
    ],
    [
      [
        "Ouvrir une nouvelle prescription",
        "Dans « Prescriptions », choisissez « Nouvelle prescription » et le client concerné.",
      ],
      [
        "Saisir les corrections",
        "Saisissez SPH, CYL, AXE et ADD pour l’œil droit et l’œil gauche, puis les acuités et les distances. Relisez chaque valeur.",
      ],
      [
        "Enregistrer prescription et VOZIZU",
        "Renseignez seulement les mesures VOZIZU utiles, puis enregistrez la prescription et le VOZIZU vous-même.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "prescription-compare",
    "Comparer plusieurs prescriptions",
    "Prescriptions",
    "Comparer l’évolution des corrections d’un client sur plusieurs prescriptions.",
    ["Au moins deux prescriptions du même client enregistrées."],
    [
      [
        "Choisir les prescriptions",
        "Dans la liste des prescriptions du client, sélectionnez de 2 à 6 prescriptions.",
      ],
      [
        "Lire le tableau comparatif",
        "Le tableau comparatif détaillé donne l’écart avec la précédente et avec la prescription de référence pour chaque œil.",
      ],
      [
        "Lire le diagramme",
        "Le diagramme montre l’évolution des corrections : œil droit en trait plein, œil gauche en pointillés. Vérifiez le plus grand changement.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "precal-print",
    "Choisir une forme de monture et imprimer un VOZIZU",
    "Prescriptions",
    "Choisir la forme de la monture dans le VOZIZU et imprimer la fiche pour l’atelier.",
    ["Prescription du client enregistrée.", "Monture choisie et mesurée."],
    [
      ["Ouvrir le VOZIZU", "Ouvrez la prescription du client, puis son VOZIZU."],
      [
        "Choisir la forme",
        "Dépliez les mesures de forme de monture et choisissez la forme la plus proche. Vérifiez le dessin du calibre et les points de perçage.",
      ],
      [
        "Imprimer la fiche",
        "Enregistrez le VOZIZU, puis imprimez sa fiche et relisez-la avant de la transmettre.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "order-draft",
    "Reprendre un brouillon de commande",
    "Commandes",
    "Retrouver une commande guidée laissée en brouillon et la terminer.",
    [
      "Brouillon enregistré pour ce client.",
      "Informations manquantes réunies (prescription, fournisseur, prix).",
    ],
    [
      [
        "Retrouver le brouillon",
        "Dans « Commandes », repérez le brouillon dans la liste des brouillons et reprenez-le.",
      ],
      [
        "Compléter les étapes",
        "Parcourez les étapes avec « Continuer » et complétez ce qui manque. Vérifiez le client, la prescription et le fournisseur.",
      ],
      [
        "Enregistrer la commande",
        "Relisez le récapitulatif, puis enregistrez la commande et la vente vous-même, ou annulez le brouillon s’il ne sert plus.",
      ],
    ],
    ["Clients", "Laboratoire"],
  ),
  makePrerequisiteScenario(
    "order-send",
    "Envoyer une commande à son fournisseur",
    "Laboratoire",
    "Transmettre une commande laboratoire au fournisseur par mail, WhatsApp ou sa plateforme.",
    [
      "Commande enregistrée au statut « À commander ».",
      "Coordonnées du fournisseur renseignées.",
      "VOZIZU et prescription vérifiés.",
    ],
    [
      ["Ouvrir la commande", "Dans « Laboratoire », ouvrez la commande à transmettre."],
      [
        "Préparer la transmission",
        "Ouvrez la transmission au fournisseur et choisissez le canal. Relisez l’aperçu du mail ou du message : il est modifiable.",
      ],
      [
        "Confirmer l’envoi",
        "Envoyez, puis enregistrez l’envoi effectué. Vérifiez que la commande passe au statut suivant.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "order-deliver",
    "Remettre une commande prête au client",
    "Laboratoire",
    "Remettre au client une commande prête et l’enregistrer comme livrée.",
    ["Commande au statut « Prête », vérifiée sur le client.", "Reste à payer de la vente connu."],
    [
      [
        "Choisir la commande",
        "Dans « Laboratoire », choisissez « Remettre une commande au client » et la commande à remettre.",
      ],
      [
        "Vérifier avec le client",
        "Faites essayer l’équipement et vérifiez le reste à payer de la vente avant la remise.",
      ],
      ["Confirmer la remise", "Confirmez la remise au client. La commande passe au statut livrée."],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "quote-convert",
    "Créer un devis et le convertir en vente",
    "Devis",
    "Établir un devis pour un client puis le convertir en vente une fois accepté.",
    ["Client identifié.", "Articles ou prestations et prix à proposer connus."],
    [
      ["Créer le devis", "Dans « Devis », choisissez « Nouveau devis », le client et la date de validité."],
      [
        "Ajouter les lignes",
        "Ajoutez les articles et prestations, avec quantités, prix et remises. Imprimez le devis pour le client si besoin.",
      ],
      [
        "Convertir en vente",
        "Quand le client accepte, choisissez « Convertir en vente ». Relisez la vente créée avant de la valider.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "invoice-client",
    "Consulter et partager une facture client",
    "Factures clients",
    "Retrouver la facture d’une vente, l’imprimer ou la partager au client.",
    ["Vente validée et facturée.", "Adresse e-mail ou téléphone du client vérifiés."],
    [
      [
        "Retrouver la facture",
        "Dans « Factures clients », recherchez la facture par client ou par référence.",
      ],
      [
        "Vérifier la facture",
        "Ouvrez-la et vérifiez le client, les lignes, le total TTC et le statut de paiement.",
      ],
      [
        "Imprimer ou partager",
        "Utilisez « Imprimer la facture » ou partagez-la au client. Vérifiez le destinataire avant l’envoi.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "client-schedule",
    "Créer ou modifier un échéancier client",
    "Paiements clients",
    "Répartir le reste à payer d’une vente en échéances datées.",
    ["Vente validée avec un reste à payer.", "Nombre d’échéances et dates convenus avec le client."],
    [
      [
        "Ouvrir l’échéancier",
        "Ouvrez la vente concernée, puis son échéancier et choisissez « Programmer les échéances ».",
      ],
      [
        "Répartir les échéances",
        "Ajoutez chaque échéance avec sa date prévue et son montant. Le total doit égaler le reste à payer.",
      ],
      [
        "Enregistrer l’échéancier",
        "Indiquez le motif d’une modification, puis enregistrez l’échéancier. Créez les rappels de paiement si le client le souhaite.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "payment-cancel",
    "Annuler un paiement client erroné",
    "Paiements clients",
    "Annuler un encaissement saisi par erreur, avec son motif.",
    ["Paiement erroné identifié sur la bonne vente.", "Motif de l’annulation connu."],
    [
      [
        "Retrouver le paiement",
        "Ouvrez la vente, puis ses encaissements client, et repérez le paiement erroné.",
      ],
      [
        "Annuler avec un motif",
        "Choisissez l’annulation du paiement et saisissez le motif obligatoire. Vérifiez le montant avant de confirmer.",
      ],
      [
        "Vérifier le reste",
        "Contrôlez le nouveau reste à payer de la vente, puis saisissez le bon encaissement si besoin.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "sale-cancel",
    "Annuler une vente ou un devis",
    "Ventes",
    "Annuler un document de vente avec son motif, sans le supprimer.",
    ["Document concerné identifié.", "Paiements éventuels annulés ou remboursés avant."],
    [
      ["Ouvrir le document", "Dans « Ventes » ou « Devis », recherchez le document et ouvrez-le."],
      ["Annuler le document", "Choisissez « Annuler le document » et saisissez le motif obligatoire."],
      [
        "Vérifier l’état",
        "Vérifiez que le document apparaît annulé dans la liste. Il reste consultable dans l’historique du client.",
      ],
    ],
    ["Clients"],
  ),
  makePrerequisiteScenario(
    "supplier-invoice",
    "Préparer une facture fournisseur périodique",
    "Factures fournisseurs",
    "Regrouper les achats d’une période dans une facture fournisseur.",
    ["Fournisseur et période identifiés.", "Bons de livraison et factures du fournisseur réunis."],
    [
      [
        "Choisir fournisseur et période",
        "Dans « Factures fournisseurs », créez une facture, choisissez le fournisseur et la période.",
      ],
      [
        "Vérifier les lignes",
        "Vérifiez chaque ligne avec les pièces du fournisseur : références, quantités et montants HT.",
      ],
      [
        "Enregistrer la facture",
        "Enregistrez la facture, puis consultez son PDF pour la comparer à l’original.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "supplier-payment",
    "Payer une facture fournisseur",
    "Paiements",
    "Enregistrer le paiement effectué d’une facture fournisseur.",
    [
      "Facture fournisseur enregistrée avec un reste à payer.",
      "Paiement réellement effectué : date, mode et référence.",
    ],
    [
      ["Choisir la facture", "Dans « Paiements », retrouvez la facture fournisseur à régler."],
      [
        "Saisir le paiement",
        "Saisissez le montant réellement payé, la date, le mode et la référence. Vérifiez qu’il ne dépasse pas le reste.",
      ],
      ["Confirmer le paiement", "Confirmez le paiement, puis vérifiez le nouveau reste de la facture."],
    ],
    ["Factures fournisseurs"],
  ),
  makePrerequisiteScenario(
    "supplier-advance",
    "Enregistrer et affecter une avance fournisseur",
    "Avances fournisseurs",
    "Enregistrer une avance versée à un fournisseur, puis l’appliquer à ses factures.",
    ["Avance réellement versée : montant, date et mode.", "Factures du fournisseur à régler identifiées."],
    [
      [
        "Enregistrer l’avance",
        "Dans « Avances fournisseurs », saisissez l’avance avec le fournisseur, le montant, la date et le mode.",
      ],
      [
        "Affecter l’avance",
        "Appliquez l’avance à une ou plusieurs factures du fournisseur. Vérifiez le montant affecté à chacune.",
      ],
      ["Vérifier le solde", "Contrôlez le solde de l’avance et le reste de chaque facture."],
    ],
    ["Factures fournisseurs"],
  ),
  makePrerequisiteScenario(
    "supplier-schedule",
    "Planifier un échéancier fournisseur",
    "Factures fournisseurs",
    "Répartir le paiement d’une facture fournisseur en échéances.",
    ["Facture fournisseur enregistrée.", "Conditions de paiement convenues avec le fournisseur."],
    [
      ["Ouvrir l’échéancier", "Ouvrez la facture fournisseur, puis son échéancier."],
      [
        "Ajouter les échéances",
        "Ajoutez chaque échéance avec sa date et son montant ; le total doit égaler le reste à payer.",
      ],
      [
        "Enregistrer et rappeler",
        "Enregistrez l’échéancier et choisissez combien de jours avant l’échéance être prévenu.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "supplier-credit",
    "Créer et utiliser un avoir fournisseur",
    "Avoirs et retours",
    "Enregistrer un avoir reçu d’un fournisseur et l’utiliser sur ses factures.",
    ["Avoir du fournisseur reçu, avec son montant HT.", "Factures du fournisseur concernées identifiées."],
    [
      [
        "Créer l’avoir",
        "Dans « Avoirs et retours », créez l’avoir avec le fournisseur, la référence et le montant.",
      ],
      [
        "Utiliser l’avoir",
        "Appliquez l’avoir à une facture du fournisseur. Vérifiez le montant utilisé et le reste disponible.",
      ],
      ["Vérifier la facture", "Contrôlez le nouveau reste à payer de la facture concernée."],
    ],
    ["Factures fournisseurs"],
  ),
  makePrerequisiteScenario(
    "stock-return",
    "Retourner du stock au fournisseur",
    "Avoirs et retours",
    "Enregistrer le retour d’articles au fournisseur et la sortie de stock correspondante.",
    ["Articles à retourner identifiés et comptés.", "Accord du fournisseur pour le retour."],
    [
      ["Créer le retour", "Dans « Avoirs et retours », créez un retour et choisissez le fournisseur."],
      ["Choisir les articles", "Ajoutez chaque variante retournée avec sa quantité réellement expédiée."],
      [
        "Confirmer le retour",
        "Confirmez le retour, puis vérifiez dans « Stock » la sortie de stock enregistrée.",
      ],
    ],
    ["Stock"],
  ),
  makePrerequisiteScenario(
    "product-create",
    "Créer un produit et ses variantes",
    "Produits",
    "Ajouter un produit au catalogue avec ses variantes, ses prix et son stock minimum.",
    ["Désignation, marque et catégorie du produit connues.", "Prix d’achat HT et prix de vente TTC fixés."],
    [
      [
        "Créer le produit",
        "Dans « Produits », choisissez « Nouveau produit ». Saisissez le code produit, la désignation, la marque et la catégorie.",
      ],
      [
        "Ajouter les variantes",
        "Ajoutez une variante par couleur ou taille avec son code, son prix d’achat HT, son prix de vente TTC et son stock minimum.",
      ],
      ["Enregistrer", "Enregistrez, puis vérifiez que le produit apparaît actif dans le catalogue."],
    ],
  ),
  makePrerequisiteScenario(
    "stock-adjust",
    "Corriger une quantité de stock avec un motif",
    "Stock",
    "Enregistrer un mouvement de stock pour corriger une quantité comptée.",
    ["Variante exacte identifiée.", "Quantité comptée physiquement et motif de l’écart connus."],
    [
      ["Ouvrir la variante", "Dans « Stock », recherchez le produit et ouvrez la variante concernée."],
      [
        "Saisir le mouvement",
        "Ouvrez un mouvement de stock : variation positive pour une entrée, négative pour une sortie. Indiquez le motif.",
      ],
      [
        "Vérifier le stock",
        "Enregistrez, puis vérifiez le stock après mouvement dans le tableau des mouvements.",
      ],
    ],
    ["Produits"],
  ),
  makePrerequisiteScenario(
    "reports",
    "Lire et exporter les rapports",
    "Rapports",
    "Consulter les rapports du magasin sur une période et exporter leur détail.",
    ["Période à analyser définie.", "Droits d’accès aux rapports vérifiés."],
    [
      ["Choisir la période", "Dans « Rapports », choisissez la période et le regroupement voulus."],
      [
        "Lire le graphique et le tableau",
        "Choisissez la mesure du graphique, puis vérifiez les chiffres dans le tableau détaillé.",
      ],
      [
        "Exporter le détail",
        "Exportez le détail en Excel XLSX et comparez le total représenté avec vos propres pièces.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "assistant-data",
    "Poser une question sur les données du magasin",
    "Assistant AI",
    "Demander à l’assistant un chiffre ou une liste calculés depuis vos dossiers.",
    ["Question précise : quoi, sur quelle période.", "Dossiers concernés accessibles avec vos droits."],
    [
      ["Ouvrir l’assistant", "Ouvrez l’assistant depuis son bouton ou le module « Assistant AI »."],
      [
        "Poser la question",
        "Tapez votre question et choisissez si besoin les données à consulter dans les options de recherche.",
      ],
      [
        "Vérifier la réponse",
        "Lisez la période, la méthode et les critères interprétés. Ouvrez un résultat pour le vérifier dans son module.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "audit-ignore",
    "Ignorer un constat d’audit avec une explication",
    "Audit IA",
    "Classer un constat d’audit justifié par une explication écrite.",
    ["Constat vérifié dans le dossier concerné.", "Raison de l’exception connue."],
    [
      ["Ouvrir le constat", "Dans « Audit IA », ouvrez le traitement du constat concerné."],
      [
        "Expliquer l’exception",
        "Choisissez « Ignorer cette anomalie » et saisissez l’explication obligatoire.",
      ],
      [
        "Enregistrer le traitement",
        "Enregistrez le traitement. Vous pourrez réactiver ou modifier l’explication plus tard.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "audit-schedule",
    "Programmer un audit général automatique",
    "Audit IA",
    "Faire contrôler automatiquement les données du magasin à intervalle régulier.",
    ["Compte administrateur avec l’audit autorisé.", "Fréquence, heure et modules à contrôler choisis."],
    [
      ["Ouvrir la planification", "Dans « Audit IA », ouvrez l’audit général automatique."],
      [
        "Régler la fréquence",
        "Choisissez la fréquence, l’heure, la période et les modules de l’audit automatique.",
      ],
      [
        "Enregistrer la planification",
        "Enregistrez la planification, puis consultez l’historique des audits après la première exécution.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "notifications",
    "Lire les notifications et ouvrir leur dossier",
    "Modules",
    "Consulter les notifications du magasin et ouvrir le dossier dont elles parlent.",
    ["Session connectée.", "Droits d’accès aux modules concernés."],
    [
      ["Ouvrir les notifications", "Ouvrez les notifications depuis l’en-tête."],
      ["Lire la notification", "Lisez le message et la date ; vérifiez de quel dossier il s’agit."],
      [
        "Ouvrir le dossier",
        "Ouvrez la notification : le module concerné s’affiche sur le dossier. Traitez-le vous-même.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "personalize",
    "Choisir les accès rapides et les modules visibles",
    "Paramètres",
    "Adapter l’espace de travail : accès rapides, modules affichés et mode simple.",
    ["Modules utilisés au quotidien connus.", "Rôle de l’utilisateur vérifié."],
    [
      ["Ouvrir la personnalisation", "Choisissez « Personnaliser mon espace » dans le menu du compte."],
      [
        "Choisir les accès",
        "Cochez les accès rapides et les modules à garder visibles. Vérifiez la prévisualisation.",
      ],
      ["Enregistrer", "Enregistrez : l’espace de travail garde ces choix à la prochaine connexion."],
    ],
  ),
  makePrerequisiteScenario(
    "community-announcement",
    "Lire les annonces du réseau",
    "NELVO Connecté",
    "Consulter les annonces publiées pour les opticiens du réseau NELVO.",
    ["Magasin connecté au réseau NELVO."],
    [
      ["Ouvrir les annonces", "Dans « NELVO Connecté », ouvrez l’onglet « Annonces »."],
      ["Lire l’annonce", "Ouvrez une annonce pour la lire en entier, avec ses tableaux et ses images."],
      [
        "Vérifier les dates",
        "Vérifiez la date de l’événement et la fin de validité avant d’en parler à vos clients.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "community-marketplace",
    "Publier une offre ou une demande sur la marketplace",
    "NELVO Connecté",
    "Proposer du matériel ou chercher un article auprès des opticiens du réseau.",
    ["Magasin connecté au réseau NELVO.", "Description, prix facultatif et contact à afficher préparés."],
    [
      [
        "Ouvrir la marketplace",
        "Dans « NELVO Connecté », ouvrez l’onglet « Marketplace » et choisissez « Nouvelle publication ».",
      ],
      [
        "Rédiger la publication",
        "Choisissez offre ou demande, la catégorie, le titre et la description. Ajoutez une photo de 2 Mo maximum.",
      ],
      [
        "Publier",
        "Relisez le rendu en direct, puis publiez. La publication peut être validée avant d’être visible.",
      ],
    ],
  ),
  makePrerequisiteScenario(
    "community-discussion",
    "Poser une question ou partager une formation",
    "NELVO Connecté",
    "Échanger avec les opticiens du réseau : questions et formations professionnelles.",
    ["Magasin connecté au réseau NELVO.", "Question ou formation rédigée sans donnée d’un client."],
    [
      [
        "Choisir l’échange",
        "Dans « NELVO Connecté », choisissez « Poser une question » ou une formation professionnelle.",
      ],
      [
        "Rédiger",
        "Saisissez le titre et le texte. N’indiquez aucune information permettant de reconnaître un client.",
      ],
      ["Publier et suivre", "Publiez, puis suivez les réponses dans les échanges."],
    ],
  ),
  makePrerequisiteScenario(
    "shop-logo",
    "Choisir où le logo du magasin apparaît",
    "Paramètres",
    "Ajouter le logo du magasin et choisir les documents qui l’affichent.",
    ["Logo au format PNG, JPG ou WEBP, 2 Mo maximum.", "Compte administrateur."],
    [
      ["Ajouter le logo", "Dans « Paramètres », ouvrez « Magasin et logo » et choisissez un logo."],
      [
        "Choisir les documents",
        "Activez le logo de la boutique et indiquez sous « Utiliser le logo sur » les documents qui l’affichent.",
      ],
      ["Vérifier l’aperçu", "Vérifiez l’aperçu sur les documents, puis enregistrez."],
    ],
  ),
  makePrerequisiteScenario(
    "users",
    "Gérer les utilisateurs et leurs droits",
    "Utilisateurs",
    "Créer un compte pour un collaborateur et lui donner seulement les accès utiles.",
    ["Compte administrateur.", "Rôle et modules dont le collaborateur a besoin connus."],
    [
      [
        "Créer le compte",
        "Dans « Utilisateurs », choisissez « Nouvel utilisateur » et saisissez le login, le rôle, le mot de passe et le code PIN.",
      ],
      ["Régler les droits", "Autorisez module par module seulement ce dont le collaborateur a besoin."],
      [
        "Vérifier",
        "Enregistrez, puis demandez au collaborateur de se connecter et de changer son mot de passe.",
      ],
    ],
  ),
];

/**
 * Last part of the catalogue, for reading scenarios without checks of their own. What the reader
 * sees as prerequisites is therefore decided entirely by the module name: "invoice-numbering"
 * takes the line of "Paramètres", whereas "managed-backups" takes the fallback because
 * "Sauvegardes" has no entry. Adding an entry for a module to the table changes the scenarios of
 * that module here at once. A scenario that needs particular checks belongs in the list above, but
 * moving it there also changes its step ids from "step-0" to "0" and its place in the catalogue.
 */
const classic: readonly GuideScenario[] = [
  makeClassicScenario(
    "managed-backups",
    "Configurer les sauvegardes et en créer une",
    "Sauvegardes",
    "Choisir le dossier et la fréquence des sauvegardes chiffrées, puis en lancer une.",
    [
      ["Ouvrir les sauvegardes", "Dans « Sauvegardes », vérifiez le dossier des sauvegardes chiffrées."],
      [
        "Régler l’automatique",
        "Saisissez le mot de passe de sauvegarde, la fréquence des sauvegardes automatiques et le nombre de copies à conserver. Gardez ce mot de passe en lieu sûr : sans lui, aucune sauvegarde ne se restaure.",
      ],
      [
        "Créer une sauvegarde",
        "Choisissez « Sauvegarder maintenant » et attendez le message « Sauvegarde créée. ».",
      ],
      [
        "Vérifier la liste",
        "Vérifiez que la nouvelle sauvegarde apparaît dans la liste, puis contrôlez-la avec « Vérifier ». Téléchargez-la pour en garder une copie hors du magasin.",
      ],
    ],
  ),
  makeClassicScenario(
    "restore-backup",
    "Restaurer une sauvegarde vérifiée",
    "Sauvegardes",
    "Revenir à une sauvegarde après l’avoir vérifiée, en connaissance de cause.",
    [
      [
        "Choisir la sauvegarde",
        "Dans « Sauvegardes », choisissez la sauvegarde à restaurer, ou importez une sauvegarde NELVO.",
      ],
      [
        "Vérifier son contenu",
        "Saisissez son mot de passe et choisissez « Vérifier » : l’intégrité et le mot de passe doivent être confirmés. Les saisies faites après sa date seront perdues.",
      ],
      ["Préparer la restauration", "Préparez la restauration et relisez le message qui l’annonce."],
      [
        "Confirmer",
        "Choisissez « Confirmer la restauration » vous-même, ou annulez-la si un doute subsiste. Vérifiez ensuite quelques dossiers récents.",
      ],
    ],
  ),
  makeClassicScenario(
    "export-modules",
    "Exporter les données d’un module",
    "Exports",
    "Extraire les données d’un module en fichier XLSX ou CSV.",
    [
      [
        "Choisir le module",
        "Dans « Exports », choisissez le module à exporter parmi ceux que vos droits permettent.",
      ],
      ["Choisir le format", "Choisissez le format et la période si elle est proposée."],
      [
        "Vérifier le fichier",
        "Téléchargez le fichier et vérifiez le nombre de lignes. Protégez-le : il contient des données de clients.",
      ],
    ],
  ),
  makeClassicScenario(
    "import-clients",
    "Importer une liste de clients",
    "Import clients",
    "Charger un fichier de clients, faire correspondre les colonnes et importer les lignes vérifiées.",
    [
      [
        "Choisir le fichier",
        "Dans « Import clients », choisissez le fichier clients à importer, ou partez du modèle proposé.",
      ],
      [
        "Faire correspondre les colonnes",
        "Associez chaque colonne du fichier à un champ de la fiche client, ou choisissez « Ne pas importer ».",
      ],
      [
        "Vérifier les lignes",
        "Vérifiez les lignes signalées : doublons possibles, téléphone ou nom manquant. Créez une fiche distincte seulement si ce n’est pas le même client.",
      ],
      ["Importer", "Importez les clients sélectionnés, puis contrôlez quelques fiches dans « Clients »."],
    ],
  ),
  makeClassicScenario(
    "three-reports",
    "Utiliser les trois écrans de rapports",
    "Rapports",
    "Passer du graphique au tableau détaillé puis au justificatif de chaque chiffre.",
    [
      ["Choisir le rapport", "Dans « Rapports », choisissez le rapport et la période."],
      [
        "Lire le graphique",
        "Choisissez la mesure du graphique et le regroupement. Vérifiez le total représenté.",
      ],
      ["Consulter le détail", "Ouvrez le tableau détaillé et recherchez dans le détail la ligne à vérifier."],
      [
        "Vérifier le justificatif",
        "Lisez le justificatif et la méthode de chaque chiffre avant de l’utiliser dans une décision.",
      ],
    ],
  ),
  makeClassicScenario(
    "mail-events-reports",
    "Configurer les mails automatiques de situation",
    "Paramètres",
    "Programmer l’envoi automatique des rapports et des notifications par événement aux destinataires internes.",
    [
      [
        "Ouvrir les communications",
        "Dans « Paramètres », ouvrez les communications, rapports et dossiers automatiques.",
      ],
      ["Choisir les destinataires", "Saisissez les destinataires internes, séparés par des points-virgules."],
      [
        "Régler le déclenchement",
        "Choisissez la fréquence du rapport, le jour et l’heure, puis les notifications par événement utiles.",
      ],
      [
        "Enregistrer et suivre",
        "Enregistrez les communications. Consultez l’historique des envois automatiques pour vérifier les premiers envois.",
      ],
    ],
  ),
  makeClassicScenario(
    "prescription-import",
    "Importer une ordonnance PDF ou image et la vérifier",
    "Prescriptions",
    "Lire une ordonnance scannée, puis vérifier chaque valeur avant de l’enregistrer.",
    [
      [
        "Importer l’ordonnance",
        "Dans « Prescriptions », choisissez « Importer une ordonnance PDF / image ».",
      ],
      ["Recadrer", "Recadrez les bords pour que seule l’ordonnance soit lue."],
      [
        "Vérifier les valeurs",
        "Comparez chaque valeur lue avec l’ordonnance : œil droit, œil gauche, addition. Corrigez ce qui a été mal lu.",
      ],
      ["Enregistrer", "Enregistrez la prescription seulement après cette vérification complète."],
    ],
  ),
  makeClassicScenario(
    "assistant-conversation",
    "Poser une question à l’assistant et la poursuivre",
    "Assistant AI",
    "Affiner une réponse de l’assistant par des questions de suivi.",
    [
      ["Poser la question", "Ouvrez l’assistant et tapez votre question."],
      [
        "Préciser si besoin",
        "Si l’assistant demande une précision, choisissez la base qui correspond à votre question.",
      ],
      [
        "Poursuivre",
        "Posez une question de suivi : elle reprend la réponse affichée. Lancez une nouvelle recherche pour changer de sujet.",
      ],
      ["Vérifier", "Ouvrez les résultats utiles dans leur module, ou vérifiez la cohérence dans Audit IA."],
    ],
  ),
  makeClassicScenario(
    "external-reference",
    "Saisir la référence externe du fournisseur",
    "Laboratoire",
    "Noter sur la commande la référence donnée par le fournisseur pour la retrouver chez lui.",
    [
      ["Ouvrir la commande", "Dans « Laboratoire », ouvrez la commande transmise au fournisseur."],
      [
        "Saisir la référence",
        "Saisissez la référence externe fournisseur exactement comme elle figure sur sa confirmation.",
      ],
      ["Enregistrer", "Enregistrez la référence et vérifiez qu’elle apparaît dans le suivi de la commande."],
    ],
  ),
  makeClassicScenario(
    "guided-installments",
    "Répartir les échéances dans la commande guidée",
    "Commandes",
    "Prévoir les échéances du client directement dans la commande guidée.",
    [
      [
        "Ouvrir la vente",
        "Dans la commande guidée, rendez-vous à la partie vente, après le choix du fournisseur.",
      ],
      [
        "Ajouter les échéances",
        "Ajoutez chaque échéance avec sa date et son montant. Le total doit égaler le reste à payer.",
      ],
      ["Vérifier le récapitulatif", "Relisez le récapitulatif avant d’enregistrer la commande et la vente."],
    ],
  ),
  makeClassicScenario(
    "supplier-communication",
    "Suivre les échanges avec le fournisseur",
    "Laboratoire",
    "Noter les appels et les messages échangés avec le fournisseur au sujet d’une commande.",
    [
      [
        "Ouvrir la commande",
        "Dans « Laboratoire », ouvrez la commande concernée et ses échanges et appels de suivi.",
      ],
      ["Noter l’échange", "Ajoutez un appel de suivi : accord du fournisseur, délai annoncé ou remarque."],
      [
        "Vérifier le suivi",
        "Enregistrez l’appel. L’échange est gardé dans la commande et dans la fiche du fournisseur.",
      ],
    ],
  ),
  makeClassicScenario(
    "client-duplicates",
    "Comparer les doublons de clients dans l’audit",
    "Audit IA",
    "Repérer les fiches clients en double et décider de chacune après vérification.",
    [
      ["Lancer le contrôle", "Dans « Audit IA », lancez l’audit sur le module Clients."],
      [
        "Comparer les fiches",
        "Ouvrez chaque doublon possible et comparez nom, téléphone, date de naissance et historique.",
      ],
      ["Noter la décision", "Corrigez vous-même les fiches si besoin, puis notez le traitement du constat."],
    ],
  ),
  makeClassicScenario(
    "invoice-numbering",
    "Configurer la numérotation des factures clients",
    "Paramètres",
    "Choisir le préfixe, le nombre de chiffres et le prochain numéro des factures clients.",
    [
      ["Ouvrir la numérotation", "Dans « Paramètres », ouvrez la numérotation des factures clients."],
      [
        "Régler le format",
        "Choisissez le préfixe et le nombre de chiffres. Vérifiez le prochain numéro proposé.",
      ],
      [
        "Enregistrer",
        "Enregistrez la numérotation : elle s’applique aux prochaines factures, jamais aux factures déjà émises.",
      ],
    ],
  ),
  makeClassicScenario(
    "advanced-announcement",
    "Lire une annonce avec tableaux et mise en forme",
    "NELVO Connecté",
    "Comprendre comment se lisent les annonces mises en forme du réseau et qui les rédige.",
    [
      [
        "Ouvrir les annonces",
        "Dans « NELVO Connecté », ouvrez l’onglet « Annonces » et choisissez une annonce.",
      ],
      [
        "Lire les blocs",
        "Une annonce est faite de blocs : titres, textes, tableaux et photos. Lisez les tableaux ligne par ligne et vérifiez les dates.",
      ],
      [
        "Qui les rédige",
        "Les annonces mises en forme sont rédigées par l’équipe du réseau NELVO, pas depuis le magasin. Pour partager une information, publiez une question ou une offre.",
      ],
    ],
  ),
];

/**
 * Ensures that a scenario in the catalogue has checks to show, choosing them in three stages: its
 * own, then those of its module, then the general line. It is applied to each scenario after the
 * three lists are joined, so the factories can leave an empty list without knowing the table. The
 * pass keeps the number and order of scenarios. The freeze that follows protects only the outer
 * array against adding, removing or replacing entries; the scenario objects and their inner arrays
 * are not frozen by it.
 */
function withPrerequisiteLines(scenario: GuideScenario): GuideScenario {
  // Own checks take full precedence, and one line is enough: nothing is merged with the module's
  // list. The same object is returned, not a copy, so for these scenarios the catalogue and the
  // source list share one reference. Reading the length without a guard relies on the factories,
  // which each put an array in prerequisites. Running the pass again on a scenario that has been
  // filled in would stop here and change nothing.
  if (scenario.prerequisites.length > 0) return scenario;
  // A new object is made so that the scenario in the source list keeps its empty array. The lookup
  // yields undefined for a module without an entry, although the Record type suggests a list for
  // any string, so the fallback is needed at run time. It covers a missing entry only: a module
  // listed with an empty array would keep that empty array. Scenarios of one module share the
  // table's array by reference: "external-reference" and "supplier-communication" both hold the
  // "Laboratoire" list, so changing it through one would change the other. The fallback array is
  // created afresh for each scenario.
  return {
    ...scenario,
    prerequisites: defaultGuidePrerequisites[scenario.module] ?? [fallbackGuidePrerequisite],
  };
}

/** The whole catalogue, in the order the guide page lists it. */
export const guideScenarios: readonly GuideScenario[] = Object.freeze(
  [...written, ...withPrerequisites, ...classic].map(withPrerequisiteLines),
);
