/*
 * Checks the damage message in Russian and English: a chat count, named parts, and several unnamed
 * members folded into one phrase.
 */
import { describe, expect, it } from "vitest";
import { tavrinText } from "@core/locale/tavrin-text";
import { storeDamageText } from "./store-damage-text";

describe("storeDamageText", () => {
  it.each([
    [
      "ru",
      { lostChats: 2, lostMembers: ["scrollPositions"] },
      "Часть сохранённых на устройстве данных повреждена: история чатов: 2, места прочтения в чатах",
    ],
    [
      "ru",
      { lostChats: 0, lostMembers: ["messages", "appSettings", "chatFolders"] },
      "Часть сохранённых на устройстве данных повреждена: история сообщений, другие сохранённые данные",
    ],
    [
      "en",
      { lostChats: 0, lostMembers: [] },
      "Part of the data saved on this device was damaged: nothing was lost",
    ],
  ] as const)("%s %j", (tag, damage, text) => {
    // Binds the language tag. The tuple type names two arguments, but the rest parameter also
    // forwards the text table passed third.
    const t = { tavrinText: (...args: [string, string]) => tavrinText(tag, ...args) };
    expect(storeDamageText(t, damage)).toBe(text);
  });
});
