import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { AuthUser } from "@features/auth/domain/auth-user";
import { systemClock } from "@platform/clock";
import { HostLocalNotifications, localNotificationsChannel } from "@platform/local-notifications";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { ApiClient } from "@core/network/api-client";
import type { AccountCallPushHandler } from "./account-call-push-handler";
import { AccountOpenRequest } from "./account-open-request";
import type { AccountPushEnvironment } from "./account-push-router";
import { AccountRegistry } from "./account-registry";

/** Test set-up of push routing: a stand-in, a test platform and a saved-account registry. */
export class AccountPushFixture {
  s!: TestStandIn;
  platform!: TestPlatform;
  env!: AccountPushEnvironment;
  language = "ru";

  notifications(): HostLocalNotifications {
    return new HostLocalNotifications(this.platform.host);
  }

  /** Two saved accounts: the first in front, the second the one pushes are for. */
  async twoAccounts() {
    const front = this.s.signIn({ displayName: "Азиз" });
    const other = this.s.signIn({ displayName: "Дилноза" });
    await this.env.registry.save(AuthUser.fromJson({ ...other.user }), other.token);
    await this.env.registry.save(AuthUser.fromJson({ ...front.user }), front.token);
    return { front, other };
  }

  shown() {
    return this.platform.host.callsOf(localNotificationsChannel, "show").map(
      (call) =>
        call.args as {
          id: number;
          title: string;
          body: string;
          details: Record<string, unknown>;
          payload: string;
        },
    );
  }
}

/** Registers the suite's hooks; `calls` is the call-push handler the router is given. */
export function accountPushFixture(calls: () => AccountCallPushHandler): AccountPushFixture {
  const f = new AccountPushFixture();
  beforeAll(async () => {
    f.s = await startTestStandIn();
  });
  afterAll(() => f.s.stop());
  beforeEach(() => {
    f.s.control.clearForced();
    f.platform = createTestPlatform({ ca: f.s.certificatePem });
    installPlatform(f.platform);
    TavrinLocaleController.resetSavedLanguageCache();
    AccountOpenRequest.pending.clear();
    f.language = "ru";
    f.platform.host.answer(localNotificationsChannel, "show", null);
    f.platform.host.answer(localNotificationsChannel, "cancel", null);
    f.platform.host.answer(localNotificationsChannel, "cancelAll", null);
    f.platform.host.answer(localNotificationsChannel, "schedule", null);
    f.env = {
      registry: new AccountRegistry(f.platform.secureStore, { lock: null }),
      preferences: f.platform.preferences,
      clientFactory: () =>
        new ApiClient({
          baseUrlOverride: f.s.url,
          httpClient: f.platform.http,
          deviceInfoLoader: async () => null,
        }),
      clock: systemClock,
      languageCode: async () => f.language,
      calls: calls(),
    };
  });
  afterEach(() => f.platform.dispose());
  return f;
}
