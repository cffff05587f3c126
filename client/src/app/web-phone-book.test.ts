/*
 * Registers the phone book's methods twice, through the start's part and directly from the cards,
 * and compares the recorded names. A name registered on one side only fails the test.
 */
import { expect, it } from "vitest";
import type { WebPlatform } from "@platform/web";
import type { PhoneBookStorage } from "@platform/web/web-phone-book-storage";
import { serveWebPhoneBook } from "./web-phone-book";
import { servePhoneBookCards } from "./web-phone-book-cards";

it("reaches every method of the book's cards through the part served at start", () => {
  // An empty object will do, since registering runs no handler.
  const platform = {} as WebPlatform;
  const storage: PhoneBookStorage = { read: async () => null, write: async () => {} };
  const atStart = new Set<string>();
  serveWebPhoneBook(platform, { serve: (_channel, method) => void atStart.add(method) }, "book");
  const cards = new Set<string>();
  servePhoneBookCards(platform, storage, (method) => void cards.add(method));
  expect([...atStart].sort()).toEqual([...cards].sort());
});
