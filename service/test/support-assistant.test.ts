import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

const REFUSED = "Обращение не принято: проверьте текст и вложения";
const LIMIT =
  "Лимит вопросов ИИ-помощнику на этот час исчерпан. Откройте справку или обратитесь к человеку";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ limits: { assistantQuestionsPerUser: 3 } });
});
afterAll(() => s.stop());

let counter = 0;
const requestId = () => `ask${String(++counter).padStart(21, "0")}`;
const ask = (question: string, extra: Record<string, unknown> = {}) => ({
  requestId: requestId(),
  consent: true,
  messages: [{ role: "user", content: question }],
  ...extra,
});
const b64 = (text: string) => Buffer.from(text).toString("base64");

describe("/api/support/assistant", () => {
  it("answers from the guide with the matched articles' steps and ids", async () => {
    const me = s.signIn({ displayName: "Asker" });
    const answer = await s.call(me, "POST", "/api/support/assistant", ask("Как создать группу?"));
    expect(answer.status).toBe(200);
    expect(answer.json["sourceIds"]).toEqual(["new-group"]);
    expect(answer.json["answer"]).toContain("1. На вкладке «Чаты» нажмите кнопку нового чата.");

    const english = await s.call(me, "POST", "/api/support/assistant", ask("How do I mute a chat"));
    expect(english.json["sourceIds"]).toEqual(["mute-chat"]);
    expect(english.json["answer"]).toContain(
      "1. Open the chat and tap the menu button at the top right.",
    );

    const none = await s.call(me, "POST", "/api/support/assistant", ask("Погода завтра"));
    expect(none.json).toEqual({
      answer:
        "В справке нет ответа на этот вопрос. Откройте раздел «Помощь» или обратитесь к человеку.",
      sourceIds: [],
    });
  });

  // The wallpapers are under the profile's general settings; the answer names those rows as
  // the app shows them in the language of the question.
  it.each([
    ["Как сменить обои чата?", ["«Профиль»", "«Общие настройки»", "1. ", "2. Нажмите «Обои»"]],
    ["How do I change the chat wallpaper?", ["General settings", "2. Tap Wallpapers"]],
    ["Чӣ тавр заминаи чатро иваз кунам?", ["«Танзимоти умумӣ»", "«Заминаҳо»"]],
    ["Chat fon rasmini qanday almashtiraman?", ["«Umumiy sozlamalar»", "«Fon rasmlari»"]],
    ["Чат фон расмини қандай алмаштираман?", ["«Умумий созламалар»", "«Фон расмлари»"]],
  ])("answers %j with the wallpapers' real rows", async (question, parts) => {
    const me = s.signIn({ displayName: "Decorator" });
    const answer = await s.call(me, "POST", "/api/support/assistant", ask(question));
    expect(answer.json["sourceIds"]).toEqual(["chat-wallpaper"]);
    for (const part of parts) expect(answer.json["answer"]).toContain(part);
    expect(answer.json["answer"]).not.toContain("Оформление");
  });

  it("repeats its answer for a repeated request id without counting it; 429 past the hour's limit", async () => {
    const me = s.signIn({ displayName: "Repeater" });
    const first = ask("Как включить двухэтапную проверку");
    const a = await s.call(me, "POST", "/api/support/assistant", first);
    const again = await s.call(me, "POST", "/api/support/assistant", {
      ...first,
      messages: [{ role: "user", content: "Погода завтра" }],
    });
    expect(again.json).toEqual(a.json);
    await s.call(me, "POST", "/api/support/assistant", ask("Как сменить обои"));
    await s.call(me, "POST", "/api/support/assistant", ask("Как написать в поддержку"));
    const over = await s.call(me, "POST", "/api/support/assistant", ask("Как отправить сообщение"));
    expect(over.status).toBe(429);
    expect(over.json["detail"]).toBe(LIMIT);
    expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(0);
    // The repeat of an answered request still works, and other users have their own hour.
    expect((await s.call(me, "POST", "/api/support/assistant", first)).status).toBe(200);
    const other = s.signIn({ displayName: "Other" });
    expect(
      (await s.call(other, "POST", "/api/support/assistant", ask("Как создать группу"))).status,
    ).toBe(200);
  });

  const history = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ role: i % 2 ? "assistant" : "user", content: "x" }));
  it.each([
    ["without consent", ask("Как создать группу", { consent: false })],
    [
      "with 10 messages",
      ask("", { messages: [...history(9), { role: "user", content: "Группа" }] }),
    ],
    ["ending in an answer", ask("", { messages: [{ role: "assistant", content: "Группа" }] })],
    ["with a blank question", ask("   ")],
    ["with a question of 2,001 characters", ask("я".repeat(2001))],
    ["with a short request id", ask("Группа", { requestId: "short" })],
    [
      "with four attachments",
      ask("Группа", {
        attachments: Array.from({ length: 4 }, (_, i) => ({
          name: `n${i}.txt`,
          mime: "text/plain",
          data: b64("log"),
        })),
      }),
    ],
    [
      "with an attachment that is not what it says",
      ask("Группа", { attachments: [{ name: "a.jpg", mime: "image/jpeg", data: b64("text") }] }),
    ],
    [
      "with a text attachment of 30,001 characters",
      ask("Группа", {
        attachments: [{ name: "app.log", mime: "text/plain", data: b64("x".repeat(30_001)) }],
      }),
    ],
  ])("refuses a question %s", async (_, body) => {
    const me = s.signIn({ displayName: "Refused" });
    const answer = await s.call(me, "POST", "/api/support/assistant", body);
    expect(answer.status).toBe(422);
    expect(answer.json["detail"]).toBe(REFUSED);
  });

  it("takes 9 messages, 2,000 characters and a text attachment", async () => {
    const me = s.signIn({ displayName: "Limits" });
    const answer = await s.call(
      me,
      "POST",
      "/api/support/assistant",
      ask("", {
        messages: [...history(8), { role: "user", content: "группу " + "я".repeat(1993) }],
        attachments: [{ name: "log.txt", mime: "text/plain", data: b64("журнал") }],
      }),
    );
    expect(answer.status).toBe(200);
  });
});

describe("/api/support/assistant/capabilities", () => {
  it("says whether the assistant is on", async () => {
    const me = s.signIn({ displayName: "Caps" });
    expect((await s.call(me, "GET", "/api/support/assistant/capabilities")).json).toEqual({
      enabled: true,
    });
    const off = await startTestStandIn({ supportAssistant: false });
    try {
      const user = off.signIn({ displayName: "Off" });
      expect((await off.call(user, "GET", "/api/support/assistant/capabilities")).json).toEqual({
        enabled: false,
      });
      expect((await off.call(user, "POST", "/api/support/assistant", ask("Группа"))).status).toBe(
        503,
      );
    } finally {
      await off.stop();
    }
  });
});
