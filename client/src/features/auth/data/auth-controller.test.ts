import { beforeEach, describe, expect, it } from "vitest";
import { StartPrompts } from "@core/navigation/start-prompts";
import type { TestStandIn } from "@tavrin/service/testing";
import { AccountLogoutRetrier } from "@core/accounts/account-logout-retrier";
import { mirroredCachedUserKey, mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { pushDeviceTokenKey } from "@core/notifications/notification-preferences";
import { QUICK_START_KEY } from "@core/storage/quick-startup-store";
import type { TestPlatform } from "@platform/testing";
import { AuthUser } from "@features/auth/domain/auth-user";
import { imageContentType } from "./account-operations";
import { passkeysChannel } from "./passkey-platform";
import { createPasskeyService } from "./passkey-sign-in";
import { sessionFixture, TestAuthenticator } from "./session.fixture";
import { setUpFreshDevices } from "@test-support/stand-in-device";

let s: TestStandIn;
let platform: TestPlatform;
// The callback assigns both variables, so the helpers below read them when called and must not
// capture them at load.
setUpFreshDevices((device) => ({ standIn: s, platform } = device));
beforeEach(() => {
  // A forced reply that one test left unused must not answer a request of the next.
  s.control.clearForced();
});

let phoneCounter = 0;
/**
 * Gives seven digits after the prefix. With a random part of 42, the first call gives 1,000,000 +
 * 1 + 42,000 = 1,042,001, so "+992901042001". The counter fills the last three digits, which keeps
 * numbers distinct within a run for up to 999 steps whatever the random thousands are.
 */
function newPhone(): string {
  phoneCounter += 1;
  return "+99290" + String(1_000_000 + phoneCounter + Math.floor(Math.random() * 1000) * 1000);
}

/** A session the stand-in knows, stored on the device as the registry's mirror leaves it. */
async function storedSession(withUser = true) {
  // Only the two mirror keys are written, not the registry's account list. A test that needs the
  // account listed calls `registry.restoreMirror()` itself.
  const { user, token } = s.signIn({ displayName: "Мавлуда" });
  await platform.secureStore.write(mirroredSessionTokenKey, token);
  if (withUser) await platform.secureStore.write(mirroredCachedUserKey, JSON.stringify(user));
  return { user, token };
}

describe("restore", () => {
  it("brings a stored session back with no request at all", async () => {
    const { user, token } = await storedSession();
    const f = sessionFixture(s, platform);
    await f.quickStart.writeStartupData(user.id, { chats: [] });
    expect(f.auth.restoring).toBe(true);

    await f.auth.restore();
    // The device identity has its own promise besides `restore()`; without this wait the device id
    // below might not be set yet.
    await f.auth.deviceIdentityReady;

    expect(f.auth.restoring).toBe(false);
    expect(f.auth.user?.id).toBe(user.id);
    expect(f.api.sessionToken).toBe(token);
    expect(f.api.deviceId).not.toBeNull();
    // Checked after both waits, so loading the device identity is shown to send nothing either.
    expect(f.transport.requests).toEqual([]);
  });

  it("keeps the token of a session without a cached user; the validation then sets the user", async () => {
    const { user } = await storedSession(false);
    const f = sessionFixture(s, platform);
    await f.auth.restore();
    expect(f.auth.user).toBeNull();

    // Counted after the restore, so the single notification expected below belongs to the
    // validation alone.
    const before = f.auth.changeCount;
    await f.auth.startBackgroundSessionValidation();
    expect(f.auth.user?.id).toBe(user.id);
    expect(f.auth.changeCount).toBe(before + 1);
    // The validated user is written back to the mirror. The fallback turns a missing entry into an
    // object without an id, which fails the match.
    expect(JSON.parse((await platform.secureStore.read(mirroredCachedUserKey)) ?? "{}")).toEqual(
      expect.objectContaining({ id: user.id }),
    );
  });

  it.each([
    ["revoked on the server (401)", 401],
    ["refused (403)", 403],
  ])("a session %s ends: account, mirror and quick-start copy go", async (_, status) => {
    const { user, token } = await storedSession();
    const f = sessionFixture(s, platform);
    // Puts the stored session into the registry first; otherwise the empty account list at the end
    // would prove nothing.
    await f.registry.restoreMirror();
    await f.quickStart.writeStartupData(user.id, { chats: [] });
    let cleanups = 0;
    f.auth.beforeLogout = async () => {
      cleanups += 1;
    };
    await f.auth.restore();
    if (status === 401) s.control.revokeSession(token);
    else s.control.forceNext({ path: "/api/me", status: 403, body: { detail: "Forbidden" } });

    const before = f.auth.changeCount;
    await f.auth.startBackgroundSessionValidation();

    expect(f.auth.user).toBeNull();
    expect(f.api.sessionToken).toBeNull();
    // Account, token and stored copies all go, yet listeners hear of it once.
    expect(f.auth.changeCount).toBe(before + 1);
    expect(cleanups).toBe(1);
    expect((await f.registry.read()).accounts).toEqual([]);
    expect(await platform.secureStore.read(mirroredSessionTokenKey)).toBeNull();
    expect(await platform.secureStore.read(mirroredCachedUserKey)).toBeNull();
    expect(await platform.preferences.getString(QUICK_START_KEY)).toBeNull();
  });

  it("a validation answered 500 or not at all changes nothing", async () => {
    const { user } = await storedSession();
    const f = sessionFixture(s, platform);
    await f.auth.restore();
    // A server failure says nothing about the session itself, so user and token stay, unlike with
    // 401 and 403 above.
    s.control.forceNext({ path: "/api/me", status: 500, body: { detail: "down" } });
    await f.auth.startBackgroundSessionValidation();
    expect(f.auth.user?.id).toBe(user.id);
    expect(f.api.sessionToken).not.toBeNull();
  });

  it("a validation reply that arrives after the sign-out is dropped", async () => {
    await storedSession();
    const f = sessionFixture(s, platform);
    await f.auth.restore();
    const validation = f.auth.startBackgroundSessionValidation();
    // A second call while one is running returns the same promise instead of starting another
    // validation.
    expect(f.auth.startBackgroundSessionValidation()).toBe(validation);
    await f.auth.logout();
    // Waiting for the validation to settle is what gives the late reply its chance; without it the
    // user could be null merely because nothing had arrived yet.
    await validation;
    expect(f.auth.user).toBeNull();
  });
});

describe("sign-in", () => {
  it("a fourth account is refused and the controller stays signed out", async () => {
    const f = sessionFixture(s, platform);
    // Fills the device to its limit of three accounts through the registry, without signing in
    // through the controller.
    for (let i = 0; i < 3; i++) {
      const { user, token } = s.signIn();
      await f.registry.save(AuthUser.fromJson({ ...user }), token);
    }
    const fourth = s.signIn();
    // The reply holds a valid session, so the refusal comes from the device's own limit and not
    // from the service.
    s.control.forceNext({
      path: "/api/auth/login",
      status: 200,
      body: { sessionToken: fourth.token, user: fourth.user },
    });
    await f.auth.restore();

    await expect(f.auth.login({ username: "x", password: "y" })).rejects.toThrow(
      "Максимум 3 аккаунта",
    );
    expect(f.auth.errorText).toBe("Максимум 3 аккаунта");
    expect(f.auth.user).toBeNull();
    // The refused session's token must not stay in the client, or later requests would go out as
    // an account the device does not hold.
    expect(f.api.sessionToken).toBeNull();
    expect((await f.registry.read()).accounts).toHaveLength(3);
  });

  it("a reply without a session token fails with the service's text", async () => {
    const f = sessionFixture(s, platform);
    s.control.forceNext({ path: "/api/auth/login", status: 200, body: { user: { id: "1" } } });
    // Catching the failure as a value lets its type be checked as well. Had the login succeeded,
    // the value would be undefined and the next check would fail.
    const failure = await f.auth.login({ username: "a", password: "b" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(f.auth.errorText).toBe("Сервер не вернул сессию");
  });

  it("completing a second step without a challenge fails before the busy wrapper", async () => {
    const f = sessionFixture(s, platform);
    await expect(f.auth.completeTwoFactor("123456")).rejects.toThrow("Сначала войдите с паролем");
    // The missing challenge is refused before the step that sets busy and the error text, so both
    // stay untouched. The refused logins above do leave an error text.
    expect(f.auth.errorText).toBeNull();
    expect(f.auth.busy).toBe(false);
  });

  it("after retirement a sign-in reply is dropped and nothing is notified", async () => {
    const f = sessionFixture(s, platform);
    const { user, token } = s.signIn();
    s.control.forceNext({
      path: "/api/auth/login",
      status: 200,
      body: { sessionToken: token, user },
    });
    // Left pending on purpose, so that the controller is retired while the sign-in is under way.
    const pending = f.auth.login({ username: "a", password: "b" });
    await f.auth.retire();
    // Taken after the retirement, so any notification caused by the late reply would raise the
    // count.
    const count = f.auth.changeCount;
    // The dropped sign-in resolves quietly; a rejection would fail the test here.
    await pending;
    expect(f.auth.user).toBeNull();
    expect(f.auth.changeCount).toBe(count);
    expect((await f.registry.read()).accounts).toEqual([]);
  });
});

describe("sign-in roads against the stand-in", () => {
  it("by phone code: a new number registers, a known one signs in", async () => {
    const phone = newPhone();
    const f = sessionFixture(s, platform);
    const verification = await f.auth.requestPhoneLoginCode({ phone, telegramConsent: false });
    expect(verification.phone).toBe(phone);
    const code = s.control.lastSignInCode(phone) ?? "";
    // False means that the number has no account yet and must be registered. The code is accepted
    // with spaces around it, and this check does not use it up: registration below sends the same
    // code and verification.
    expect(await f.auth.verifyPhoneLogin({ code: ` ${code} `, verification })).toBe(false);
    expect(f.auth.user).toBeNull();
    // Prompts are still allowed here, which ties the later refusal to the registration.
    expect(StartPrompts.current.mayPrompt()).toBe(true);
    await f.auth.registerPhone({ code, displayName: " Фарход ", verification });
    expect(f.auth.user?.displayName).toBe("Фарход");
    expect(f.auth.isAuthenticated).toBe(true);
    // The new account's first screens stay clear of prompts for the rest of this start.
    expect(StartPrompts.current.mayPrompt()).toBe(false);

    // A second controller over the same storage signs in with the number that now has an account,
    // so the answer turns to true without a registration step.
    const again = sessionFixture(s, platform);
    const second = await again.auth.requestPhoneLoginCode({ phone, telegramConsent: false });
    const secondCode = s.control.lastSignInCode(phone) ?? "";
    expect(await again.auth.verifyPhoneLogin({ code: secondCode, verification: second })).toBe(
      true,
    );
    expect(again.auth.user?.id).toBe(f.auth.user?.id);
    // Shows that the service accepts the new token, beyond the controller merely holding a user.
    expect(await again.auth.apiClient.getJson("/api/me")).toEqual(
      expect.objectContaining({ user: expect.objectContaining({ id: f.auth.user?.id }) }),
    );
    expect(await platform.secureStore.read(mirroredSessionTokenKey)).toBe(again.api.sessionToken);
  });

  it("by user name and password with an authenticator: a wrong answer keeps the challenge", async () => {
    // Clock digits and the shared counter keep the name from clashing with users made earlier;
    // raising the counter only leaves a gap in the phone numbers.
    const name = "user" + String(Date.now() % 1_000_000) + String(phoneCounter++);
    const user = s.control.createUser({ username: name, phone: newPhone() });
    await s.control.setPassword(user.id, "Пароль 1");
    await s.control.enableTwoStep(user.id, { method: "totp" });
    const f = sessionFixture(s, platform);

    // Spaces and capitals around the stored lower-case name must not prevent the sign-in.
    await f.auth.login({ username: ` ${name.toUpperCase()} `, password: "Пароль 1" });
    expect(f.auth.user).toBeNull();
    expect(f.auth.twoFactorChallenge).not.toBeNull();
    expect(f.auth.twoFactorMethod).toBe("totp");
    const challenge = f.auth.twoFactorChallenge;

    const right = s.control.totpCode(user.id);
    // The wrong code is picked after reading the right one, so the two can never coincide: it is
    // "000000" unless that happens to be right, and then "111111".
    const wrong = right === "000000" ? "111111" : "000000";
    await expect(f.auth.completeTwoFactor(wrong)).rejects.toBeInstanceOf(ApiException);
    // Compares by identity: the very same challenge survives a wrong answer, so the user can try
    // again without entering the password once more.
    expect(f.auth.twoFactorChallenge).toBe(challenge);
    expect(f.auth.errorText).not.toBeNull();

    await f.auth.completeTwoFactor(` ${right} `);
    expect(f.auth.user?.id).toBe(user.id);
    expect(f.auth.twoFactorChallenge).toBeNull();
    expect(f.auth.twoFactorMethod).toBeNull();
  });

  it("by passkey: the device's assertion signs in", async () => {
    const user = s.control.createUser({ phone: newPhone(), displayName: "Ключ" });
    const key = new TestAuthenticator();
    const { userHandle } = s.control.addPasskey(user.id, {
      credentialId: key.credentialId.toString("base64url"),
      publicKey: key.publicKey,
    });
    const origin = `https://localhost:${s.port}`;
    // The answer is computed when the call arrives because the assertion must be made from the
    // options in that request, which come as a JSON string.
    platform.host.answer(passkeysChannel, "get", (args: unknown) =>
      JSON.stringify(key.assertion(JSON.parse(String(args)), origin, userHandle)),
    );
    const f = sessionFixture(s, platform);
    const service = createPasskeyService(f.auth);

    await f.auth.loginWithPasskey(service);

    expect(f.auth.user?.id).toBe(user.id);
    expect(platform.host.callsOf(passkeysChannel, "get")).toHaveLength(1);
    expect((await f.registry.read()).activeId).toBe(user.id);
  });
});

describe("sign-out", () => {
  it("sends nothing at once and leaves a pending logout that the retrier sends", async () => {
    const { user, token } = await storedSession();
    // Stored so that the pending logout has a push token to carry.
    await platform.secureStore.write(pushDeviceTokenKey, "push-token-1");
    const f = sessionFixture(s, platform);
    await f.registry.restoreMirror();
    await f.auth.restore();
    // The count is taken before the sign-out and compared right after it, so a request sent while
    // signing out would show.
    const sent = f.transport.requests.length;

    await f.auth.logout();

    expect(f.transport.requests.length).toBe(sent);
    expect(f.auth.user).toBeNull();
    const snapshot = await f.registry.read();
    expect(snapshot.find(user.id)).toBeNull();
    // The entry holds all that a later attempt needs, because the account and its mirrored token
    // are already gone from the device.
    expect(snapshot.pendingLogouts).toEqual([
      expect.objectContaining({ accountId: user.id, session: token, pushToken: "push-token-1" }),
    ]);
    expect(await platform.secureStore.read(mirroredSessionTokenKey)).toBeNull();

    // The retrier gets a client of its own, independent of the controller that has just signed
    // out.
    const retrier = new AccountLogoutRetrier(f.registry, {
      clientFactory: () =>
        new ApiClient({
          baseUrlOverride: s.url,
          httpClient: platform.http,
          deviceInfoLoader: async () => null,
        }),
    });
    await retrier.flush();
    expect((await f.registry.read()).pendingLogouts).toEqual([]);
    // Asks the service directly with the old token: the 401 shows that the session ended there and
    // was not merely dropped from the local list.
    const check = await s.fetch("/api/me", { headers: { authorization: `Bearer ${token}` } });
    expect(check.status).toBe(401);
  });

  it("does nothing while another operation runs", async () => {
    await storedSession();
    const f = sessionFixture(s, platform);
    await f.auth.restore();
    // Not awaited, so the controller is still busy when the sign-out is asked for.
    const running = f.auth.requestPhoneLoginCode({ phone: newPhone(), telegramConsent: false });
    await f.auth.logout();
    expect(f.auth.user).not.toBeNull();
    // How the code request ends does not matter here; waiting for it keeps it from running on into
    // the next test.
    await running.catch(() => undefined);
  });
});

describe("account operations", () => {
  async function signedIn() {
    const stored = await storedSession();
    const f = sessionFixture(s, platform);
    await f.auth.restore();
    return { ...stored, f };
  }

  it("sends the profile normalised and keeps the returned user", async () => {
    const { user, f } = await signedIn();
    s.control.forceNext({
      method: "PATCH",
      path: "/api/me",
      status: 200,
      body: { user: { ...user, displayName: "Нигина", username: "nigina" } },
    });
    await f.auth.updateProfile({
      displayName: " Нигина ",
      username: " @NiGina ",
      bio: "  ",
      birthDate: new Date(Date.UTC(1999, 4, 7)),
    });
    // The body as sent, not the planted reply: names are trimmed, the user name loses its "@" and
    // capitals, and a blank bio becomes null. Months count from zero in `Date.UTC`, so 4 is May
    // and the date reads "1999-05-07".
    expect(f.transport.bodies.at(-1)).toEqual({
      displayName: "Нигина",
      username: "nigina",
      bio: null,
      birthDate: "1999-05-07",
    });
    // The controller takes the user from the reply, here and in the mirror below.
    expect(f.auth.user?.username).toBe("nigina");
    expect(JSON.parse((await platform.secureStore.read(mirroredCachedUserKey)) ?? "{}")).toEqual(
      expect.objectContaining({ displayName: "Нигина" }),
    );

    s.control.forceNext({ method: "PATCH", path: "/api/me", status: 200, body: { user } });
    // Clearing goes the same way: an empty user name or bio and a missing birth date are all sent
    // as null.
    await f.auth.updateProfile({ displayName: "", username: "", bio: "", birthDate: null });
    expect(f.transport.bodies.at(-1)).toEqual(
      expect.objectContaining({ username: null, bio: null, birthDate: null }),
    );
  });

  it.each([
    ["photo.PNG", "image/png"],
    ["/support/a.b/photo.webp", "image/webp"],
    ["photo.heic", "image/jpeg"],
    ["photo", "image/jpeg"],
  ])("an image named %s is uploaded as %s", (name, type) => {
    // The extension decides, in any letter case: "photo.PNG" gives PNG. The dot in the folder
    // "a.b" must not count as one, and an unlisted or missing extension falls back to JPEG.
    expect(imageContentType(name)).toBe(type);
  });

  it("removes the cover with DELETE and stores the returned user", async () => {
    const { user, f } = await signedIn();
    // The changed bio marks the planted user, so the check below can tell that the reply was
    // stored.
    s.control.forceNext({
      method: "DELETE",
      path: "/api/me/cover",
      status: 200,
      body: { user: { ...user, coverUrl: null, bio: "без обложки" } },
    });
    await f.auth.updateCover(null);
    expect(f.transport.requests.at(-1)).toBe("DELETE /api/me/cover");
    expect(f.auth.user?.bio).toBe("без обложки");
  });

  it("a confirmed phone change for another account is refused and keeps the user", async () => {
    const { user, f } = await signedIn();
    // The reply succeeds but names another id. Accepting it would swap the signed-in user for
    // someone else's account.
    s.control.forceNext({
      path: "/api/me/phone-change/confirm",
      status: 200,
      body: { user: { ...user, id: "someone-else", phone: "+1" } },
    });
    await expect(f.auth.completePhoneChange({ changeId: "c", code: "1" })).rejects.toThrow(
      "Не удалось подтвердить аккаунт",
    );
    expect(f.auth.user?.id).toBe(user.id);
    expect(f.auth.errorText).toBe("Не удалось подтвердить аккаунт");
  });

  it("cancelling a phone change leaves busy and the error text alone", async () => {
    const { f } = await signedIn();
    s.control.forceNext({
      path: "/api/me/phone-change/cancel",
      status: 404,
      body: { detail: "x" },
    });
    const count = f.auth.changeCount;
    await expect(f.auth.cancelPhoneChange({ changeId: "gone" })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(f.auth.errorText).toBeNull();
    // An unchanged count shows that busy was not even switched on and off in between, as that
    // would have notified listeners.
    expect(f.auth.changeCount).toBe(count);
  });

  it("changes the phone number in four steps against the stand-in", async () => {
    const phone = newPhone();
    // Set up by hand because the test must know the account's phone number to read the codes sent
    // to it.
    const created = s.control.createUser({ phone, displayName: "Номер" });
    const { token } = s.control.createSession(created.id);
    await platform.secureStore.write(mirroredSessionTokenKey, token);
    await platform.secureStore.write(mirroredCachedUserKey, JSON.stringify(created));
    const f = sessionFixture(s, platform);
    await f.auth.restore();

    // The first code goes to the current number and proves that its owner asks for the change. The
    // returned change id ties the later steps together.
    const change = await f.auth.beginPhoneChange({ telegramConsent: false });
    expect(change.verification.phone).toBe(phone);
    await f.auth.authorizePhoneChange({
      changeId: change.changeId,
      code: s.control.lastSignInCode(phone) ?? "",
      secondFactor: "",
    });
    // The second code goes to the new number; the account's phone is compared with it only after
    // that code is confirmed.
    const next = newPhone();
    const verification = await f.auth.requestNewPhoneCode({
      changeId: change.changeId,
      phone: next,
      telegramConsent: false,
    });
    expect(verification.phone).toBe(next);
    await f.auth.completePhoneChange({
      changeId: change.changeId,
      code: ` ${s.control.lastSignInCode(next) ?? ""} `,
    });
    expect(f.auth.user?.phone).toBe(next);
  });
});
