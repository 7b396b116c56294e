import type { ReactNode } from "react";
import { avatarPicture } from "../shared/avatar-picture.ts";
import type { ClientRelation } from "./client-relations-dialog.tsx";

/** A related client as the sheet and the relations dialog list it: picture, name, detail; it opens that client. */
export function ClientRelationButton({
  relation,
  detail,
  onOpenClient,
}: {
  relation: ClientRelation;
  detail: ReactNode;
  onOpenClient: (clientId: string) => void;
}) {
  return (
    <button type="button" className="client-relation" onClick={() => onOpenClient(relation.relatedClientId)}>
      <img className="client-avatar" src={avatarPicture(relation.name, relation.photoPath)} alt="" />
      <span>
        <strong>{relation.name}</strong>
        <span className="muted">{detail}</span>
      </span>
    </button>
  );
}
