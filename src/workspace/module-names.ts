/** Every workspace module, addressed by its French label. */
export const moduleNames = [
  "Tableau de bord",
  "Clients",
  "Prescriptions",
  "Rendez-vous",
  "Fidélité",
  "Commandes",
  "Laboratoire",
  "Réclamations",
  "Ventes",
  "Devis",
  "Factures clients",
  "Paiements clients",
  "Caisse",
  "Produits",
  "Stock",
  "Réparations",
  "Fournisseurs",
  "Achats",
  "Factures fournisseurs",
  "Paiements",
  "Avances fournisseurs",
  "Avoirs et retours",
  "Rapports",
  "Audit IA",
  "Exports",
  "Import clients",
  "Sauvegardes",
  "Paramètres",
  "Utilisateurs",
  "Guide d’utilisation",
  "Assistant AI",
  "NELVO Connecté",
  "Modules",
] as const;

export type ModuleName = (typeof moduleNames)[number];

/** The workspace callbacks that pages receive (each page takes the ones its row of the router gives). */
export interface WorkspaceCallbacks {
  /** Opens a module by name (as a tab), subject to the rights test. */
  onNavigate: (module: string) => void;
  /** The pages' success notice. */
  onNotice: (message: string) => void;
}

export type IsModuleAllowed = (module: string) => boolean;
