/*
 * Checks that a reply is sent only when it has visible text and nothing else is being written, and
 * that the button's state agrees.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CommunityReplyForm } from "./community-reply-form.tsx";

describe("the reply under a publication", () => {
  it.each([
    { reply: "Merci, nous avons le même modèle.", busy: false, sent: 1 },
    { reply: "   ", busy: false, sent: 0 },
    { reply: "Merci !", busy: true, sent: 0 },
  ])("sends « $reply » while busy=$busy: $sent time(s)", ({ reply, busy, sent }) => {
    const onSend = vi.fn();
    const { container } = render(
      <CommunityReplyForm
        className="form"
        rows={3}
        reply={reply}
        busy={busy}
        onReplyChange={() => {}}
        onSend={onSend}
      />,
    );
    // Submitting the form directly bypasses the disabled button and the required field, so the
    // handler's own check is what is tested.
    fireEvent.submit(container.querySelector("form") as HTMLFormElement);
    expect(onSend).toHaveBeenCalledTimes(sent);
    expect(screen.getByRole("button", { name: "Envoyer pour validation" })).toHaveProperty(
      "disabled",
      sent === 0,
    );
    // The same limit as a publication's body.
    expect(screen.getByLabelText("Votre réponse")).toHaveProperty("maxLength", 6000);
  });
});
