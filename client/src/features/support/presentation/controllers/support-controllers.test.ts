import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import { SessionDeviceInfo } from "@core/identity/session-device-info";
import { ManualClock } from "@test-support/manual-clock";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { SupportRepository } from "@features/support/data/support-repository";
import { supportError } from "@features/support/presentation/models/support-error";
import { SUPPORT_SEND_FAILED, SupportFormController } from "./support-form-controller";
import { SupportTicketsController, supportStatusLabel } from "./support-tickets-controller";

let s: TestStandIn;
// The paging tests send a page of tickets from one account, past the hourly ticket limit.
setUpFreshDevices((device) => (s = device.standIn), { limits: { supportTicketsPerUser: 1000 } });

const phone = new SessionDeviceInfo("android", "samsung", "SM-A366B", "15");

function signedIn() {
  const me = s.signIn({ displayName: "Support" });
  const api = standInClient(s, me.token);
  const posted: JsonMap[] = [];
  const recording = {
    getJson: (path: string) => api.getJson(path),
    postJson: (path: string, body?: JsonMap) => {
      // Recorded ahead of the call, so a refused post counts too and the indexes of `posted`
      // follow the attempts.
      if (body) posted.push(body);
      return api.postJson(path, body);
    },
  };
  return { me, posted, repository: new SupportRepository(recording), api };
}

function form(
  repository: SupportRepository,
  readDeviceInfo: () => Promise<SessionDeviceInfo | null> = async () => phone,
  clock?: ManualClock,
) {
  return new SupportFormController(
    {
      repository,
      pickScreenshot: async () => null,
      pickAttachment: async () => null,
      readDeviceInfo,
      appVersion: "0.2.68 (2127)",
      ...(clock ? { clock } : {}),
    },
    "problem",
  );
}

describe("the support form", () => {
  it("refuses nine characters, repeats the request id after a 503, and renews it on an edit", async () => {
    const r = signedIn();
    const reads = vi.fn(async () => phone);
    const c = form(r.repository, reads);
    // Thirteen characters as typed but nine once trimmed, and the refusal comes before anything is
    // posted; the next text has ten between the same spaces and goes out.
    c.setDescription("  123456789  ");
    expect(await c.send()).toBeNull();
    expect(c.descriptionError).toBe(true);
    expect(r.posted).toEqual([]);

    c.setDescription("  1234567890  ");
    s.control.forceNext({ path: "/api/support/tickets", method: "POST", status: 503, body: {} });
    expect(await c.send()).toBeNull();
    expect(c.error).toBe(SUPPORT_SEND_FAILED);
    expect(c.description).toBe("  1234567890  ");
    const id = await c.send();
    expect(id).toMatch(/^\d+$/);
    // The whole body must match, diagnostics included, which fits the single device read counted
    // below for both sends.
    expect(r.posted[1]).toEqual(r.posted[0]);
    expect(r.posted[0]!.diagnostics).toEqual({
      appVersion: "0.2.68 (2127)",
      device: "Samsung Galaxy A36 5G",
      system: "Android 15",
    });
    expect(reads).toHaveBeenCalledTimes(1);

    c.setDescription("  1234567890!  ");
    await c.send();
    expect(r.posted[2]!.requestId).not.toBe(r.posted[0]!.requestId);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it("sends empty diagnostics with device information off", async () => {
    const r = signedIn();
    const c = form(r.repository);
    c.setDescription("Device facts stay on the phone");
    c.setIncludeDeviceInfo(false);
    await c.send();
    expect(r.posted[0]!.diagnostics).toEqual({});
  });

  it("sends the app version when the device is not read within a second", async () => {
    const r = signedIn();
    const clock = new ManualClock();
    // This read never settles, so only the advance of the clock can let the send go on; awaiting
    // the send before that would hang. The repository is given no clock, so its own time limit
    // does not run on this one.
    const c = form(r.repository, () => new Promise(() => {}), clock);
    c.setDescription("The device answers too late");
    const sent = c.send();
    clock.advance(1_000);
    expect(await sent).toMatch(/^\d+$/);
    expect(r.posted[0]!.diagnostics).toEqual({ appVersion: "0.2.68 (2127)" });
  });

  it("shows a 4xx refusal's own message", async () => {
    const r = signedIn();
    const c = form(r.repository);
    c.setDescription("The server will refuse this");
    // The `detail` of the refusal is what the form must show, in place of the fixed text expected
    // after a 503.
    s.control.forceNext({
      path: "/api/support/tickets",
      method: "POST",
      status: 422,
      body: { detail: "Обращение не принято: проверьте текст и вложения" },
    });
    expect(await c.send()).toBeNull();
    expect(c.error).toBe("Обращение не принято: проверьте текст и вложения");
  });

  it("keeps the attach button off unless the service speaks version 1", async () => {
    const r = signedIn();
    s.control.forceNext({
      path: "/api/support/attachment-capabilities",
      status: 200,
      body: { version: 2 },
    });
    const off = form(r.repository);
    const on = form(r.repository);
    await vi.waitFor(() => expect(on.canAttach).toBe(true));
    expect(off.canAttach).toBe(false);
  });
});

describe("my requests", () => {
  async function seeded(count: number) {
    const r = signedIn();
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Posted through `api` and not the repository, so `posted` stays empty. Padding gives each
      // ticket its own 24-character request id: for `i` = 7 it is "seed", nineteen zeros and a 7.
      const reply = await r.api.postJson("/api/support/tickets", {
        requestId: `seed${String(i).padStart(20, "0")}`,
        category: "idea",
        description: `An idea number ${i}`,
        diagnostics: {},
        screenshots: [],
      });
      ids.push(reply.id as string);
    }
    return { ...r, newest: ids.reverse() };
  }

  // A full page of 50 means there may be more, while 49 is taken as the end of the list.
  it.each([
    [49, false],
    [50, true],
  ])("a first page of %i offers more: %s", async (count, more) => {
    const r = await seeded(count);
    const c = new SupportTicketsController(r.repository);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.tickets).toHaveLength(count);
    expect(c.moreAvailable).toBe(more);
  });

  it("pages after the last ticket, lists a repeated ticket once, and keeps the list on a failure", async () => {
    const pages: JsonMap[][] = [];
    const cursors: (string | null | undefined)[] = [];
    // Ids count down from 1000 minus `from`: `page(0, 50)` gives 1000 to 951 and `page(49, 10)`
    // gives 951 to 942, so ticket 951 comes in both and the merged list has 59.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: String(1000 - from - i), status: "closed" }));
    const tickets = vi.fn(async (before?: string | null) => {
      cursors.push(before);
      const next = pages.shift();
      if (!next) throw new Error("offline");
      return next;
    });
    pages.push(page(0, 50), page(49, 10));
    const c = new SupportTicketsController({ tickets });
    await vi.waitFor(() => expect(c.moreAvailable).toBe(true));
    await c.load({ more: true });
    expect(cursors).toEqual([null, "951"]);
    expect(c.tickets!.map((t) => t.id)).toEqual(page(0, 59).map((t) => t.id));
    expect(c.moreAvailable).toBe(false);
    // No scripted page is left, so this load fails with "offline" and the 59 tickets already
    // listed must outlast it.
    await c.load();
    expect(c.error).toBe("Не удалось загрузить обращения");
    expect(c.tickets).toHaveLength(59);
    expect(supportError("ru", supportStatusLabel("closed"))).toBe("Новое");
  });

  // The Russian text serves as the key: it comes back as it is for "ru", and a text absent from
  // the table comes back unchanged in another language.
  it.each([
    ["en", "Решено", "Resolved"],
    ["en", "Новое", "New"],
    ["en", "Текст, которого нет в таблице", "Текст, которого нет в таблице"],
    ["ru", "Решено", "Решено"],
    ["tg", "В работе", "Дар ҷараён"],
  ])("supportError in %s turns %j into %j", (tag, text, expected) => {
    expect(supportError(tag, text)).toBe(expected);
  });
});
