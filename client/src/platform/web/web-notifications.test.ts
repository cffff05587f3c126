import { describe, expect, it } from "vitest";
import type { NotificationDetails } from "@platform/local-notifications";
import { closeExpiredNotifications, notificationOptions } from "./web-notifications";

const details: NotificationDetails = {
  channelId: "tavrin_messages",
  channelName: "Сообщения",
  importance: "high",
  priority: "high",
  playSound: true,
  enableVibration: true,
  visibility: "public",
};

describe("notificationOptions", () => {
  it.each([
    ["no tag", {}, { tag: "42", data: { id: 42, tag: null, payload: "{}" }, renotify: true }],
    [
      "own tag, alerting once, timed out",
      { tag: "story:s1", onlyAlertOnce: true, timeoutAfterMs: 5_000 },
      {
        tag: "42|story:s1",
        data: { id: 42, tag: "story:s1", payload: "{}", expiresAt: 1_005_000 },
        renotify: false,
      },
    ],
  ])("%s", (_, extra, expected) => {
    const options = notificationOptions(42, "Привет", { ...details, ...extra }, "{}", 1_000_000);
    expect({ tag: options.tag, data: options.data, renotify: options.renotify }).toEqual(expected);
  });

  const style = (isGroup: boolean) => ({
    selfName: "Вы",
    isGroup,
    messages: [
      { senderName: "Bahrom", text: "Салом" },
      { senderName: null, text: "Привет" },
      { senderName: "Dilnoza", text: "Как дела?" },
    ],
  });

  it.each([
    ["a group names every sender", true, "Bahrom: Салом\nВы: Привет\nDilnoza: Как дела?"],
    ["a direct chat names only the person's own lines", false, "Салом\nВы: Привет\nКак дела?"],
  ])("messaging style: %s", (_, isGroup, body) => {
    const options = notificationOptions(
      1,
      "ignored",
      { ...details, messagingStyle: style(isGroup) },
      "",
    );
    expect(options.body).toBe(body);
  });

  it("keeps the given body without messages, and names photos by their first bytes", () => {
    const options = notificationOptions(
      1,
      "Новое сообщение",
      {
        ...details,
        messagingStyle: { selfName: "Вы", isGroup: false, messages: [] },
        bigPicture: new Uint8Array([0xff, 0xd8, 0xff]),
        largeIcon: new Uint8Array([0x89, 0x50]),
      },
      "",
    );
    expect(options.body).toBe("Новое сообщение");
    expect(options.image).toMatch(/^data:image\/jpeg;base64,/);
    expect(options.icon).toMatch(/^data:image\/png;base64,/);
  });
});

describe("closeExpiredNotifications", () => {
  it("closes only what is past its expiry", async () => {
    const closed: string[] = [];
    const shown = [
      { tag: "1", data: { id: 1, payload: "", expiresAt: 999 } },
      { tag: "2", data: { id: 2, payload: "", expiresAt: 1_000 } },
      { tag: "3", data: { id: 3, payload: "", expiresAt: 1_001 } },
      { tag: "4", data: { id: 4, payload: "" } },
      { tag: "5", data: null },
    ].map((n) => ({ ...n, close: () => closed.push(n.tag) }));
    const registration = { getNotifications: async () => shown };
    await closeExpiredNotifications(registration as unknown as ServiceWorkerRegistration, 1_000);
    expect(closed).toEqual(["1", "2"]);
  });
});
