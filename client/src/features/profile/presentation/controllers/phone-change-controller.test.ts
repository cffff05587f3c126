import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { mirroredSessionTokenKey } from "@core/accounts/account-registry";
import type { TestPlatform } from "@platform/testing";
import { ManualClock } from "@test-support/manual-clock";
import { sessionFixture, type SessionFixture } from "@features/auth/data/session.fixture";
import { PhoneChangeController } from "./phone-change-controller";
import { setUpFreshDevices } from "@test-support/stand-in-device";

let s: TestStandIn;
let phone: string;
let platform: TestPlatform;
let f: SessionFixture;
let clock: ManualClock;
let userId: string;
/**
 * Not reset between tests, so no two calls of nextPhone give the same number.
 */
let phoneSeq = 0;
/**
 * Starting from 1,000,000 keeps the tail at seven digits: the first call gives +992941000001.
 */
const nextPhone = () => "+99294" + String(1_000_000 + ++phoneSeq);
// Registered ahead of the beforeEach below, which already needs s and platform.
setUpFreshDevices((device) => ({ standIn: s, platform } = device));
beforeEach(async () => {
  phone = nextPhone();
  const { user, token } = s.signIn({ phone });
  userId = user.id;
  await platform.secureStore.write(mirroredSessionTokenKey, token);
  f = sessionFixture(s, platform);
  await f.auth.restore();
  await f.auth.startBackgroundSessionValidation();
  clock = new ManualClock();
  // Both lists are emptied together, because sentTo pairs a body with its request by index.
  f.transport.requests.length = 0;
  f.transport.bodies.length = 0;
});

function controller(openExternal: (url: string) => boolean = () => true) {
  return new PhoneChangeController({
    auth: f.auth,
    clock,
    openExternal,
    telegramLinkHost: "t.me",
  });
}

/**
 * Bodies posted to one path, in the order they were sent.
 */
const sentTo = (path: string) =>
  f.transport.bodies.filter((_, i) => f.transport.requests[i] === "POST " + path);

describe("the phone-number change", () => {
  it("moves the account through four steps, sending what the rules clean", async () => {
    const page = controller();
    await page.start();
    expect([page.step, page.delivery?.phone, page.remaining]).toEqual([1, phone, 60]);

    // Too short to be a code, so the page refuses it itself and nothing is posted.
    page.code = "12";
    await page.authorize();
    expect(page.error).toBe("Введите код подтверждения");
    expect(sentTo("/api/me/phone-change/authorize")).toEqual([]);
    page.code = s.control.lastSignInCode(phone)!;
    await page.authorize();
    // The delivery is gone at step 2, where no code is awaited.
    expect([page.step, page.error, page.delivery]).toEqual([2, null, null]);
    expect(sentTo("/api/me/phone-change/authorize")).toEqual([
      expect.objectContaining({ secondFactor: "" }),
    ]);

    const target = nextPhone();
    // Breaks the number up as a person might type it: +992941000001 becomes "+992 (941) 000-001".
    // The request below must carry it without the punctuation.
    const typed = `${target.slice(0, 4)} (${target.slice(4, 7)}) ${target.slice(7, 10)}-${target.slice(10)}`;
    // In turn: no plus sign, a country code starting with 0, seven digits, sixteen digits.
    for (const wrong of [
      target.slice(1),
      "+0" + target.slice(2),
      "+1234567",
      "+1234567890123456",
    ]) {
      page.number = wrong;
      await page.requestNew();
      expect(page.error).toBe("Введите новый номер с кодом страны, начиная с +");
    }
    expect(sentTo("/api/me/phone-change/request")).toEqual([]);
    page.number = typed;
    await page.requestNew();
    expect(page.step).toBe(3);
    expect(sentTo("/api/me/phone-change/request")).toEqual([
      expect.objectContaining({ phone: target }),
    ]);

    // The surrounding spaces are dropped by the page's code setter.
    page.code = ` ${s.control.lastSignInCode(target)} `;
    await page.complete();
    expect([page.step, page.error]).toEqual([4, null]);
    expect(f.auth.user?.phone).toBe(target);
    // A finished change has nothing to cancel, so leaving at step 4 posts nothing.
    page.dispose();
    expect(sentTo("/api/me/phone-change/cancel")).toEqual([]);
  });

  it("counts the resend down from 60 each second; at 0 a resend begins a new change", async () => {
    const page = controller();
    const redraws = vi.fn();
    page.addListener(redraws);
    await page.start();
    // Still cooling down, so this does nothing and the count of start requests stays at one.
    await page.resend();
    expect(sentTo("/api/me/phone-change/start")).toHaveLength(1);
    // Forgets the redraws caused by start, so the counts below are timer ticks alone.
    redraws.mockClear();
    // 61 seconds, of which the label shows 60 first.
    clock.advance(1000);
    expect([page.remaining, redraws.mock.calls.length]).toEqual([60, 1]);
    clock.advance(1000);
    expect([page.remaining, redraws.mock.calls.length]).toEqual([59, 2]);
    // 61 seconds have now passed in total: 1 + 1 + 59.
    clock.advance(59_000);
    expect(page.remaining).toBe(0);
    redraws.mockClear();
    // The timer stopped itself at 0, so more time brings no redraw.
    clock.advance(5000);
    expect(redraws).not.toHaveBeenCalled();

    // A resend at the current number begins a new change; the first is left to expire.
    const first = page.session!.changeId;
    await page.resend();
    expect([page.step, page.remaining]).toEqual([1, 60]);
    expect(page.session!.changeId).not.toBe(first);
    expect(sentTo("/api/me/phone-change/cancel")).toEqual([]);
    page.dispose();
  });

  it("shows the service's refusal, keeps the step, and asks for the second factor the account has", async () => {
    // Enabled before start, so that the new session already names the method.
    await s.control.enableTwoStep(userId, { method: "password", password: "второй пароль" });
    const page = controller();
    await page.start();
    expect(page.session?.twoFactorMethod).toBe("password");
    page.code = s.control.lastSignInCode(phone)!;
    page.factor = "не тот";
    await page.authorize();
    expect([page.step, page.error]).toEqual([1, "Неверный код двухэтапной проверки"]);
    // Only the factor is typed again; the code survives a refused attempt.
    page.factor = "второй пароль";
    await page.authorize();
    expect(page.step).toBe(2);
    page.dispose();
  });

  it("cancels a change left open, by starting over or by leaving", async () => {
    const page = controller();
    await page.start();
    const first = page.session!.changeId;
    // restart waits for its cancel request, while dispose below sends one without waiting, hence
    // the waitFor.
    await page.restart();
    expect([page.step, page.session]).toEqual([0, null]);
    await page.start();
    const second = page.session!.changeId;
    page.dispose();
    await vi.waitFor(() =>
      expect(sentTo("/api/me/phone-change/cancel")).toEqual([
        { changeId: first },
        { changeId: second },
      ]),
    );
    // The service forgot it: its code no longer authorizes anything.
    const late = await f.api
      .postJson("/api/me/phone-change/authorize", {
        changeId: second,
        code: s.control.lastSignInCode(phone)!,
        secondFactor: "",
      })
      .catch((error: unknown) => error);
    expect(late).toMatchObject({ statusCode: 410 });
  });

  it("opens only https links on Telegram's host, and says so when nothing opened", async () => {
    // Each case holds the link, what the opener answers, and the address the opener should
    // receive; null means it must not be called. The second case passes the link check but fails
    // to open.
    const cases: [string, boolean, string | null][] = [
      ["https://t.me/TavrinBot?start=x", true, "https://t.me/TavrinBot?start=x"],
      ["https://t.me/TavrinBot?start=x", false, "https://t.me/TavrinBot?start=x"],
      ["https://t.me.evil.example/TavrinBot", true, null],
      ["http://t.me/TavrinBot", true, null],
      ["tg://resolve?domain=TavrinBot", true, null],
    ];
    for (const [link, opens, tried] of cases) {
      s.control.deliverThroughTelegram(phone, link);
      const open = vi.fn((url: string) => url !== "" && opens);
      const page = controller(open);
      await page.start();
      expect(page.delivery?.usesTelegram).toBe(true);
      page.openTelegram();
      // The link sits on both sides so that a failing case names itself.
      expect([link, open.mock.calls[0]?.[0] ?? null]).toEqual([link, tried]);
      expect(page.error).toBe(opens && tried ? null : "Не удалось открыть Telegram");
      page.dispose();
    }
  });
});
