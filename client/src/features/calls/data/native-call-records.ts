import { AccountRegistry } from "@core/accounts/account-registry";
import { intlSystemLocale } from "@core/locale/intl-system-locale";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { tavrinText } from "@core/locale/tavrin-text";
import {
  NotificationPreferences,
  notificationPreferencesKey,
} from "@core/notifications/notification-preferences";
import { isJsonMap } from "@core/utils/json-read";
import { currentPlatform } from "@platform/platform-registry";
import { AppTheme } from "@core/theme/app-theme";
import { NativeCallColors, readNativeCallColors } from "./native-call-colors";
import type { CallKitParams } from "./ringdeck";

const maxRingMs = 45_000;

function clampRing(ms: number): number {
  return Math.min(maxRingMs, Math.max(1, Math.trunc(Number.isFinite(ms) ? ms : maxRingMs)));
}

/**
 * The preferences of the account a call is for: its own copy when another saved account is
 * called, the device-wide ones for the account in front, the defaults for an account without.
 */
async function preferencesFor(recipientId: string | null): Promise<NotificationPreferences> {
  const platform = currentPlatform();
  try {
    let text = await platform.preferences.getString(notificationPreferencesKey);
    if (recipientId) {
      const own = await platform.preferences.getString(
        "account:" + recipientId + ":" + notificationPreferencesKey,
      );
      const active = (await new AccountRegistry(platform.secureStore).read()).activeId;
      if (own !== null || active !== recipientId) text = own;
    }
    const json: unknown = text ? JSON.parse(text) : null;
    return isJsonMap(json)
      ? NotificationPreferences.fromJson(json)
      : NotificationPreferences.defaults;
  } catch {
    return NotificationPreferences.defaults;
  }
}

/** The texts handed to the host, in the saved language (not the screen's). */
export async function nativeCallTexts(video: boolean, group = false) {
  const platform = currentPlatform();
  const language = await TavrinLocaleController.savedLanguageCode({
    preferences: platform.preferences,
    systemLocale: intlSystemLocale,
  });
  const t = (ru: string, en: string, tg: string, uz: readonly [string, string]) =>
    tavrinText(language, ru, en, { tajik: tg, uzbek: [uz[0], uz[1]] });
  const kind = group
    ? video
      ? t("Групповой видеозвонок", "Group video call", "Занги видеоии гурӯҳӣ", [
          "Guruh video qo‘ng‘irog‘i",
          "Гуруҳ видео қўнғироғи",
        ])
      : t("Групповой аудиозвонок", "Group voice call", "Занги аудиоии гурӯҳӣ", [
          "Guruh audio qo‘ng‘irog‘i",
          "Гуруҳ аудио қўнғироғи",
        ])
    : video
      ? t("Видеозвонок", "Video call", "Занги видеоӣ", ["Video qo‘ng‘iroq", "Видео қўнғироқ"])
      : t("Аудиозвонок", "Voice call", "Занги аудиоӣ", ["Audio qo‘ng‘iroq", "Аудио қўнғироқ"]);
  return {
    handle: kind,
    missed: t("Пропущенный звонок", "Missed call", "Занги беҷавоб", [
      "O‘tkazib yuborilgan qo‘ng‘iroq",
      "Ўтказиб юборилган қўнғироқ",
    ]),
    callBack: t("Перезвонить", "Call back", "Боз занг задан", [
      "Qayta qo‘ng‘iroq qilish",
      "Қайта қўнғироқ қилиш",
    ]),
    accept: t("Ответить", "Answer", "Ҷавоб додан", ["Javob berish", "Жавоб бериш"]),
    decline: t("Отклонить", "Decline", "Рад кардан", ["Rad etish", "Рад этиш"]),
    incomingChannel: t("Входящие звонки", "Incoming calls", "Зангҳои воридотӣ", [
      "Kiruvchi qo‘ng‘iroqlar",
      "Кирувчи қўнғироқлар",
    ]),
    missedChannel: t("Пропущенные звонки", "Missed calls", "Зангҳои беҷавоб", [
      "O‘tkazib yuborilgan qo‘ng‘iroqlar",
      "Ўтказиб юборилган қўнғироқлар",
    ]),
    ongoing: t("Идёт звонок", "Call in progress", "Занг идома дорад", [
      "Qo‘ng‘iroq davom etmoqda",
      "Қўнғироқ давом этмоқда",
    ]),
    endCall: t("Завершить", "End call", "Анҷом додан", ["Yakunlash", "Якунлаш"]),
  };
}

/** The saved appearance's colours; the light theme's when it cannot be read. */
async function callColors(): Promise<NativeCallColors> {
  const platform = currentPlatform();
  try {
    return await readNativeCallColors(
      platform.preferences,
      platform.platformBrightness?.() ?? "light",
    );
  } catch {
    return NativeCallColors.fromTheme(AppTheme.light);
  }
}

/** The record of an incoming call for the host's call interface, in the saved language. */
export async function incomingCallRecord(
  callerName: string,
  extra: Readonly<Record<string, unknown>>,
  video: boolean,
  id: string,
  durationMs: number,
): Promise<CallKitParams> {
  const recipient = typeof extra["recipientId"] === "string" ? extra["recipientId"] : null;
  const preferences = await preferencesFor(recipient);
  const invitation = extra["source"] === "group-invite";
  const texts = await nativeCallTexts(video, invitation);
  const colors = await callColors();
  return {
    id,
    nameCaller: callerName,
    appName: "Tavrin",
    avatar: null,
    handle: texts.handle,
    type: video ? 1 : 0,
    duration: clampRing(durationMs),
    isAccepted: false,
    missedCallNotification: {
      id: null,
      showNotification: preferences.missedCalls,
      subtitle: texts.missed,
      callbackText: texts.callBack,
      isShowCallback: !invitation,
      count: null,
    },
    callingNotification: null,
    extra: { ...extra },
    headers: null,
    android: {
      isCustomNotification: false,
      isShowLogo: true,
      isShowCallID: true,
      ringtonePath:
        preferences.callRingtone === "systemDefault"
          ? "system_ringtone_default"
          : "tavrin_incoming_ringtone",
      vibrationEnabled: preferences.callVibration !== "off",
      backgroundColor: colors.backgroundColor,
      actionColor: colors.actionColor,
      textColor: colors.textColor,
      incomingCallNotificationChannelName: texts.incomingChannel,
      missedCallNotificationChannelName: texts.missedChannel,
      isShowFullLockedScreen: true,
      isImportant: true,
      textAccept: texts.accept,
      textDecline: texts.decline,
    },
    ios: {
      handleType: "generic",
      supportsVideo: true,
      ...(preferences.callRingtone === "systemDefault"
        ? {}
        : { ringtonePath: "tavrin_incoming_ringtone.wav" }),
      audioSessionMode: "voiceChat",
    },
  };
}

/** The record of the app's own call, with its ongoing-call notice. */
export async function outgoingCallRecord(
  conversationId: string,
  video: boolean,
  id: string,
  name: string,
  source: string,
): Promise<CallKitParams> {
  const texts = await nativeCallTexts(video);
  const colors = await callColors();
  return {
    id,
    nameCaller: name,
    appName: "Tavrin",
    avatar: null,
    handle: texts.handle,
    type: video ? 1 : 0,
    duration: null,
    isAccepted: false,
    missedCallNotification: null,
    callingNotification: {
      id: null,
      showNotification: true,
      subtitle: texts.ongoing,
      callbackText: texts.endCall,
      isShowCallback: true,
      count: null,
    },
    extra: { conversationId, source },
    headers: null,
    android: {
      isCustomNotification: false,
      isShowLogo: true,
      isShowCallID: true,
      backgroundColor: colors.backgroundColor,
      actionColor: colors.actionColor,
      textColor: colors.textColor,
      incomingCallNotificationChannelName: texts.incomingChannel,
      missedCallNotificationChannelName: texts.missedChannel,
      isImportant: true,
    },
    ios: { handleType: "generic", supportsVideo: true, audioSessionMode: "voiceChat" },
  };
}
