import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { mirroredCachedUserKey, mirroredSessionTokenKey } from "@core/accounts/account-registry";
import type { TestPlatform } from "@platform/testing";
import { passkeysChannel } from "@features/auth/data/passkey-platform";
import { createPasskeyService } from "@features/auth/data/passkey-sign-in";
import { sessionFixture, TestAuthenticator } from "@features/auth/data/session.fixture";
import type { PasskeyProof } from "@features/security/presentation/models/passkey-values";
import { PasskeyProofController } from "./passkey-proof-controller";
import { PasskeysController, type PasskeysScreen } from "./passkeys-controller";
import { setUpFreshDevices } from "@test-support/stand-in-device";

let s: TestStandIn;
let platform: TestPlatform;
// The parentheses make this an assignment to the two outer variables; without them the braces
// would open a function body.
setUpFreshDevices((device) => ({ standIn: s, platform } = device));
beforeEach(() => {
  s.control.clearForced();
  // Set before each test because one of them answers false, and that answer must not carry over.
  platform.host.answer(passkeysChannel, "available", true);
  platform.host.answer(passkeysChannel, "cancel", null);
});

/**
 * The counter keeps numbers apart within a run and the random part makes a clash with other runs
 * unlikely. The third call with a random value of 0.25 gives 3000000 + 21 + 250000, so the number
 * ends in 3250021. The sum stays at seven digits.
 */
let phones = 0;
const newPhone = () =>
  "+99291" + String(3_000_000 + ++phones * 7 + Math.floor(Math.random() * 1e3) * 1e3);

/** A signed-in account with `keys` stored passkeys, and the page's controller over its service. */
async function signedIn(keys = 0) {
  const { user, token } = s.signIn({ phone: newPhone(), displayName: "Фируза" });
  // Labels count from 1, so the key at index 3 is "Ключ 4".
  for (let i = 0; i < keys; i++) {
    const key = new TestAuthenticator();
    s.control.addPasskey(user.id, {
      credentialId: key.credentialId.toString("base64url"),
      publicKey: key.publicKey,
      label: `Ключ ${i + 1}`,
    });
  }
  // The token and the user are placed where restore looks for a signed-in account, so both writes
  // must come before it.
  await platform.secureStore.write(mirroredSessionTokenKey, token);
  await platform.secureStore.write(mirroredCachedUserKey, JSON.stringify(user));
  const f = sessionFixture(s, platform);
  await f.auth.restore();
  const service = createPasskeyService(f.auth);
  const messages: string[] = [];
  /** The dialog as a person fills it in: the SMS code from the stand-in's log, or `code`. */
  let answer: (dialog: PasskeyProofController) => Promise<void> = async (dialog) => {
    // The SMS must be requested first, since only then is there a code in the log to read. Without
    // one the code stays empty and submit gives no proof.
    await dialog.requestSms();
    dialog.setCode(s.control.lastSignInCode(user.phone!) ?? "");
  };
  const dialogs: PasskeyProofController[] = [];
  const screen: PasskeysScreen = {
    askProof: async ({ method, withdrawing }) => {
      const dialog = new PasskeyProofController(service, method, withdrawing);
      // Every dialog is kept, so a test can look at how it was opened and what it would submit
      // after the page is done with it.
      dialogs.push(dialog);
      // answer is looked up at each call, so a function set by answerWith applies to the next
      // dialog although the screen already exists.
      await answer(dialog);
      // submit says null when it stays open, while the screen's contract uses undefined for a
      // dialog without a proof.
      return dialog.submit() ?? undefined;
    },
    showMessage: (line) => messages.push(line),
  };
  // The constructor starts the first load itself, so the only thing left is to wait for it.
  const page = new PasskeysController(service, screen);
  await settle(page);
  return {
    user,
    page,
    f,
    messages,
    dialogs,
    answerWith: (fn: typeof answer) => (answer = fn),
  };
}

async function settle(page: PasskeysController) {
  // loading starts as true and is never raised again, so this wait only serves the first load.
  // Later loads have to be awaited directly.
  await vi.waitFor(() => expect(page.loading).toBe(false), { timeout: 5_000 });
}

describe("PasskeysController", () => {
  it("offers no add button at 10 keys, withdraws one with an SMS proof, then offers it again", async () => {
    const { page, messages, dialogs, f } = await signedIn(10);
    expect([page.available, page.method, page.items.length, page.canAdd]).toEqual([
      true,
      null,
      10,
      false,
    ]);
    // The account has no two-step method, so the default answer proves this by SMS.
    await page.withdraw(page.items[3]!);
    expect(dialogs[0]?.withdrawing).toBe(true);
    expect(messages).toEqual(["Ключ отозван в Tavrin"]);
    expect(page.items.map((item) => item["label"])).not.toContain("Ключ 4");
    // canAdd needs both fewer keys than the limit and a page that is not busy, so it turns true
    // only once the whole change has ended.
    expect([page.items.length, page.canAdd, page.busy, page.error]).toEqual([9, true, false, null]);
    // The list was read again after the change.
    expect(f.transport.requests.filter((r) => r === "GET /api/auth/passkeys")).toHaveLength(2);
  });

  it("without passkeys on the device fetches no list", async () => {
    // Must come before signedIn, because the page asks for availability as soon as it is
    // constructed.
    platform.host.answer(passkeysChannel, "available", false);
    // The account does hold two keys, so the empty list below comes from not asking and not from
    // having none.
    const { page, f } = await signedIn(2);
    expect([page.loading, page.available, page.items, page.canAdd]).toEqual([
      false,
      false,
      [],
      false,
    ]);
    expect(f.transport.requests.filter((r) => r.includes("/api/auth/passkeys"))).toEqual([]);
  });

  it("proves a change of a password account by that password, with no SMS offered", async () => {
    const { user, page, dialogs, answerWith } = await signedIn(1);
    await s.control.enableTwoStep(user.id, { method: "password", password: "tog-2024" });
    // The first load saw no method. The page hands its stored method to the dialog, so without
    // this reload the dialog would still offer an SMS.
    await page.load();
    expect(page.method).toBe("password");
    answerWith(async (dialog) => {
      expect([dialog.offersSms, dialog.asksCode]).toEqual([false, true]);
      dialog.setCode(" wrong ");
    });
    await page.withdraw(page.items[0]!);
    // submit only reads the fields and builds a new proof, so calling it again on the used dialog
    // shows what was sent, with the spaces trimmed off.
    expect(dialogs[0]?.submit()).toEqual({ factorCode: "wrong" });
    expect(page.error).toBe("Неверный код подтверждения");
    // The failed removal jumps past the reload, so the list from before stays.
    expect(page.items).toHaveLength(1);

    answerWith(async (dialog) => dialog.setCode("tog-2024"));
    await page.withdraw(page.items[0]!);
    // The error of the failed try is gone because each change clears it at the start.
    expect([page.error, page.items]).toEqual([null, []]);
  });

  it("a dialog closed without a proof changes nothing", async () => {
    const { page, messages, answerWith } = await signedIn(1);
    // With nothing typed, submit returns null and leaves its complaint in the dialog. The page
    // takes this as a closed dialog, so it returns without an error or a message and still lowers
    // busy.
    answerWith(async () => {});
    await page.withdraw(page.items[0]!);
    expect([page.busy, page.items.length, messages, page.error]).toEqual([false, 1, [], null]);
  });
});

describe("PasskeyProofController", () => {
  const sms = (reply: Record<string, unknown> | Error) => ({
    requestSms: () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)),
  });

  // In each row verificationId stays null, which is what keeps offersSms true. The first two
  // replies arrive normally but do not confirm an SMS; the last is rejected, and an error of
  // unknown kind gets the fallback text.
  it.each([
    [
      "a delivery other than SMS",
      { verificationId: "v1", delivery: "telegram" },
      "Сервер не подтвердил отправку SMS",
    ],
    ["no verification id", { delivery: "sms" }, "Сервер не подтвердил отправку SMS"],
    ["a failure that is not the service's", new Error("socket"), "Не удалось запросить SMS"],
  ])("keeps offering the SMS code after %s", async (_name, reply, error) => {
    const dialog = new PasskeyProofController(sms(reply), null, false);
    await dialog.requestSms();
    expect([dialog.error, dialog.offersSms, dialog.asksCode, dialog.sending]).toEqual([
      error,
      true,
      false,
      false,
    ]);
  });

  // Name and code are judged after trimming, so blanks count as empty. In the withdrawing row the
  // empty name is no obstacle, and the proof carries no label.
  it.each<[string, string | null, boolean, string, string, PasskeyProof | null]>([
    ["adding with an empty name", "totp", false, "  ", "123456", null],
    ["adding without a code", "totp", false, "Ноутбук", " ", null],
    [
      "adding by authenticator",
      "totp",
      false,
      " Ноутбук ",
      " 123456 ",
      { label: "Ноутбук", factorCode: "123456" },
    ],
    [
      "withdrawing, where no name is asked",
      "password",
      true,
      "",
      "secret",
      { factorCode: "secret" },
    ],
  ])("submits %s", (_name, method, withdrawing, name, code, proof) => {
    const dialog = new PasskeyProofController(sms({}), method, withdrawing);
    dialog.setName(name);
    dialog.setCode(code);
    expect(dialog.submit()).toEqual(proof);
    expect(dialog.error).toBe(proof ? null : "Заполните название и код подтверждения");
  });

  it("proves by the SMS verification once it is held", async () => {
    const dialog = new PasskeyProofController(
      sms({ verificationId: "v7", delivery: "sms" }),
      null,
      false,
    );
    // The code is typed before the SMS is requested and must survive: requestSms changes the
    // error, the sending flag and the verification id, but not the code.
    dialog.setCode("4321");
    await dialog.requestSms();
    expect([dialog.offersSms, dialog.name]).toEqual([false, "Мой ключ"]);
    // With no method set, the code travels as smsCode beside the verification id and not as
    // factorCode.
    expect(dialog.submit()).toEqual({ label: "Мой ключ", verificationId: "v7", smsCode: "4321" });
  });
});
