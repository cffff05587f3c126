import { ApiClient } from "@core/network/api-client";
import { RealtimeService } from "@core/network/realtime-service";
import { DeviceIdentityService } from "@core/identity/device-identity-service";
import type { WebPlatform } from "@platform/web";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { tavrinText } from "@core/locale/tavrin-text";

/**
 * Handles for the end-to-end suite, present only in builds made with VITE_TAVRIN_TEST_HOOKS=1:
 * they let a test drive services in a real browser without a screen for them yet.
 */
export function exposeTestHooks(platform: WebPlatform): void {
  (globalThis as unknown as { tavrinTest: unknown }).tavrinTest = {
    platform,
    ApiClient,
    RealtimeService,
    DeviceIdentityService,
    TavrinLocaleController,
    parseSystemLocale,
    tavrinText,
  };
}
