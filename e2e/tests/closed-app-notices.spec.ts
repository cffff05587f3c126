import type { BrowserContext } from "@playwright/test";
import { signInBySeed } from "../fixtures/conversation";
import { expect, test } from "../fixtures/stand-in";
import { answerPushSubscribe } from "../fixtures/page-notices";
import { serviceWorkerPushes } from "../fixtures/push";
import { freshPhone } from "../fixtures/sign-in";
import { startupCopyHeld } from "../fixtures/worker-notices";

test.use({ locale: "ru-RU", permissions: ["notifications"] });

/**
 * The bodies the worker's registration lists, read in the worker itself (no page of the app is
 * open), but the notice of the test's own second session, which the app's poll may have met.
 */
async function listedBodies(context: BrowserContext): Promise<string[]> {
  const worker = context.serviceWorkers().at(-1) ?? (await context.waitForEvent("serviceworker"));
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications())
      .filter((n) => {
        const payload = JSON.parse((n.data as { payload: string }).payload) as { type?: string };
        return payload.type !== "security.session.created";
      })
      .map((n) => n.body);
  });
}

const cases = [
  {
    name: "Bahrom deletes it for everyone",
    pushType: "message.deleted",
    act: (api: Api, message: SentMessage) =>
      api("DELETE", `/api/messages/${message.id}`, "partner"),
  },
  {
    name: "Azamat reads the chat on his other device",
    pushType: "conversation.read",
    act: (api: Api, message: SentMessage, conversationId: string) =>
      api("POST", `/api/conversations/${conversationId}/read?messageId=${message.sequence}`, "me"),
  },
];

type SentMessage = { id: string; sequence: number };
type Api = (method: string, path: string, as: "partner" | "me", body?: unknown) => Promise<unknown>;

for (const { name, pushType, act } of cases) {
  test(`with no page open, a notice goes when ${name}`, async ({
    page,
    standIn,
    baseURL,
    context,
  }) => {
    const me = await standIn.createUser({ phone: freshPhone(), displayName: "Azamat" });
    const partner = await standIn.createUser({ displayName: "Bahrom" });
    const tokens = {
      partner: (await standIn.createSession(partner.id)).token,
      me: (await standIn.createSession(me.id)).token,
    };
    const conversationId = await standIn.createConversation(me.id, partner.id);
    const api: Api = async (method, path, as, body) => {
      const response = await fetch(baseURL + path, {
        method,
        headers: {
          authorization: `Bearer ${tokens[as]}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
      return response.json();
    };

    await answerPushSubscribe(page);
    await signInBySeed(page, standIn, me);
    // The stand-in pushes only to devices that registered.
    await expect.poll(async () => (await standIn.pushDevices(me.id)).length).toBe(1);
    await startupCopyHeld(page, me.id);
    // Pushes come over a page that stays out of the origin, once the app's page is gone.
    const blank = await context.newPage();
    const pushes = await serviceWorkerPushes(context, blank, baseURL!);
    await page.close();
    await expect.poll(() => standIn.socketCount(me.id)).toBe(0);

    const { message } = (await api(
      "POST",
      `/api/conversations/${conversationId}/messages`,
      "partner",
      {
        text: "Тайное слово",
      },
    )) as { message: SentMessage };
    // The stand-in sends no message pushes: this is the one a push service would carry.
    await pushes.deliver({
      type: "message.created",
      recipientId: me.id,
      conversationId,
      messageId: message.id,
      sequence: String(message.sequence),
      senderName: "Bahrom",
      body: "Тайное слово",
    });
    await expect
      .poll(() => listedBodies(context).catch(() => null), { timeout: 15_000 })
      .toEqual(["Тайное слово"]);

    await act(api, message, conversationId);
    const sent = await standIn.sentPushes(me.id);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.data).toMatchObject({ type: pushType, recipientId: me.id, conversationId });
    expect(JSON.stringify(sent[0]!.data)).not.toContain("Тайное");
    await pushes.deliver(sent[0]!.data);
    await expect
      .poll(() => listedBodies(context).catch(() => null), { timeout: 15_000 })
      .toEqual([]);
  });
}
