/*
 * Feeds texts to the splitter and compares the exact list of parts, including where one plain run
 * ends and the next begins. Neighbouring plain parts aren't merged, so several rows expect two in
 * a row.
 */
import { describe, expect, it } from "vitest";
import { messageTextParts, type MessageTextPart } from "./message-text-parts";

/**
 * The two option sets differ in mentions and commands; phones are on in both, and single rows
 * switch one handler off.
 */
const all = { isGroup: true, commands: true, phones: true };
const direct = { isGroup: false, commands: false, phones: true };

const plain = (text: string): MessageTextPart => ({ text, kind: "plain" });
const link = (text: string): MessageTextPart => ({ text, kind: "link", url: text });
const phone = (text: string): MessageTextPart => ({ text, kind: "phone", phone: text });

describe("messageTextParts", () => {
  // "12-34-56" is long enough for the number pattern but has six digits, under the minimum of
  // seven, so it comes back as a plain part of its own. The extra bracket after a link is likewise
  // cut into a separate part. A command name may have 32 characters; with 33 the look-ahead
  // rejects every shorter match too, and the text stays whole.
  it.each<[string, string, typeof all, MessageTextPart[]]>([
    ["an empty text", "", all, [plain("")]],
    [
      "a bare domain before a full stop",
      "Go to example.com.",
      direct,
      [plain("Go to "), link("example.com"), plain(".")],
    ],
    [
      "a balanced bracket pair and one extra",
      "(see https://a.io/x_(y)) ok",
      direct,
      [plain("(see "), link("https://a.io/x_(y)"), plain(")"), plain(" ok")],
    ],
    ["a file name with an extension", "report.pdf", direct, [link("report.pdf")]],
    ["an e-mail address in a group", "me@example.com", all, [plain("me@example.com")]],
    ["user information before the host", "https://u:p@a.io", direct, [plain("https://u:p@a.io")]],
    [
      "an 11-digit number",
      "call +7 (912) 345-67-89 now",
      direct,
      [plain("call "), phone("+7 (912) 345-67-89"), plain(" now")],
    ],
    ["six digits with hyphens", "code 12-34-56", direct, [plain("code "), plain("12-34-56")]],
    ["digits glued to letters", "id1234567x", direct, [plain("id"), phone("1234567"), plain("x")]],
    [
      "a mention in a group",
      "hi @Алиса!",
      all,
      [plain("hi "), { text: "@Алиса", kind: "mention" }, plain("!")],
    ],
    ["a mention in a direct chat", "hi @Алиса", direct, [plain("hi @Алиса")]],
    [
      "a command with a bot name",
      "tap /help@weather_bot",
      all,
      [plain("tap "), { text: "/help@weather_bot", kind: "command" }],
    ],
    ["a command after a letter", "a/help", all, [plain("a/help")]],
    ["a command followed by a hyphen", "/help-me", all, [plain("/help-me")]],
    ["a command without the handler", "/help", { ...all, commands: false }, [plain("/help")]],
    ["a name longer than 32", "/" + "a".repeat(33), all, [plain("/" + "a".repeat(33))]],
    [
      "a number without the handler",
      "+7 912 345 67 89",
      { ...direct, phones: false },
      [plain("+7 912 345 67 89")],
    ],
  ])("%s", (_name, text, options, parts) => {
    expect(messageTextParts(text, options)).toEqual(parts);
  });

  // The rule behind all the rows: joining the parts restores the input, so nothing may be lost
  // when a link is trimmed. The sample has a link with a comma after it, a number, a mention and a
  // command.
  it("gives back the whole text in order", () => {
    const text = "a https://x.io/p?q=1, +1 202 555 0143 @bob /go b";
    expect(
      messageTextParts(text, all)
        .map((p) => p.text)
        .join(""),
    ).toBe(text);
  });
});
