/*
 * Checks the plain functions behind the accounts page and its form, with no rendering and no
 * requests. The list tests share three fixed accounts; the form tests cover secrets and permission
 * maps.
 */
import { describe, expect, it } from "vitest";
import {
  filterUsers,
  formRecord,
  initialPermissions,
  permissionCodes,
  rolePermissions,
  type UserAccount,
  userBody,
  userSummary,
  usersFooter,
} from "./users.ts";

/**
 * The overrides come last, so a test can give an account the secrets that `formRecord` blanks.
 */
const account = (over: Partial<UserAccount>): UserAccount => ({ ...formRecord(null), id: "u", ...over });
const list = [
  account({ id: "a", fullName: "Samira Benali", login: "admin", roleCode: "ADMIN" }),
  account({
    id: "b",
    fullName: "Youssef El Amrani",
    login: "youssef",
    roleCode: "VENDEUR",
    email: "y@atlas.ma",
  }),
  account({ id: "c", fullName: "Nadia Chraïbi", login: "nadia", roleCode: "VENDEUR", isActive: false }),
];

describe("users list", () => {
  // "Administrateur" finds nobody because the search reads the role code, not its label; an empty
  // search matches everyone, leaving the status to decide.
  it.each([
    ["vendeur", "all", ["b", "c"]],
    ["CAISSIER", "all", []],
    ["Administrateur", "all", []],
    ["admin", "all", ["a"]],
    ["y@atlas", "all", ["b"]],
    ["", "inactive", ["c"]],
    ["vendeur", "active", ["b"]],
  ] as const)("finds %s among %s", (search, status, ids) => {
    expect(filterUsers(list, search, status).map((user) => user.id)).toEqual(ids);
  });

  // The plural starts at two, so zero takes the singular.
  it.each([
    [0, "0 utilisateur affiché sur 3"],
    [1, "1 utilisateur affiché sur 3"],
    [2, "2 utilisateurs affichés sur 3"],
  ])("footer for %i rows", (shown, text) => expect(usersFooter(shown, 3)).toBe(text));

  it("counts the whole list, with distinct roles", () => {
    expect(userSummary(list)).toEqual({ active: 2, inactive: 1, admins: 1, roles: 2 });
  });
});

describe("user form", () => {
  it("blanks stored secrets on opening and sends empty ones as null", () => {
    const opened = formRecord(account({ password: "x", pin: "1234", rfidBadge: "B1" }));
    expect([opened.password, opened.pin, opened.rfidBadge]).toEqual(["", "", ""]);
    // The PIN stays a string and keeps its leading zero.
    expect(userBody({ ...opened, pin: "0123" })).toMatchObject({
      password: null,
      pin: "0123",
      rfidBadge: null,
    });
  });

  it("starts administrators all on and copies a role's permissions", () => {
    expect(Object.values(initialPermissions("ADMIN")).every(Boolean)).toBe(true);
    // `OTHER` is no matrix code, so copying a role must leave it as it was.
    const seller = rolePermissions("VENDEUR", { OTHER: true });
    expect(seller.CLIENT_DELETE).toBe(false);
    expect(seller.PRESCRIPTION_DELETE).toBe(false);
    expect(seller.OTHER).toBe(true);
    expect(permissionCodes.filter((code) => !seller[code])).toEqual(["CLIENT_DELETE", "PRESCRIPTION_DELETE"]);
    // Starts from the seller's map, so the two deletions have to be turned back on.
    expect(permissionCodes.every((code) => rolePermissions("ADMIN", seller)[code])).toBe(true);
  });
});
