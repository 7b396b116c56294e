import { useId } from "react";
import { communityTextLimits } from "./community-records.ts";

/**
 * « Votre réponse » under a publication: a reply that is empty, or sent while another write is on
 * its way, is not sent; it goes to the network's validation.
 */
export function CommunityReplyForm({
  reply,
  busy,
  rows,
  className,
  buttonRow = false,
  onReplyChange,
  onSend,
}: {
  reply: string;
  busy: boolean;
  rows: number;
  className: string;
  /** The button stands in a row of its own, at the end. */
  buttonRow?: boolean;
  onReplyChange: (reply: string) => void;
  onSend: () => void;
}) {
  const id = useId();
  const button = (
    <button type="submit" className="button button-primary" disabled={busy || reply.trim() === ""}>
      Envoyer pour validation
    </button>
  );
  return (
    <form
      className={className}
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy && reply.trim() !== "") onSend();
      }}
    >
      <label className="field" htmlFor={id}>
        <span>Votre réponse</span>
        <textarea
          id={id}
          className="input"
          rows={rows}
          required
          maxLength={communityTextLimits.body}
          value={reply}
          onChange={(event) => onReplyChange(event.target.value)}
        />
      </label>
      {buttonRow ? <div className="button-row end">{button}</div> : button}
    </form>
  );
}
