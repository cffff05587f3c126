import { describe, expect, it } from "vitest";
import { BotCommand } from "@features/messages/domain/bot-command";
import {
  botMenuAllowed,
  botMenuHeightLimit,
  botMenuRowsStacked,
  insertBotCommandText,
  matchingBotCommands,
} from "./composer-bot-commands";
import { ComposerTextValue } from "@features/messages/domain/composer-text-value";

const menu = ["/start", "/stats", "/help@weather_bot"].map((c) => new BotCommand(c, "x"));

describe("matchingBotCommands", () => {
  it.each([
    ["/", ["/start", "/stats", "/help@weather_bot"]],
    ["/st", ["/start", "/stats"]],
    ["/STA", ["/start", "/stats"]],
    ["/help@", ["/help@weather_bot"]],
    ["/st ", []],
    ["/st x", []],
    ["st", []],
    ["", []],
    ["/x", []],
  ])("%j lists %j", (text, commands) => {
    expect(matchingBotCommands(text, menu).map((c) => c.command)).toEqual(commands);
  });
});

describe("botMenuAllowed", () => {
  const open = { focused: true, editing: false, recording: false, dismissed: false };
  it.each([
    ["over a focused field", open, true],
    ["not without the focus", { ...open, focused: false }, false],
    ["not while editing", { ...open, editing: true }, false],
    ["not while a voice message is recorded", { ...open, recording: true }, false],
    ["not once dismissed", { ...open, dismissed: true }, false],
  ])("%s", (_name, state, allowed) => {
    expect(botMenuAllowed(state)).toBe(allowed);
  });
});

describe("insertBotCommandText", () => {
  it.each([
    ["/sta word", "/start", "/start word"],
    ["", "/help@weather_bot", "/help@weather_bot "],
    ["hello", "/start", "/start hello"],
    ["/sta", "/start", "/start "],
    ["/a\nnext", "/start", "/start next"],
    ["/a  two", "/start", "/start  two"],
  ])("%j with %j gives %j", (text, command, result) => {
    expect(insertBotCommandText(text, command)).toEqual(
      ComposerTextValue.caret(result, command.length + 1),
    );
  });
});

describe("botMenuHeightLimit", () => {
  const space = { screenHeight: 800, bottomInset: 0, safeTop: 0, safeBottom: 0, panelTop: 700 };
  it.each([
    ["a tall screen holds it to 300", space, 300],
    ["45 % of a small usable height", { ...space, screenHeight: 400, panelTop: 350 }, 180],
    ["the space above the composer less 10", { ...space, panelTop: 200 }, 134],
    ["the keyboard takes its part", { ...space, bottomInset: 500 }, 135],
    ["less than 48 shows nothing", { ...space, panelTop: 110 }, null],
  ])("%s", (_name, given, limit) => {
    expect(botMenuHeightLimit(given)).toBe(limit);
  });

  it("stacks rows when the widest command takes more than 48 % of the text room", () => {
    expect(botMenuRowsStacked(100, 260)).toBe(true);
    expect(botMenuRowsStacked(99, 260)).toBe(false);
  });
});
