import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { ApiClient } from "@core/network/api-client";
import type { RealtimeService } from "@core/network/realtime-service";
import { setBuiltInApiOrigin } from "@core/settings/build-settings";
import { PushMessageInbox } from "@core/storage/push-message-inbox";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { Clock, TimerHandle } from "@platform/clock";
import { TransportError, type HttpRequest, type HttpTransport } from "@platform/http-transport";
import { installPlatform } from "@platform/platform-registry";
import type { PushData, PushMessagingClient } from "@platform/push-messaging";
import { defaultPushRouterEnvironment } from "./push-data-router";
import { parsePushEvent } from "./push-events";
import { PushMessagePrefetch } from "./push-message-prefetch";
import { PushNotificationService } from "./push-notification-service";
import { ConversationNotificationStore } from "./conversation-notification-store";
import { AccountPushRouter } from "@core/accounts/account-push-router";
import { localNotificationsChannel } from "@platform/local-notifications";

const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));

/** Every request the client sent, and a way to fail the next ones to a path. */
class RecordingTransport implements HttpTransport {
  readonly paths: string[] = [];
  readonly failing = new Map<string, number>();
  constructor(private readonly _inner: HttpTransport) {}
  async send(request: HttpRequest) {
    const url = new URL(request.url);
    this.paths.push(url.pathname + url.search);
    const left = this.failing.get(url.pathname) ?? 0;
    if (left > 0) {
      this.failing.set(url.pathname, left - 1);
      throw new TransportError("socket", "connection reset");
    }
    return this._inner.send(request);
  }
  close() {
    this._inner.close();
  }
}

class ManualClock implements Clock {
  private _now = 1_000_000;
  private _timers: { at: number; run: () => void; live: boolean; every?: number }[] = [];
  now() {
    return this._now;
  }
  setTimeout(run: () => void, ms: number): TimerHandle {
    const timer = { at: this._now + ms, run, live: true };
    this._timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
  setInterval(run: () => void, ms: number): TimerHandle {
    const timer = { at: this._now + ms, run, live: true, every: ms };
    this._timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }
  advance(ms: number) {
    this._now += ms;
    for (const t of this._timers.filter((t) => t.live && t.at <= this._now)) {
      if (t.every) t.at += t.every;
      else t.live = false;
      t.run();
    }
  }
  get pending() {
    return this._timers.filter((t) => t.live).length;
  }
}

let transport: RecordingTransport;
let clock: ManualClock;

beforeEach(() => {
  transport = new RecordingTransport(f.platform.http);
  clock = new ManualClock();
  installPlatform({ ...f.platform, http: transport, clock });
  setBuiltInApiOrigin(f.s.url);
});
afterEach(() => setBuiltInApiOrigin("https://localhost:8443"));

const pushClient = (token: string): PushMessagingClient => ({
  initialize: async () => true,
  getToken: async () => token,
  initialMessage: async () => null,
  tokenRefreshes: new BroadcastSource<string>().stream,
  foregroundMessages: new BroadcastSource<PushData>().stream,
  openedMessages: new BroadcastSource<PushData>().stream,
});

function service(
  session: string,
  token: string,
  options: ConstructorParameters<typeof PushNotificationService>[3] = {},
  launchPayload?: () => Promise<string | null>,
) {
  PushNotificationService.configure({
    launchPayload,
    router: defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore),
    language: async () => "ru",
    client: pushClient(token),
    secureStore: f.platform.secureStore,
    clock,
  });
  const api = new ApiClient({ baseUrlOverride: f.s.url, deviceInfoLoader: async () => null });
  api.sessionToken = session;
  api.deviceId = "D".repeat(32);
  return new PushNotificationService(async () => {}, api, {} as RealtimeService, options);
}

describe("push registration", () => {
  it("registers the device once with the subscription, android and the device id", async () => {
    const a = f.s.signIn();
    await f.env.registry.save(AuthUser.fromJson({ ...a.user }), a.token);
    const push = service(a.token, '{"endpoint":"https://push.example/a"}');
    await push.start();
    expect(transport.paths.filter((p) => p.includes("/api/push/"))).toEqual([
      "/api/push/devices/register",
    ]);
    expect(f.s.control.pushDevices(a.user.id)).toEqual([
      { token: '{"endpoint":"https://push.example/a"}', platform: "android" },
    ]);
    expect(push.lastToken).not.toBeNull();
  });

  it("ignores a refused second account and retries a network failure after 15 s", async () => {
    const { front, other } = await f.twoAccounts();
    const push = service(front.token, "t1");
    // One of the two is refused; the other is still registered.
    f.s.control.forceNext({ path: "/api/push/accounts/register", status: 403 });
    await push.start();
    expect(push.lastToken).toBe("t1");
    expect(clock.pending).toBe(0);
    const registered = [front, other].filter((u) =>
      f.s.control.pushDevices(u.user.id).some((d) => d.token === "t1"),
    );
    expect(registered).toHaveLength(1);

    const second = service(front.token, "t2");
    transport.failing.set("/api/push/accounts/register", 1);
    await second.start();
    expect(second.lastToken).toBeNull();
    clock.advance(15_000);
    // The retry runs real requests against the stand-in; give it room under load.
    await vi.waitFor(() => expect(second.lastToken).toBe("t2"), { timeout: 10_000 });
    for (const u of [front, other]) {
      expect(f.s.control.pushDevices(u.user.id).map((d) => d.token)).toContain("t2");
    }
  });
});

describe("PushMessagePrefetch", () => {
  it("asks for the one message before the next sequence, and refuses bad ids and a fourth fetch", async () => {
    const a = f.s.signIn();
    const b = f.s.signIn();
    const chat = f.s.control.createDirectConversation(a.user.id, b.user.id);
    const prefetch = new PushMessagePrefetch({
      tokenReader: async () => a.token,
      clock,
      inbox: new PushMessageInbox({ fileSystem: f.platform.fileSystem, clock }),
    });
    const data = { type: "message.created", conversationId: chat, messageId: "m1", sequence: "41" };
    expect(await prefetch.receive(parsePushEvent(data))).toBeNull();
    expect(transport.paths).toEqual([`/api/conversations/${chat}/messages?limit=1&before=42`]);
    expect(await prefetch.receive(parsePushEvent({ ...data, conversationId: "a.b" }))).toBeNull();
    expect(
      await prefetch.receive(parsePushEvent({ ...data, type: "message.reaction" })),
    ).toBeNull();
    expect(transport.paths).toHaveLength(1);

    const slow = ["x1", "x2", "x3"].map((id) =>
      prefetch.receive(parsePushEvent({ ...data, messageId: id })),
    );
    expect(await prefetch.receive(parsePushEvent({ ...data, messageId: "x4" }))).toBeNull();
    await Promise.all(slow);
    expect(transport.paths).toHaveLength(4);
  });
});

describe("start", () => {
  it("checks for new-session warnings at start and every 30 s while in front, with one timer", async () => {
    const a = f.s.signIn();
    await f.env.registry.save(AuthUser.fromJson({ ...a.user }), a.token);
    let checks = 0;
    let resumed = true;
    const push = service(a.token, "t1", {
      checkSessionWarnings: async () => void checks++,
      resumed: () => resumed,
    });
    await push.start();
    await push.start();
    expect(checks).toBe(2);
    clock.advance(30_000);
    expect(checks).toBe(3);
    resumed = false;
    clock.advance(30_000);
    expect(checks).toBe(3);
    await push.dispose();
    resumed = true;
    clock.advance(60_000);
    expect(checks).toBe(3);
  });

  it("opens the chat of the notification that launched the app once, however often the service starts", async () => {
    const a = f.s.signIn();
    await f.env.registry.save(AuthUser.fromJson({ ...a.user }), a.token);
    const opened: string[] = [];
    const listening = PushNotificationService.openedConversations.listen((id) => opened.push(id));
    const launch = async () => JSON.stringify({ conversationId: "c-launch" });
    await service(a.token, "t1", {}, launch).start();
    await service(a.token, "t1", {}, launch).start();
    expect(opened).toEqual(["c-launch"]);
    listening.cancel();
  });
});

describe("the unregistration before a sign-out", () => {
  it.each([
    ["alone on the device, takes every notification of the app away", false],
    ["beside another saved account, takes only its own away", true],
  ])("of the account in front, %s", async (_name, second) => {
    const other = second ? f.s.signIn({ displayName: "Дилноза" }) : null;
    if (other) await f.env.registry.save(AuthUser.fromJson({ ...other.user }), other.token);
    const me = f.s.signIn({ displayName: "Азиз" });
    await f.env.registry.save(AuthUser.fromJson({ ...me.user }), me.token);
    const history = new ConversationNotificationStore({
      preferences: f.platform.preferences,
      secureStore: f.platform.secureStore,
    });
    const message = { id: "m1", senderId: "u2", senderName: "Бахром", text: "Привет" };
    await history.append(
      "c1",
      false,
      { ...message, timestamp: new Date(), mine: false },
      false,
      "Бахром",
    );
    const othersIds = "tavrin_account_notification_ids:" + (other?.user.id ?? "");
    await f.platform.preferences.setStringList(othersIds, ["4242"]);
    // What it showed once while another account was in front.
    const ownIds = "tavrin_account_notification_ids:" + me.user.id;
    await f.platform.preferences.setStringList(ownIds, ["77"]);

    await service(me.token, "").unregisterCurrentDevice();

    const cancelled = f.platform.host
      .callsOf(localNotificationsChannel, "cancel")
      .map((call) => (call.args as { id: number }).id);
    const everything = f.platform.host.callsOf(localNotificationsChannel, "cancelAll").length;
    if (other) {
      expect(everything).toBe(0);
      expect(cancelled).toContain(AccountPushRouter.notificationId(me.user.id, "c1"));
      expect(cancelled).not.toContain(4242);
      expect(await f.platform.preferences.getStringList(othersIds)).toEqual(["4242"]);
    } else {
      expect(everything).toBe(1);
    }
    expect((await history.readAll()).size).toBe(0);
    expect(await f.platform.preferences.getStringList(ownIds)).toBeNull();
  });
});
