/*
 * Runs the deletion of stories end to end: a test server, the realtime connection, the listener
 * and the push service, with a fake screen in place of the device's. Notices go up by handing push
 * data straight to the push service, while deletions are sent to the server and come back as
 * realtime events, which the listener passes to `withdrawStory`. Both paths meet in the one
 * statically configured push service, so it is set up before any push is handled. The host's
 * answers are installed first, so that every notice shown or cancelled is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { RealtimeService } from "@core/network/realtime-service";
import { buildSettings, setBuiltInApiOrigin } from "@core/settings/build-settings";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import { systemClock } from "@platform/clock";
import { localNotificationsChannel } from "@platform/local-notifications";
import { AuthUser } from "@features/auth/domain/auth-user";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { MessageNotificationListener } from "./message-notification-listener";
import { defaultPushRouterEnvironment } from "./push-data-router";
import { PushNotificationService } from "./push-notification-service";

const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));

let origin: string;
/**
 * Set by `inFront` once there is something to shut down, and null again after each test, so that
 * nothing is disposed twice.
 */
let close: (() => Promise<void>) | null = null;
beforeEach(() => {
  origin = buildSettings.apiOrigin;
  setBuiltInApiOrigin(f.s.url);
});
// The connection is closed before the origin goes back, so the client does not outlive the server
// address it was made for.
afterEach(async () => {
  await close?.();
  close = null;
  setBuiltInApiOrigin(origin);
});

/** The notices on the device's screen, as the host keeps them: shown, replaced by id, cancelled. */
function tray() {
  // Setting an id that is already there replaces its payload and keeps its place, so the order
  // checked below is that of each id's first showing.
  const shown = new Map<number, string>();
  f.platform.host.answer(localNotificationsChannel, "show", (args: unknown) => {
    const { id, payload } = args as { id: number; payload: string };
    shown.set(id, payload);
    return null;
  });
  f.platform.host.answer(localNotificationsChannel, "cancel", (args: unknown) => {
    shown.delete((args as { id: number }).id);
    return null;
  });
  // Hands back payloads with the ids: a numeric id alone does not say which story a notice is
  // about.
  f.platform.host.answer(localNotificationsChannel, "active", () =>
    [...shown].map(([id, payload]) => ({ id, payload })),
  );
  /** The stories the notices on screen are about. */
  return () =>
    [...shown.values()].map((payload) => (JSON.parse(payload) as { storyId: string }).storyId);
}

/** The user's app in front, listening to the realtime channel; the notices go through the router. */
async function inFront() {
  const me = f.s.signIn({ displayName: "Азиз" });
  await f.env.registry.save(AuthUser.fromJson({ ...me.user }), me.token);
  await f.platform.secureStore.write(mirroredSessionTokenKey, me.token);
  await new QuickStartupStore({ preferences: f.platform.preferences }).writeStartupData(
    me.user.id,
    {},
  );
  PushNotificationService.configure({
    router: {
      ...defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore),
      // Comes after the spread so that it overrides the default, and the notices are shown though
      // the app counts as in front.
      suppress: async () => false,
    },
    language: async () => "ru",
    client: null,
    secureStore: f.platform.secureStore,
    clock: systemClock,
  });
  const api = f.env.clientFactory();
  api.sessionToken = me.token;
  const realtime = new RealtimeService(api, { connector: f.platform.webSocket });
  const listener = new MessageNotificationListener(
    realtime,
    {
      // The two methods the notification service calls on the local store; story events reach
      // neither.
      chats: async () => [],
      contactAliases: async () => new Map(),
    } as unknown as MessengerLocalStore,
    {
      accountId: () => me.user.id,
      languageCode: async () => "ru",
      resumed: () => true,
      // Both stores are needed: given preferences without a secure store, the notification store
      // would resolve no owner and use unscoped keys.
      store: () =>
        new ConversationNotificationStore({
          preferences: f.platform.preferences,
          secureStore: f.platform.secureStore,
        }),
      handleRemoteData: (data) => PushNotificationService.handleRemoteData(data),
      withdrawStory: (storyId) => PushNotificationService.withdrawStory(storyId),
      // Thrown again inside the listener's catch, the error becomes an unhandled rejection that
      // fails the run instead of a console warning.
      onError: (error) => {
        throw error;
      },
    },
  );
  listener.initialize();
  // Assigned before connecting, so that a failed connection is still cleaned up. The listener goes
  // first and hears nothing of the shutdown.
  close = async () => {
    await listener.dispose();
    await realtime.dispose();
    api.close();
  };
  // Connects only after the listener has subscribed, so no event can arrive unheard.
  await realtime.connect();
  return me;
}

async function publish(author: { token: string }): Promise<string> {
  const res = await f.s.fetch("/api/stories?audience=contacts", {
    method: "POST",
    headers: {
      authorization: `Bearer ${author.token}`,
      "content-type": "application/octet-stream",
      "x-file-name": "story.jpg",
    },
    body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]),
  });
  return ((await res.json()) as { story: { id: string } }).story.id;
}

describe("a story deleted by its author", () => {
  it("takes its own notices off the screen and leaves those of other stories", async () => {
    const onScreen = tray();
    const me = await inFront();
    const author = f.s.signIn({ displayName: "Dilnoza" });
    const liker = f.s.signIn({ displayName: "Бахром" });
    // Each link names a story's author first, then the person who sees or likes it; `publish`
    // posts to the contacts audience, so they exist beforehand.
    f.s.control.addContact(author.user.id, me.user.id);
    f.s.control.addContact(me.user.id, liker.user.id);
    const published = (storyId: string) => ({
      type: "story.published",
      storyId,
      storyAuthorId: author.user.id,
      recipientId: me.user.id,
    });

    // Dilnoza's first story, replaced on screen by her second; and a like of the user's own.
    const first = await publish(author);
    await PushNotificationService.handleRemoteData(published(first));
    expect(onScreen()).toEqual([first]);
    const second = await publish(author);
    await PushNotificationService.handleRemoteData(published(second));
    const mine = await publish(me);
    await f.s.call(liker, "POST", `/api/stories/${mine}/like`, { liked: true });
    await PushNotificationService.handleRemoteData({
      type: "story.liked",
      storyId: mine,
      storyAuthorId: me.user.id,
      recipientId: me.user.id,
      storyActorId: liker.user.id,
    });
    // The second story took over the first one's entry and the like added its own: [first],
    // [second], then [second, mine].
    expect(onScreen()).toEqual([second, mine]);

    // The first goes with nothing on screen for it: the second's notice stays. The user deletes
    // their own story on another device, and its like's notice goes here too.
    expect((await f.s.call(author, "DELETE", `/api/stories/${first}`)).status).toBe(200);
    // The new session's fields overwrite those of `me`: same user, different session, while the
    // realtime connection keeps its own token.
    const elsewhere = { ...me, ...f.s.control.createSession(me.user.id) };
    expect((await f.s.call(elsewhere, "DELETE", `/api/stories/${mine}`)).status).toBe(200);
    // The event may come after the DELETE's response, so the screen is polled. Waiting for `mine`
    // to go also gives the earlier deletion of `first` time to arrive, which an immediate check
    // would not.
    await vi.waitFor(() => expect(onScreen()).toEqual([second]));

    expect((await f.s.call(author, "DELETE", `/api/stories/${second}`)).status).toBe(200);
    await vi.waitFor(() => expect(onScreen()).toEqual([]));
  });
});
