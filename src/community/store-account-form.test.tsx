/*
 * Checks when the store account form sends its fields and when it empties them. The form is driven
 * through its labels and button as a user would, with a mocked onConnect whose answer decides what
 * happens to the passwords.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { StoreAccountForm, type StoreAccountTexts } from "./store-account-form.tsx";

/**
 * The tests find fields by these words, so changing one means changing the queries too.
 */
const texts: StoreAccountTexts = {
  password: "Mot de passe",
  firstConnection: "Première connexion",
  newPassword: "Nouveau mot de passe",
  newPasswordHint: "12 caractères minimum.",
  submit: "Mémoriser",
};

/**
 * Leaves the new password untouched, which is why the first test expects it to be sent as "".
 */
function fill() {
  fireEvent.change(screen.getByLabelText("Email du compte magasin"), { target: { value: "atlas@shop.ma" } });
  fireEvent.change(screen.getByLabelText("Mot de passe"), { target: { value: "secret-central" } });
}

describe("the store account's connection form", () => {
  it.each([
    { connected: true, passwordLeft: "" },
    { connected: false, passwordLeft: "secret-central" },
  ])("clears the passwords only once connected ($connected)", async ({ connected, passwordLeft }) => {
    const onConnect = vi.fn(async () => connected);
    render(<StoreAccountForm className="form" busy={false} texts={texts} onConnect={onConnect} />);
    fill();
    fireEvent.click(screen.getByRole("button", { name: "Mémoriser" }));
    await waitFor(() => expect(onConnect).toHaveBeenCalledTimes(1));
    expect(onConnect).toHaveBeenCalledWith({
      email: "atlas@shop.ma",
      password: "secret-central",
      newPassword: "",
    });
    // Clearing follows the awaited answer, so the value is polled. The email stays in both cases.
    await waitFor(() => expect(screen.getByLabelText("Mot de passe")).toHaveProperty("value", passwordLeft));
    expect(screen.getByLabelText("Email du compte magasin")).toHaveProperty("value", "atlas@shop.ma");
  });

  it("sends nothing while a connection is on its way and describes the new password by its hint", () => {
    const onConnect = vi.fn(async () => true);
    const { container } = render(
      <StoreAccountForm className="form" busy texts={texts} onConnect={onConnect} />,
    );
    fill();
    // Submits the form directly, because a click on the disabled button would never reach the busy
    // guard being tested.
    fireEvent.submit(container.querySelector("form") as HTMLFormElement);
    expect(onConnect).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Connexion…" })).toHaveProperty("disabled", true);
    expect(screen.getByLabelText("Nouveau mot de passe").getAttribute("aria-describedby")).toBe(
      screen.getByText("12 caractères minimum.").id,
    );
  });
});
