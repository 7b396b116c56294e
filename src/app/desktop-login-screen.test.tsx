/*
 * Drives the login screen through a stubbed fetch and checks what it shows, what it sends and what
 * it hands to `onLogin`. The user list is held back until a test calls `releaseUsers`, which makes
 * the time before the list arrives testable; other requests are answered by `loginAnswer`, which a
 * test sets before it submits. Keys are fired at the window, where the screen listens, and request
 * bodies are read back from the recorded fetch calls.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DesktopLoginScreen } from "./desktop-login-screen.tsx";

const users = [
  { id: "u-admin", login: "admin", fullName: "Samira Benali", roleCode: "ADMIN", photoPath: null },
  { id: "u-opt", login: "opticien", fullName: "Omar Idrissi", roleCode: "", photoPath: null },
];
/**
 * A function rather than a Response, because a response body can be read only once and because a
 * test may throw here to play a failed connection.
 */
let loginAnswer: () => Response;
/**
 * Assigned while the users request runs, so it can be called only after render has started that
 * request.
 */
let releaseUsers: () => void;
const fetchMock = vi.fn(async (input: RequestInfo | URL, _init?: RequestInit) => {
  if (String(input) === "/api/auth/users") {
    await new Promise<void>((resolve) => (releaseUsers = resolve));
    return new Response(JSON.stringify(users), { status: 200 });
  }
  return loginAnswer();
});
beforeEach(() => {
  // Only the recorded calls are dropped, the implementation stays. The call counts and
  // `calls.at(-1)` below rely on a fresh record for each test.
  fetchMock.mockClear();
  vi.stubGlobal("fetch", fetchMock);
});

/**
 * The event target is the window, which is not an Element, so the screen's check for text fields
 * does not apply to these keys.
 */
const press = (key: string) => fireEvent.keyDown(window, { key });

describe("DesktopLoginScreen", () => {
  it("starts with an empty identifier that takes the first user's login when the list arrives", async () => {
    render(<DesktopLoginScreen onLogin={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Mot de passe" }));
    expect((screen.getByLabelText("Identifiant") as HTMLInputElement).value).toBe("");
    expect(screen.getByText("Chargement des utilisateurs…")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Se connecter" }) as HTMLButtonElement).disabled).toBe(true);
    releaseUsers();
    await waitFor(() =>
      expect((screen.getByLabelText("Identifiant") as HTMLInputElement).value).toBe("admin"),
    );
  });

  // The rows cover the ways to a message: a body that cannot be parsed, an error without text, an
  // ok status without a usable session, and an engine text that is shown as it came.
  it.each([
    [
      "an error answer that is not JSON",
      () => new Response("<html>502</html>", { status: 502 }),
      "Connexion impossible.",
    ],
    ["an error without text", () => new Response("{}", { status: 401 }), "Connexion impossible."],
    [
      "an ok answer without user",
      () => new Response(JSON.stringify({ token: "t" }), { status: 200 }),
      "Connexion impossible.",
    ],
    [
      "the engine's refusal",
      () => new Response(JSON.stringify({ error: "Code PIN incorrect." }), { status: 401 }),
      "Code PIN incorrect.",
    ],
  ])("shows %s and keeps the PIN", async (_case, answer, message) => {
    loginAnswer = answer;
    const onLogin = vi.fn();
    render(<DesktopLoginScreen onLogin={onLogin} />);
    releaseUsers();
    await screen.findByText("Samira Benali", { selector: "strong" });
    // Five digits are typed on purpose: the fifth is dropped, so four dots are filled and the
    // request carries 1234.
    for (const digit of "12345") press(digit);
    press("Enter");
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(document.querySelectorAll(".login-dot.filled")).toHaveLength(4);
    expect(onLogin).not.toHaveBeenCalled();
    expect(JSON.parse(String(fetchMock.mock.calls.at(-1)?.[1]?.body))).toEqual({
      userId: "u-admin",
      pin: "1234",
    });
  });

  it("sends a PIN typed before the users arrived as soon as they are there", async () => {
    loginAnswer = () => new Response(JSON.stringify({ token: "tok", user: { id: "u-admin" } }));
    const onLogin = vi.fn();
    render(<DesktopLoginScreen onLogin={onLogin} />);
    for (const digit of "1234") press(digit);
    press("Enter");
    // The one call is the users request. Enter has only noted that a login is wanted, and the
    // login request follows once the list is released.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    releaseUsers();
    await waitFor(() => expect(onLogin).toHaveBeenCalledOnce());
    expect(JSON.parse(String(fetchMock.mock.calls.at(-1)?.[1]?.body))).toEqual({
      userId: "u-admin",
      pin: "1234",
    });
  });

  it("a login that never reached the engine says so in French", async () => {
    // Thrown inside the async mock, the error becomes a rejected promise, just as a real fetch
    // reports a lost connection.
    loginAnswer = () => {
      throw new TypeError("Failed to fetch");
    };
    render(<DesktopLoginScreen onLogin={vi.fn()} />);
    releaseUsers();
    await screen.findByText("Administrateur");
    for (const digit of "1234") press(digit);
    press("Enter");
    expect(await screen.findByText("Le moteur du magasin est injoignable.")).toBeTruthy();
    expect(screen.queryByText("Failed to fetch")).toBeNull();
  });

  it("hands the session record to the shell and shows the role code of other users", async () => {
    loginAnswer = () =>
      new Response(
        JSON.stringify({ token: "tok", user: { id: "u-opt", fullName: "Omar Idrissi", roleCode: "" } }),
      );
    const onLogin = vi.fn();
    render(<DesktopLoginScreen onLogin={onLogin} />);
    releaseUsers();
    await screen.findByText("Administrateur");
    fireEvent.change(screen.getByRole("combobox", { name: "Utilisateur" }), { target: { value: "u-opt" } });
    // The selector is needed because the field's label reads "Utilisateur" too; the empty role
    // code must fall back to that word in the user card.
    expect(screen.getByText("Utilisateur", { selector: ".login-user-text span" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Badge RFID" }));
    fireEvent.click(screen.getByRole("button", { name: "Simuler la lecture du badge" }));
    await waitFor(() => expect(onLogin).toHaveBeenCalledOnce());
    // `simpleMode` is absent from the answer, so this also checks that the record is completed on
    // its way to `onLogin`.
    expect(onLogin.mock.calls[0][0]).toMatchObject({
      token: "tok",
      user: { id: "u-opt", simpleMode: false },
    });
    expect(JSON.parse(String(fetchMock.mock.calls.at(-1)?.[1]?.body))).toEqual({ badge: "" });
  });

  it("leaves the PIN alone while another mode is shown, and a mode change clears the error only", async () => {
    render(<DesktopLoginScreen onLogin={() => {}} />);
    releaseUsers();
    await screen.findByText("Administrateur");
    for (const digit of "12") press(digit);
    press("Enter");
    expect((await screen.findByRole("alert")).textContent).toBe("Saisissez les 4 chiffres du code PIN.");
    fireEvent.click(screen.getByRole("button", { name: "Mot de passe" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // None of these keys may touch the PIN in password mode: the two digits typed earlier must
    // still be there on the way back, neither four nor none.
    for (const key of ["3", "4", "Backspace", "Escape"]) press(key);
    fireEvent.click(screen.getByRole("button", { name: "Code PIN" }));
    expect(document.querySelectorAll(".login-dot.filled")).toHaveLength(2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
