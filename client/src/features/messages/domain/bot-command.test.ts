/*
 * Pins down how commands are found in message text, which menu each kind of chat gets, and how a
 * menu entry chooses its description and icon. Chats and messages are built by small helpers, so a
 * case states just what matters to it. The menu cases pass both through `BotCommand.forChat`,
 * which decides by the chat's service account and reads messages for an external bot.
 */
import { describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import type { ServiceAccount } from "@features/chats/domain/service-account";
import { BotCommand, type BotCommandSource } from "./bot-command";

const botChat = (serviceAccount: ServiceAccount | undefined, peerUsername = "") =>
  new Chat({
    id: "c",
    title: "Bot",
    lastMessage: "",
    updatedAt: new Date(0),
    type: "direct",
    serviceAccount,
    peerUsername,
  });

const from = (text: string, extra: Partial<BotCommandSource> = {}): BotCommandSource => ({
  text,
  isMine: false,
  isDeleted: false,
  ...extra,
});

const entries = (commands: BotCommand[]) => commands.map((c) => [c.command, c.description]);

describe("BotCommand.token", () => {
  // The characters on both sides decide a match: "a/start" fails on the letter before the slash,
  // "/start-now" on the hyphen after the name. A name may have 32 characters; with 33 the next
  // letter rules out every shorter match too.
  it.each([
    ["use /start now", ["/start"]],
    ["/help@weather_bot, then", ["/help@weather_bot"]],
    ["a/start b/c", []],
    ["/start-now", []],
    ["/" + "a".repeat(32), ["/" + "a".repeat(32)]],
    ["/" + "a".repeat(33), []],
    ["path/to /ok\\", []],
    ["(/Go)", ["/Go"]],
    ["/старт", []],
  ])("in %j finds %j", (text, found) => {
    expect([...text.matchAll(BotCommand.token)].map((m) => m[0])).toEqual(found);
  });
});

describe("BotCommand.forChat", () => {
  it.each([
    [
      "a group",
      new Chat({ id: "g", title: "", lastMessage: "", updatedAt: new Date(0), type: "group" }),
    ],
    ["the official account", botChat("official")],
    ["a person", botChat(undefined)],
  ])("offers nothing in %s", (_name, chat) => {
    // A valid command is passed in, so the empty menu comes from the kind of chat and not from a
    // lack of commands.
    expect(BotCommand.forChat(chat, [from("/start")])).toEqual([]);
  });

  it("gives the developer bot /start and its six commands in order", () => {
    expect(BotCommand.forChat(botChat("developer"), []).map((c) => c.command)).toEqual([
      "/start",
      "/newbot",
      "/mybots",
      "/token",
      "/revoke",
      "/docs",
      "/help",
    ]);
  });

  it("gives the app's own bot /start and its help", () => {
    expect(entries(BotCommand.forChat(botChat("bot"), [from("/other")]))).toEqual([
      ["/start", "Запустить бота"],
      ["/help", "Помощь и частые вопросы"],
    ]);
  });

  it("collects an external bot's commands, the first description winning", () => {
    // "/Start" meets the existing key "/start", because keys are lower-cased. The second
    // "/weather" loses to the first, and "/bare" gets the fallback description. "/ping@other_bot"
    // names another bot and is dropped; "/pong@Weather_Bot" matches the peer regardless of case
    // and keeps its spelling.
    const messages = [
      from("/weather - the forecast\n/Start — ignored"),
      from("/mine", { isMine: true }),
      from("/gone", { isDeleted: true }),
      from("/weather — later text\n/units: metric or imperial\n/bare"),
      from("/ping@other_bot /pong@Weather_Bot"),
    ];
    expect(entries(BotCommand.forChat(botChat("externalBot", "@weather_bot"), messages))).toEqual([
      ["/start", "Запустить бота"],
      ["/weather", "the forecast"],
      ["/units", "metric or imperial"],
      ["/bare", "Команда бота"],
      ["/pong@Weather_Bot", "Команда бота"],
    ]);
  });

  it("keeps commands for any bot when the peer's user name is unknown", () => {
    const commands = BotCommand.forChat(botChat("externalBot"), [from("/ping@other_bot")]);
    expect(commands.map((c) => c.command)).toEqual(["/start", "/ping@other_bot"]);
  });

  it("holds /start and the first 49 found", () => {
    // "/start" takes one of the 50 places, so "/c0" to "/c48" fill the other 49. The scan returns
    // there, before the second message is reached.
    const text = Array.from({ length: 60 }, (_, i) => `/c${i}`).join(" ");
    const commands = BotCommand.forChat(botChat("externalBot"), [from(text), from("/late")]);
    expect(commands).toHaveLength(50);
    expect(commands.at(-1)!.command).toBe("/c48");
  });
});

describe("BotCommand descriptions and icons", () => {
  it.each([
    ["Запустить бота", "en", "Start bot"],
    ["Команда бота", "uz-Cyrl", "Бот буйруғи"],
    ["Помощь", "tg", "Кӯмак"],
    ["Помощь", "ru", "Помощь"],
    ["the bot's own words", "en", "the bot's own words"],
  ])("%j in %s reads %j", (description, tag, text) => {
    // Fixed descriptions are looked up by their Russian text; a text not in that table comes back
    // unchanged in any language.
    expect(new BotCommand("/x", description).descriptionFor(tag)).toBe(text);
  });

  it.each([
    ["/start", "play"],
    ["/Help@some_bot", "help"],
    ["/revoke", "keyOff"],
    ["/weather", "terminal"],
  ])("%j draws %j", (command, icon) => {
    expect(new BotCommand(command, "").icon).toBe(icon);
  });
});
