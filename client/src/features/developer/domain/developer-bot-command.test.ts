import { describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { testMessage } from "@features/messages/domain/message-test-support";
import { testTime } from "@features/messages/domain/message-test-support";
import {
  DeveloperBotCommand,
  developerBotHasStarted,
  developerBotWelcomeMessage,
} from "./developer-bot-command";

const chat = (serviceAccount?: "developer" | "bot", developerBotStarted = false) =>
  new Chat({
    id: "c1",
    title: "Dev",
    lastMessage: "",
    updatedAt: new Date(0),
    type: "direct",
    peerUsername: "DevBot",
    peerId: "u2",
    serviceAccount,
    developerBotStarted,
  });

describe("DeveloperBotCommand.forText", () => {
  it.each([
    ["/newbot", false, false, "create"],
    ["  /MyBots ", false, false, "list"],
    ["  /HELP@Rudivurador", false, false, "help"],
    // The chat's own user name does not stand for the bot's handle.
    ["/token@devbot", false, false, null],
    ["/revoke@otherbot", false, false, null],
    ["/newbot please", false, false, null],
    ["/newbot", true, false, null],
    ["/newbot", false, true, null],
  ] as const)("%j (editing %s, replying %s): %s", (text, editing, replying, expected) => {
    expect(DeveloperBotCommand.forText(chat("developer"), text, editing, replying)).toBe(expected);
  });

  it("answers nothing outside the developer bot's chat", () => {
    expect(DeveloperBotCommand.forText(chat("bot"), "/newbot", false, false)).toBeNull();
    expect(DeveloperBotCommand.forText(chat(), "/help", false, false)).toBeNull();
  });
});

describe("developerBotHasStarted", () => {
  it.each([
    ["the chat's own mark", true, [], true],
    ["nothing yet", false, [], false],
    ["a reply of the bot", false, [testMessage({ text: "Привет" })], true],
    ["an own /start that went", false, [testMessage({ isMine: true, text: " /start " })], true],
    [
      "an own /start still sending",
      false,
      [testMessage({ isMine: true, text: "/start", status: "sending" })],
      false,
    ],
    [
      "an own /start that failed",
      false,
      [testMessage({ isMine: true, text: "/start", status: "failed" })],
      false,
    ],
    ["an own other text", false, [testMessage({ isMine: true, text: "/help" })], false],
    ["a deleted reply", false, [testMessage({ isDeleted: true })], false],
    ["a photo of the bot", false, [testMessage({ kind: "image" })], false],
  ] as const)("%s: %s", (_, started, messages, expected) => {
    expect(developerBotHasStarted(chat("developer", started), messages)).toBe(expected);
  });

  it("is false for other chats", () => {
    expect(developerBotHasStarted(chat("bot", true), [testMessage()])).toBe(false);
  });
});

describe("developerBotWelcomeMessage", () => {
  const at = (id: string, ms: number, fields = {}) =>
    testMessage({ id, createdAt: testTime(ms), ...fields });
  it.each([
    ["the latest text of the bot", [at("a", 0), at("b", 2000), at("c", 1000)], "b"],
    ["own messages do not count", [at("a", 0), at("b", 2000, { isMine: true })], "a"],
    ["another sender does not count", [at("a", 0), at("b", 2000, { senderId: "u9" })], "a"],
    ["nor a deleted or failed one", [at("a", 0), at("b", 2000, { isDeleted: true })], "a"],
    ["nor a photo", [at("a", 0), at("b", 2000, { kind: "image" })], "a"],
    ["nothing", [], undefined],
  ] as const)("%s", (_, messages, expected) => {
    expect(developerBotWelcomeMessage(chat("developer"), messages)?.id).toBe(expected);
  });

  it("is none in other chats", () => {
    expect(developerBotWelcomeMessage(chat("bot"), [testMessage()])).toBeUndefined();
  });
});
