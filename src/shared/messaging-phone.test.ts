/*
 * Checks how typed phone numbers become link numbers, and how the message is encoded into the
 * link.
 */
import { describe, expect, it } from "vitest";
import { messagingLink, normalizeMessagingPhone } from "./messaging-phone.ts";

describe("normalizeMessagingPhone", () => {
  // "+06-12-34-56-78" loses its plus sign, leaving ten digits from 0, hence 212612345678; "05 22
  // 12 34 5" has only nine, so its 0 stays.
  it.each([
    ["06 12 34 56 78", "212612345678"],
    ["06.12.34.56.78", "212612345678"],
    ["+06-12-34-56-78", "212612345678"],
    ["0033 6 12 34 56 78", "33612345678"],
    ["00212612345678", "212612345678"],
    ["612345678", "612345678"],
    ["+212 6 12 34 56 78", "212612345678"],
    ["05 22 12 34 5", "052212345"],
    ["", ""],
  ])("%j gives %j", (typed, number) => {
    expect(normalizeMessagingPhone(typed)).toBe(number);
  });

  it("puts the message, encoded, in the link's text", () => {
    expect(messagingLink("06 12 34 56 78", "Bonjour & à bientôt ?")).toBe(
      "https://wa.me/212612345678?text=Bonjour%20%26%20%C3%A0%20bient%C3%B4t%20%3F",
    );
  });
});
