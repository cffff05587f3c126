import { ApiClient } from "@core/network/api-client";
import type { JsonMap } from "@core/utils/json-read";
import { RealtimeService } from "@core/network/realtime-service";
import { DeviceIdentityService } from "@core/identity/device-identity-service";
import type { WebPlatform } from "@platform/web";
import { hostChannelName } from "@platform/host-channels";
import { scriptSha256 } from "@platform/file-digest";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { tavrinText } from "@core/locale/tavrin-text";
import { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { AppPasscodeService } from "@core/security/app-passcode-service";
import { AppBiometricService } from "@core/security/app-biometric-service";
import { PushNotificationService } from "@core/notifications/push-notification-service";
import { Message } from "@features/messages/domain/message";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { LinkPreviewService } from "@features/messages/data/link-preview-service";
import { MessageMediaService } from "@features/messages/data/message-media-service";
import { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import type { AppDependencies } from "./app-dependencies";
import { mountAttachmentBench, type AttachmentBenchInput } from "./bench/attachment-bench";
import { createAccountDependencies } from "./create-account-dependencies";

/** The service set of the interface in front, while it is shown. */
let frontSet: AppDependencies | null = null;

export function noteFrontSet(dependencies: AppDependencies): void {
  frontSet = dependencies;
}

export function forgetFrontSet(dependencies: AppDependencies): void {
  if (frontSet === dependencies) frontSet = null;
}

/** A controller over a chat of the signed-in account; the caller loads and disposes it. */
function openConversation(conversationId: string): ConversationController {
  const dependencies = frontSet;
  if (dependencies?.authController.user == null) throw new Error("Nobody is signed in");
  // Automatic downloads stay off until the chat options decide them.
  return new ConversationController(conversationId, dependencies.messageRepository, () => false);
}

/** The signed-in account's preferences of one chat (enhanced privacy has no switch yet). */
function saveChatPreferences(chatId: string, preferences: Record<string, unknown>): Promise<void> {
  const dependencies = frontSet;
  if (dependencies?.authController.user == null) throw new Error("Nobody is signed in");
  return dependencies.localStore.saveChatPreferences(chatId, preferences);
}

/** Changes of the signed-in account's app settings (automatic downloads have no screen yet). */
function saveAppSettings(changes: Record<string, unknown>): Promise<void> {
  const dependencies = frontSet;
  if (dependencies?.authController.user == null) throw new Error("Nobody is signed in");
  return dependencies.localStore.saveAppSettings(changes as JsonMap);
}

/** Waits until every store write asked for so far has ended, so a test counts settled writes. */
function flushStoreWrites(): Promise<void> {
  const dependencies = frontSet;
  if (dependencies?.authController.user == null) throw new Error("Nobody is signed in");
  return dependencies.localStore.flushWrites();
}

/** The signed-in account's app settings as stored, for a test to check what a screen wrote. */
function appSettings(): Promise<Record<string, unknown>> {
  const dependencies = frontSet;
  if (dependencies?.authController.user == null) throw new Error("Nobody is signed in");
  return dependencies.localStore.appSettings();
}

/**
 * Handles for the end-to-end suite, present only in builds made with VITE_TAVRIN_TEST_HOOKS=1:
 * they let a test drive services in a real browser without a screen for them yet.
 */
export function exposeTestHooks(platform: WebPlatform): void {
  (globalThis as unknown as { tavrinTest: unknown }).tavrinTest = {
    platform,
    fileWrites: recordFileWrites(platform),
    ApiClient,
    RealtimeService,
    DeviceIdentityService,
    TavrinLocaleController,
    parseSystemLocale,
    tavrinText,
    openConversation,
    saveAppSettings,
    appSettings,
    flushStoreWrites,
    saveChatPreferences,
    createAccountDependencies,
    MessengerLocalStore,
    Message,
    MessageAttachment,
    MessageMediaService,
    LinkPreviewService,
    // Seeding for tests about other things: a person sets the passcode and biometric unlock
    // in the security settings.
    AppPasscodeService,
    setAppPasscode: (code: string) =>
      new AppPasscodeService(platform.secureStore).setPasscode(code),
    enableBiometricUnlock: () =>
      new AppBiometricService(platform.biometrics, platform.secureStore).setEnabled(true),
    // Browsers have no phone book: the host answers for a shared one holding these entries.
    givePhoneBook: (entries: { name: string; phone: string }[]) => givePhoneBook(platform, entries),
    // A tap on a shown notification with this data, as the service worker reports one.
    tapNotification: (data: JsonMap) =>
      PushNotificationService.notificationTapped(JSON.stringify(data)),
    // The Drive backup's benchmark hashes the same files in script as its baseline.
    scriptSha256,
    // The attachment views' benchmark draws them outside any conversation.
    mountAttachmentBench: (input: AttachmentBenchInput) => mountAttachmentBench(platform, input),
  };
}

function givePhoneBook({ host }: WebPlatform, entries: { name: string; phone: string }[]): void {
  const channel = hostChannelName("device_contacts");
  host.serve(channel, "permissionStatus", () => "granted");
  host.serve(channel, "load", () =>
    entries.map((entry, i) => ({ contactId: String(i), lookupKey: "e2e-" + i, ...entry })),
  );
}

/**
 * The path of every whole-file write from now on, by the page or by the background worker, so
 * that a test can count the store's.
 */
function recordFileWrites({ fileSystem, worker }: WebPlatform): string[] {
  const paths: string[] = [];
  const { writeText, writeBytes } = fileSystem;
  fileSystem.writeText = (root, path, text) => {
    paths.push(path);
    return writeText.call(fileSystem, root, path, text);
  };
  fileSystem.writeBytes = (root, path, data) => {
    paths.push(path);
    return writeBytes.call(fileSystem, root, path, data);
  };
  const run = worker.run.bind(worker);
  worker.run = ((task, input) => {
    if (task === "writeFileText" || task === "writeComposedFile") {
      paths.push((input as { path: string }).path);
    }
    return run(task, input);
  }) as typeof worker.run;
  return paths;
}
