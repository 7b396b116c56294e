// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";

/**
 * One engine serves the whole suite, and its state is reset before each test. The two tokens are
 * fetched after that reset, so no test leans on a session or a connection left by the previous
 * one.
 */
let engine: Engine;
let admin: string;
let seller: string;
// Building and seeding an engine takes seconds while the machine runs other suites.
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
}, 30_000);
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine);
  seller = await pinLogin(engine, "u-seller", "2345");
}, 30_000);
afterAll(() => engine.close());

/**
 * The presence of a body picks the method: undefined sends a GET, anything else a JSON POST. A
 * POST route that needs no input must therefore still be given `{}`, as the disconnect calls do.
 * Without a token no Authorization header is set, and `headers` is spread last so a test can add
 * to the others or replace them.
 */
const call = (path: string, token?: string, body?: unknown, headers: Record<string, string> = {}) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      method: body === undefined ? "GET" : "POST",
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: {
        "Content-Type": "application/json",
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
    }),
  );
const json = async (response: Response) => (await response.json()) as Record<string, unknown>;
const shop = { email: "boutique@optique-atlas.ma", password: "Atlas-Boutique-2026", newPassword: null };
/**
 * The default token is read at each call, not when the function is defined, so it is the
 * administrator's token of the running test.
 */
const connect = (account: Record<string, unknown> = shop, token = admin) =>
  call("/api/central/connect", token, account);
/**
 * Reads as the seller and does not look at the HTTP status. An error answer is an object rather
 * than an array, so it surfaces as a failure in the array methods or matchers the tests apply to
 * the result.
 */
const list = async (query = "") =>
  (await (await call(`/api/central/community/posts${query}`, seller)).json()) as {
    id: string;
    kind: string;
    status: string;
    isExpired: boolean;
    authorName: string;
    parentId: string | null;
  }[];
/**
 * A draft the service accepts as it stands. The refusal tests change only the fields they are
 * about, so the message they get can be tied to them.
 */
const draft = (fields: Record<string, unknown> = {}) => ({
  kind: "MARKETPLACE",
  category: "Produit",
  direction: "Offre",
  title: "Verres en surplus",
  body: "Dix paires de verres unifocaux.",
  layoutJson: "",
  city: "Casablanca",
  contact: "",
  price: 120,
  eventDate: null,
  image: "",
  parentId: null,
  publish: false,
  isUrgent: false,
  isPromo: false,
  isExclusive: false,
  isClosed: false,
  validUntil: null,
  organization: "",
  ...fields,
});
/** A WebP data URL whose picture holds exactly `bytes` bytes. */
const webp = (bytes: number) => `data:image/webp;base64,${Buffer.alloc(bytes, 7).toString("base64")}`;

describe("the workstation's central connection", () => {
  it("starts unconnected and connects the shop account for an administrator", async () => {
    expect(await json(await call("/api/central/status", seller))).toEqual({ connected: false });
    // With no workstation session the relay cannot tell which shop is speaking, so the list
    // answers 409 rather than an empty array.
    expect((await call("/api/central/community/posts", seller)).status).toBe(409);
    expect((await connect()).status).toBe(200);
    expect(await json(await call("/api/central/status", seller))).toEqual({
      connected: true,
      user: { shopName: "Optique Atlas", canPublish: true },
    });
  });

  // The rows name the token as a word because the table is built when the tests are collected,
  // before beforeEach has filled `admin` and `seller`. The last row's password has 11 characters,
  // letters and digits included, so length alone refuses it.
  it.each([
    ["a seller's token", shop, "seller", 403, "Accès réservé aux administrateurs."],
    [
      "a wrong password",
      { ...shop, password: "faux" },
      "admin",
      400,
      "Email ou mot de passe du compte magasin incorrect pour le réseau NELVO.",
    ],
    [
      "the initial account without a new password",
      { email: "nouveau@optique-atlas.ma", password: "Initial-2026", newPassword: null },
      "admin",
      400,
      "Première connexion : le mot de passe initial doit être remplacé. Renseignez un nouveau mot de passe personnel d’au moins 12 caractères.",
    ],
    [
      "a new password of 11 characters",
      { email: "nouveau@optique-atlas.ma", password: "Initial-2026", newPassword: "Atlas-20261" },
      "admin",
      400,
      "Le nouveau mot de passe personnel doit contenir au moins 12 caractères, avec des lettres et des chiffres.",
    ],
  ])("refuses %s", async (_, account, who, status, error) => {
    const response = await connect(account, who === "admin" ? admin : seller);
    expect(response.status).toBe(status);
    expect((await json(response)).error).toBe(error);
    // A refused attempt must store nothing: the connection is written only after the checks have
    // passed.
    expect(await json(await call("/api/central/status", admin))).toEqual({ connected: false });
  });

  it("replaces the initial password once, then the new one connects", async () => {
    const first = {
      email: "nouveau@optique-atlas.ma",
      password: "Initial-2026",
      newPassword: "Boutique-Atlas-2027",
    };
    expect((await connect(first)).status).toBe(200);
    // The initial password now fails as a wrong one, since its hash was replaced by the call
    // above.
    expect((await connect({ ...first, password: "Initial-2026", newPassword: null })).status).toBe(400);
    expect((await connect({ ...first, password: "Boutique-Atlas-2027", newPassword: null })).status).toBe(
      200,
    );
  });

  it("disconnects only for an administrator", async () => {
    await connect();
    // The refusal and its lack of effect are checked separately: the status read after the 403
    // must still say connected.
    expect((await call("/api/central/disconnect", seller, {})).status).toBe(403);
    expect((await json(await call("/api/central/status", seller))).connected).toBe(true);
    expect((await call("/api/central/disconnect", admin, {})).status).toBe(200);
    expect((await json(await call("/api/central/status", seller))).connected).toBe(false);
  });
});

describe("the posts lists", () => {
  beforeEach(async () => {
    await connect();
  });

  it("lists approved active posts with their approved replies only", async () => {
    const posts = await list();
    expect(posts.every((post) => post.status === "APPROVED" && !post.isExpired)).toBe(true);
    // Replies are tied to the ids in the same answer: one whose parent was left out would have no
    // entry in this set.
    const ids = new Set(posts.map((post) => post.id));
    expect(posts.filter((post) => post.kind === "ANSWER").every((post) => ids.has(post.parentId ?? ""))).toBe(
      true,
    );
    expect(ids.has("rep-cnops-1")).toBe(true);
    expect(ids.has("rep-own-pending")).toBe(false);
    expect(new Set(posts.map((post) => post.kind))).toEqual(
      new Set(["ANNOUNCEMENT", "EVENT", "MARKETPLACE", "QUESTION", "ANSWER"]),
    );
  });

  it("lists the shop's own posts in every status, and the archives", async () => {
    const mine = await list("?mine=true");
    expect(mine.every((post) => post.authorName === "Optique Atlas")).toBe(true);
    expect(new Set(mine.map((post) => post.status))).toEqual(new Set(["APPROVED", "PENDING", "REJECTED"]));
    const archived = await list("?archived=true");
    // Lists come newest first; sorting the ids makes the check independent of the seeds' ages.
    expect(archived.map((post) => post.id).sort()).toEqual(["arc-closed", "arc-expired", "arc-mobilier"]);
  });

  it("keeps at most 200 posts per list", async () => {
    for (let index = 0; index < 210; index += 1)
      await call("/__standin/community/posts", undefined, {
        id: `bulk-${index}`,
        kind: "QUESTION",
        title: `Q${index}`,
      });
    expect(await list()).toHaveLength(200);
  });
});

describe("proposals and replies", () => {
  beforeEach(async () => {
    await connect();
  });

  it("stores a proposal as pending, in the shop's own list only", async () => {
    const response = await call(
      "/api/central/community/posts",
      seller,
      draft({ publish: true, validityDays: 10 }),
    );
    expect(response.status).toBe(201);
    const { id } = await json(response);
    const mine = await list("?mine=true");
    expect(mine.find((post) => post.id === id)).toMatchObject({
      status: "PENDING",
      authorName: "Optique Atlas",
    });
    expect((await list()).some((post) => post.id === id)).toBe(false);
  });

  it("applies a proposal once per idempotency key", async () => {
    const headers = { "Idempotency-Key": "6f1d3c1e-proposal" };
    const first = await json(await call("/api/central/community/posts", seller, draft(), headers));
    const again = await json(await call("/api/central/community/posts", seller, draft(), headers));
    // Each stored post gets a random id, so equal ids mean the second call returned the first
    // one's result. The length check below confirms that nothing was inserted twice.
    expect(again.id).toBe(first.id);
    expect((await list("?mine=true")).filter((post) => post.id === first.id)).toHaveLength(1);
  });

  // These drafts all fit the schema and fail in checkDraft, which is why they get its French
  // sentences. The large photo is 2,097,153 bytes, or 2,796,204 base64 characters, still under the
  // schema's 3,000,000, so the picture check is the one that answers.
  it.each([
    ["a blank title", { title: "  " }, "Le titre de la publication est obligatoire."],
    [
      "a photo of 2 MiB and one byte",
      { image: webp(2 * 1024 * 1024 + 1) },
      "Choisissez une photo JPEG, PNG ou WebP de 2 Mo maximum.",
    ],
    [
      "a GIF photo",
      { image: "data:image/gif;base64,R0lGODlh" },
      "Choisissez une photo JPEG, PNG ou WebP de 2 Mo maximum.",
    ],
    [
      "a picture that is not a data URL",
      { image: "https://example.com/x.png" },
      "Choisissez une photo JPEG, PNG ou WebP de 2 Mo maximum.",
    ],
    [
      "an event without date",
      { kind: "EVENT", category: "Salon" },
      "La date de l’événement est obligatoire.",
    ],
    [
      "a reply to an archived post",
      { kind: "ANSWER", category: "Réponse", parentId: "arc-expired" },
      "Cette publication n’accepte plus de réponses.",
    ],
    [
      "a reply to a pending post",
      { kind: "ANSWER", category: "Réponse", parentId: "own-pending" },
      "Cette publication n’accepte plus de réponses.",
    ],
  ])("refuses %s in French", async (_, fields, error) => {
    const response = await call("/api/central/community/posts", seller, draft(fields));
    expect(response.status).toBe(400);
    expect((await json(response)).error).toBe(error);
  });

  it("refuses a price with more than two decimals and a title above 160 characters", async () => {
    // These values stop at the schema, whose refusal names the field. For the price, 10.005 × 100
    // is about 1000.5, half a unit from a whole number; 161 is one character past the title's
    // limit; -1 is below the minimum.
    for (const fields of [{ price: 10.005 }, { title: "x".repeat(161) }, { price: -1 }]) {
      const response = await call("/api/central/community/posts", seller, draft(fields));
      expect(response.status).toBe(400);
      expect(String((await json(response)).error)).toMatch(/^Champ « (price|title) »/);
    }
  });

  it("accepts a WebP photo of exactly 2 MiB and a reply to an open post", async () => {
    // 2,097,152 bytes equals the limit, and only a larger picture is refused. With the case of one
    // byte more above, this pins both sides of the boundary.
    expect(
      (await call("/api/central/community/posts", seller, draft({ image: webp(2 * 1024 * 1024) }))).status,
    ).toBe(201);
    const reply = draft({
      kind: "ANSWER",
      category: "Réponse",
      title: "Réponse",
      parentId: "q-cnops",
      price: null,
    });
    expect((await call("/api/central/community/posts", seller, reply)).status).toBe(201);
  });

  it("refuses posts and replies to an account that may not publish", async () => {
    // This second connection overwrites the one made in beforeEach, since a workstation keeps a
    // single session.
    await connect({
      email: "consultation@optique-atlas.ma",
      password: "Atlas-Lecture-2026",
      newPassword: null,
    });
    expect((await json(await call("/api/central/status", seller))).user).toEqual({
      shopName: "Optique Atlas",
      canPublish: false,
    });
    const response = await call("/api/central/community/posts", seller, draft());
    expect(response.status).toBe(403);
    expect((await json(response)).error).toBe(
      "Ce compte est en consultation uniquement : les publications et réponses sont désactivées.",
    );
  });
});

describe("inbox, notifications and pictures", () => {
  it("counts the unread items and marks the given ones read", async () => {
    await connect();
    const inbox = await json(await call("/api/central/community/inbox", seller));
    expect(inbox.count).toBe(4);
    // `interactions` counts the unread items that have a parent, so it is a part of `count`;
    // `urgent` comes from the posts and is independent of both.
    expect(await json(await call("/api/community/notifications", seller))).toEqual({
      count: 4,
      urgent: 2,
      interactions: 1,
    });
    // The first id is an unread item and gets marked, while an id that matches no item is skipped
    // without an error.
    expect(
      (await call("/api/central/community/inbox/read", seller, { ids: ["rep-atlas", "nope"] })).status,
    ).toBe(200);
    // An empty list is accepted and changes nothing, so the count below is 4 - 1 = 3.
    expect((await call("/api/central/community/inbox/read", seller, { ids: [] })).status).toBe(200);
    expect((await json(await call("/api/central/community/inbox", seller))).count).toBe(3);
  });

  it("serves the service's pictures without a bearer, and nothing else", async () => {
    const picture = await call("/api/community/images/tarifs-labo.svg");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    expect(await picture.text()).toContain("<svg");
    // The escaped slash makes a name outside the public list, so the request is asked for a
    // session before any picture is looked up.
    expect((await call("/api/community/images/..%2Fengine.ts")).status).toBe(401);
    expect((await call("/api/community/images/inconnue.svg", seller)).status).toBe(404);
  });

  it("answers the Android app's store session from the same records", async () => {
    // The workstation is not connected in this test, so the answers below depend on the store
    // token alone.
    const login = await call("/api/store-host/connect", undefined, {
      email: "boutique@optique-atlas.ma",
      password: "Atlas-Boutique-2026",
    });
    const { token } = await json(login);
    const posts = (await (await call("/api/community/posts", String(token))).json()) as { id: string }[];
    expect(posts.some((post) => post.id === "ann-layout")).toBe(true);
    expect((await call("/api/community/posts", String(token), draft())).status).toBe(201);
  });

  it.each([
    ["boutique@optique-atlas.ma", "Atlas-Boutique-2026", true],
    ["consultation@optique-atlas.ma", "Atlas-Lecture-2026", false],
  ])(
    "tells the store app whether %s may publish, and lets it mark its inbox read",
    async (email, password, canPublish) => {
      const { token } = await json(await call("/api/store-host/connect", undefined, { email, password }));
      expect(await json(await call("/api/community/status", String(token)))).toEqual({
        connected: true,
        user: { shopName: "Optique Atlas", canPublish },
      });
      // Marking items read is open to a consultation account, because the route asks who is
      // speaking but not whether it may publish.
      const read = await call("/api/community/inbox/read", String(token), { ids: ["rep-atlas"] });
      expect(read.status).toBe(200);
      // a consultation device still changes nothing of the shop
      expect((await call("/api/community/posts", String(token), draft())).status).toBe(
        canPublish ? 201 : 403,
      );
    },
  );
});
