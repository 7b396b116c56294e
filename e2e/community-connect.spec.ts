import { communityPage, openCommunity } from "./community-helpers.ts";
import { expect, test } from "./fixtures.ts";

test("an administrator connects the workstation: refusals in French, the initial account's new password, then the board", async ({
  page,
  standin,
}) => {
  // With connected set to false the helper skips the connection call, so the page opens on the
  // configuration form instead of the board.
  await openCommunity(page, standin, { connected: false });
  const community = communityPage(page);
  await expect(community.getByText("NELVO Connecté · Configuration du magasin")).toBeVisible();
  await expect(
    community.getByRole("heading", { name: "Connecter le magasin au réseau NELVO" }),
  ).toBeVisible();

  await community.getByLabel("Email du compte magasin").fill("boutique@optique-atlas.ma");
  await community.getByLabel("Mot de passe central").fill("mauvais-mot-de-passe");
  await community.getByRole("button", { name: "Mémoriser la connexion du magasin" }).click();
  await expect(community.getByRole("alert")).toHaveText(
    "Email ou mot de passe du compte magasin incorrect pour le réseau NELVO.",
  );

  await community.getByLabel("Email du compte magasin").fill("nouveau@optique-atlas.ma");
  await community.getByLabel("Mot de passe central").fill("Initial-2026");
  await community.getByRole("button", { name: "Mémoriser la connexion du magasin" }).click();
  await expect(community.getByRole("alert")).toContainText("le mot de passe initial doit être remplacé");
  const sent = standin.requests("/api/central/connect").map((entry) => JSON.parse(entry.body ?? "{}"));
  // The log also holds the wrong-password attempt, hence the last entry. An unfilled new password
  // must travel as an explicit null: toEqual would fail if the key were left out.
  expect(sent.at(-1)).toEqual({
    email: "nouveau@optique-atlas.ma",
    password: "Initial-2026",
    newPassword: null,
  });
  // the fields keep what was typed after a refusal
  await expect(community.getByLabel("Mot de passe central")).toHaveValue("Initial-2026");

  // The e-mail and the initial password are not typed again, so the third attempt succeeds only if
  // the form kept both after the refusal.
  await community.getByText("Première connexion avec un mot de passe initial ?").click();
  await community.getByLabel("Nouveau mot de passe personnel").fill("Atlas-Personnel-2027");
  await community.getByRole("button", { name: "Mémoriser la connexion du magasin" }).click();
  await expect(community.getByText("NELVO Connecté · Optique Atlas")).toBeVisible();
  await expect(community.getByRole("heading", { name: "NELVO Connecté", level: 1 })).toBeVisible();
  await expect(
    community.getByText(
      "Compte magasin : consulter, proposer une publication et répondre. Modération centrale conservée.",
    ),
  ).toBeVisible();
  await expect(community.getByRole("article").first()).toBeVisible();
  const last = JSON.parse(standin.requests("/api/central/connect").at(-1)?.body ?? "{}");
  expect(last.newPassword).toBe("Atlas-Personnel-2027");

  await community.getByRole("button", { name: "Déconnecter ce poste" }).click();
  await expect(
    community.getByRole("heading", { name: "Connecter le magasin au réseau NELVO" }),
  ).toBeVisible();
  // the e-mail stays, the passwords were emptied at the connection
  await expect(community.getByLabel("Mot de passe central")).toHaveValue("");
});

test("a seller sees only the administrator's message, and the engine refuses the seller's connect", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin, { connected: false, pin: "2345", user: "Youssef El Amrani" });
  const community = communityPage(page);
  await expect(
    community.getByText("Un administrateur du magasin doit configurer la connexion centrale sur ce poste."),
  ).toBeVisible();
  // Checked after the message is visible, because a page that is not drawn yet would have no field
  // either.
  await expect(community.getByLabel("Email du compte magasin")).toHaveCount(0);
  // The request runs inside the page so that the relative address and the session token are those
  // of the signed-in seller. The response is reduced to its status and body, since a Response
  // object cannot be passed back to the test.
  const status = await page.evaluate(async () => {
    const token = JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}").token;
    const response = await fetch("/api/central/connect", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        email: "boutique@optique-atlas.ma",
        password: "Atlas-Boutique-2026",
        newPassword: null,
      }),
    });
    return { status: response.status, body: await response.json() };
  });
  // The exact error text tells this refusal by role apart from the wrong-credentials message of
  // the form.
  expect(status).toEqual({ status: 403, body: { error: "Accès réservé aux administrateurs." } });
});
