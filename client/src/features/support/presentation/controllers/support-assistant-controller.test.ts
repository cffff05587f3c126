import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { SupportAttachment } from "@features/support/data/support-attachment";
import { SupportRepository } from "@features/support/data/support-repository";
import { HelpArticle } from "@features/support/domain/help-article";
import { SupportAssistantController } from "./support-assistant-controller";

let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

const guide = [
  HelpArticle.fromJson({
    id: "new-group",
    title: { ru: "Как создать группу" },
    category: { ru: "Чаты" },
    steps: { ru: ["Шаг"] },
  }),
];

function assistant(picks: SupportAttachment[] = []) {
  const me = s.signIn({ displayName: "Assisted" });
  const api = standInClient(s, me.token);
  const posted: JsonMap[] = [];
  const repository = new SupportRepository({
    getJson: (path: string) => api.getJson(path),
    postJson: (path: string, body?: JsonMap) => {
      // The body is kept before the call, so a send that ends in a 503 is recorded as well.
      if (body) posted.push(body);
      return api.postJson(path, body);
    },
  });
  const c = new SupportAssistantController({
    repository,
    pickAttachment: async () => picks.shift() ?? null,
    loadGuide: async () => guide,
  });
  return { c, posted };
}

/** Both questions the page asks on opening have their answers (a busy machine takes a while). */
async function settled(c: SupportAssistantController): Promise<void> {
  // Without this wait `attach` could return at once, because `canAttach` stays false until the
  // service has answered.
  await vi.waitFor(() => expect([c.available, c.attachmentsAvailable]).toEqual([true, true]), {
    timeout: 5_000,
  });
}
const text = (name: string) =>
  new SupportAttachment(name, "text/plain", new TextEncoder().encode("журнал " + name));

describe("the support assistant's conversation", () => {
  it("keeps the request id for a retry of the same text and renews it on an edit or a file change", async () => {
    const { c, posted } = assistant([text("a.txt")]);
    await settled(c);
    // Three spaces trim to length 0, below the minimum of 1, so consent alone does not allow a
    // send.
    c.setText("   ");
    c.giveConsent();
    expect(c.canSend).toBe(false);

    c.setText("Как создать группу?");
    s.control.forceNext({ path: "/api/support/assistant", method: "POST", status: 503, body: {} });
    expect(await c.send()).toBe(false);
    expect(await c.send()).toBe(true);
    const [failed, retried] = posted;
    expect(retried!["requestId"]).toBe(failed!["requestId"]);
    expect(c.sourcesOf(c.history[1]!).map((a) => a.id)).toEqual(["new-group"]);

    c.setText("Как создать группу?");
    s.control.forceNext({ path: "/api/support/assistant", method: "POST", status: 503, body: {} });
    await c.send();
    c.setText("Как создать группу? Срочно");
    s.control.forceNext({ path: "/api/support/assistant", method: "POST", status: 503, body: {} });
    await c.send();
    await c.attach();
    expect(c.pending.map((a) => a.name)).toEqual(["a.txt"]);
    expect(await c.send()).toBe(true);
    // Skips the two posts of the first question. The other three have separate ids: one for the
    // repeated question, since an answer clears the id, one for the edited text, and one because
    // `attach` drops the id though the text is unchanged.
    const ids = posted.slice(2).map((body) => body["requestId"]);
    expect(new Set(ids).size).toBe(3);
    // After the first answer the history goes with the question.
    expect((posted.at(-1)!["messages"] as unknown[]).length).toBe(3);
  });

  it("names the files of earlier questions and keeps the bytes of the latest only; hands off what is newest", async () => {
    const { c } = assistant([text("one.txt"), text("two.txt")]);
    await settled(c);
    c.giveConsent();
    await c.attach();
    c.setText("Первый вопрос про группу");
    await c.send();
    await c.attach();
    c.setText("Второй вопрос про группу");
    await c.send();
    // Questions sit at history indexes 0 and 2, each followed by its answer; the second send
    // replaces the map of bytes but adds to the map of names.
    expect([...c.sentAttachments.keys()]).toEqual([2]);
    expect(Object.fromEntries(c.sentNames)).toEqual({ 0: ["one.txt"], 2: ["two.txt"] });
    // An answer empties `text`, so the hand-off falls back to `history.at(-2)`, the question
    // before the last answer.
    expect(c.handOff()).toMatchObject({ text: "Второй вопрос про группу" });
    expect(c.handOff().attachments.map((a) => a.name)).toEqual(["two.txt"]);

    c.setText("  свой текст  ");
    expect(c.handOff().text).toBe("  свой текст  ");
    c.newConversation();
    expect(c.consent).toBe(false);
    expect(c.handOff()).toEqual({ text: "", attachments: [] });
  });
});
