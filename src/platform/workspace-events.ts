/**
 * Every window event of the workspace, by what it tells. Pages, the shell and the hosts' bridge talk
 * through these names only, so a listener can never wait for a name nobody sends.
 */
export const workspaceEvents = {
  /** A module page is shown again (detail: the module's name). */
  activate: "zelmo.activate",
  /** The header's "new" shortcut for the page shown (detail: the module's name). */
  newRecord: "zelmo.newRecord",
  openGlobalSearch: "zelmo.openGlobalSearch",
  openAudit: "zelmo.openAudit",
  /** An audit run or finding changed. */
  auditChanged: "zelmo.auditChanged",
  /** The assistant is asked to explain a finding (detail: its id). */
  auditExplain: "zelmo.auditExplain",
  financeChanged: "zelmo.financeChanged",
  communityChanged: "zelmo.communityChanged",
  deliveryChanged: "zelmo.deliveryChanged",
  laboratoryChanged: "zelmo.laboratoryChanged",
  supplierContactChanged: "zelmo.supplierContactChanged",
  /** A success notice for the floating feedback (detail: its text). */
  information: "nelvo.information",
  /** A failure the user must read before going on (detail: message and shortcut). */
  blockingError: "nelvo.blockingError",
  /** The floating feedback's shortcut opens a module (detail: its name). */
  feedbackNavigate: "nelvo.feedbackNavigate",
  startGuide: "nelvo.startGuide",
  guideOperation: "nelvo.guideOperation",
  guideFailure: "nelvo.guideFailure",
  storeLogout: "nelvo.storeLogout",
  mobileModule: "nelvo.mobileModule",
  mobileMode: "nelvo.mobileMode",
  centralOpen: "nelvo.centralOpen",
  centralChanged: "nelvo.centralChanged",
  /** The Android host's answer to a request of the page. */
  centralReply: "nelvo.centralReply",
} as const;

export type WorkspaceEventName = (typeof workspaceEvents)[keyof typeof workspaceEvents];
