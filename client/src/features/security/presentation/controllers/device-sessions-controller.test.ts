import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { SessionDeviceInfo } from "@core/identity/session-device-info";
import { DeviceSession } from "@features/security/domain/device-session";
import { RemoteDeviceSessionRepository } from "@features/security/data/remote-device-session-repository";
import { deviceSessionSubtitle } from "@features/security/presentation/models/security-values";
import { DeviceSessionsController } from "./device-sessions-controller";

let s: TestStandIn;
setUpFreshDevices((device) => {
  s = device.standIn;
});
// Keeps a forced reply that a failed test never used from answering a request in the next one.
afterEach(() => s.control.clearForced());

const phoneOf = () => {
  const signed = s.signIn();
  return {
    ...signed,
    repository: new RemoteDeviceSessionRepository(standInClient(s, signed.token)),
  };
};

describe("DeviceSession", () => {
  // The platform is matched without regard to case, and an unknown one gets the general name. An
  // agent text in the app's own form wins over the platform: the last row is also android but is
  // named by its model. The browser agent in the WEB row is not in that form, so the platform
  // decides.
  it.each([
    ["android", "", "Android-устройство"],
    ["iOS", "", "iPhone или iPad"],
    ["WEB", "Mozilla/5.0 (X11; Linux x86_64)", "Веб-сеанс"],
    ["macos", "", "Mac"],
    ["plan9", "", "Устройство"],
    [
      "android",
      new SessionDeviceInfo("android", "samsung", "SM-A366B", "15").userAgent!,
      "Samsung Galaxy A36 5G",
    ],
  ])("platform %s with agent %j is named %s", (platform, userAgent, name) => {
    expect(DeviceSession.fromJson({ id: "1", platform, userAgent }).displayName).toBe(name);
  });

  it("reads numbers as text, only true as current, and an unreadable time as the epoch", () => {
    // The text "true" must not count as current, because the flag does more than change a label:
    // the controller declines to end a current session.
    const session = DeviceSession.fromJson({ id: 42, current: "true", lastActiveAt: "вчера" });
    expect(session).toMatchObject({ id: "42", platform: "unknown", current: false, userAgent: "" });
    // An unreadable date would otherwise give NaN, which cannot be ordered when sessions are
    // sorted by time.
    expect(session.lastActiveAt.getTime()).toBe(0);
  });

  it("writes the system of a parsed agent above the activity line", () => {
    // Built by the same class that is later expected to be recognised, so the test does not fix
    // the agent's text format. The 14 passed here is the version shown in the subtitle.
    const agent = new SessionDeviceInfo("android", "Xiaomi", "2109119DG", "14").userAgent!;
    const current = DeviceSession.fromJson({
      id: "1",
      platform: "android",
      current: true,
      userAgent: agent,
    });
    expect(deviceSessionSubtitle("ru", current)).toBe(
      "Android 14\nЭто устройство · активно сейчас",
    );
    // A date and time without a zone is read as local time, so the label shows 05:06 wherever the
    // test runs. This session has no agent, hence no system line above the activity.
    const other = DeviceSession.fromJson({ id: "2", lastActiveAt: "2026-03-04T05:06:00" });
    expect(deviceSessionSubtitle("en", other)).toBe("Last active: 04.03.2026 05:06");
  });
});

describe("RemoteDeviceSessionRepository against the stand-in", () => {
  it.each([
    ["no items", {}],
    ["items that are not a list", { items: { id: "1" } }],
  ])("gives an empty list for a reply with %s", async (_, body) => {
    const { repository } = phoneOf();
    // The status is 200, so a body without a usable list counts as an empty answer and not as a
    // failed load, and error stays null.
    s.control.forceNext({ path: "/api/auth/sessions", status: 200, body });
    const controller = new DeviceSessionsController(repository);
    await controller.load();
    expect(controller.sessions).toEqual([]);
    expect(controller.error).toBeNull();
  });

  it("sorts current sessions first, then newest, and drops entries without an id", async () => {
    const { repository } = phoneOf();
    // Among the current ones February comes before January; then March, January and the undated
    // entry, whose time falls back to the epoch and so sorts last. The plain string and the entry
    // with an empty id are dropped, the latter although it is marked current.
    s.control.forceNext({
      path: "/api/auth/sessions",
      status: 200,
      body: {
        items: [
          { id: "old", lastActiveAt: "2026-01-01T00:00:00Z" },
          { id: "undated" },
          { id: "cur-old", current: true, lastActiveAt: "2026-01-02T00:00:00Z" },
          "not an object",
          { id: "", current: true },
          { id: "new", lastActiveAt: "2026-03-01T00:00:00Z" },
          { id: "cur-new", current: true, lastActiveAt: "2026-02-01T00:00:00Z" },
        ],
      },
    });
    expect((await repository.getSessions()).map((x) => x.id)).toEqual([
      "cur-new",
      "cur-old",
      "new",
      "old",
      "undated",
    ]);
  });

  it("ends another session, which at once loses access, and keeps its own", async () => {
    const phone = phoneOf();
    // A second session of the same user, so it appears in the phone's list but not as the current
    // one.
    const browser = s.control.createSession(phone.user.id, { platform: "web" });
    const controller = new DeviceSessionsController(phone.repository);
    await controller.load();
    expect(controller.sessions.map((x) => [x.id, x.current])).toEqual([
      [phone.sessionId, true],
      [browser.sessionId, false],
    ]);

    // Index 0 is the phone's own session; the refusal is a plain false, and the session is still
    // listed at the end.
    expect(await controller.revoke(controller.sessions[0]!)).toBe(false);
    // Not awaited, so the lines below see the controller while the request is under way:
    // revokingId is already set, and a second call for the same session is turned down instead of
    // being sent twice.
    const revoking = controller.revoke(controller.sessions[1]!);
    expect(controller.revokingId).toBe(browser.sessionId);
    expect(await controller.revoke(controller.sessions[1]!)).toBe(false);
    expect(await revoking).toBe(true);
    expect(controller.revokingId).toBeNull();
    expect(controller.sessions.map((x) => x.id)).toEqual([phone.sessionId]);

    // A client with the ended session's token shows that the server closed it, not just that the
    // row left the list.
    const ended = standInClient(s, browser.token);
    await expect(ended.getJson("/api/me")).rejects.toMatchObject({ statusCode: 401 });
  });

  it("keeps a session the server refuses to end and reports the failure", async () => {
    const phone = phoneOf();
    const browser = s.control.createSession(phone.user.id);
    const controller = new DeviceSessionsController(phone.repository);
    await controller.load();
    // Ended behind the controller's back, so its list still holds a session the server no longer
    // has and the request to end it fails.
    s.control.revokeSession(browser.token);
    expect(await controller.revoke(controller.sessions[1]!)).toBe(false);
    expect(controller.error).toBe("Не удалось завершить сеанс");
    expect(controller.sessions).toHaveLength(2);
  });

  it("keeps the old list when a reload fails", async () => {
    const phone = phoneOf();
    const controller = new DeviceSessionsController(phone.repository);
    await controller.load();
    // Forced only after the first load, which has already brought the one real session that must
    // survive.
    s.control.forceNext({ path: "/api/auth/sessions", status: 500, body: { detail: "boom" } });
    await controller.load();
    expect(controller.error).toBe("Не удалось загрузить активные сеансы");
    expect(controller.sessions).toHaveLength(1);
  });
});
