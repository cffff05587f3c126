/*
 * Turns a new-sign-in alert into a notice in the user's language and then acknowledges it to the
 * service. The incoming data only names the account and the event; the sign-in's time, device and
 * place are fetched and checked against that target before any text is built. A ledger in the
 * preferences keeps the same alert from being shown twice. Because each step waits on storage or
 * the network, the settings, the account and the session token are read again along the way, and a
 * change stops the work.
 */
import { SessionDeviceInfo } from "@core/identity/session-device-info";
import type { ApiClient } from "@core/network/api-client";
import { fnv1a31 } from "@core/utils/fnv1a";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { namedLedger, showOnceStep } from "./notice-ledger";
import { SessionAlertTarget } from "./session-alert-target";
import {
  noticePreferences,
  startupSnapshot,
  storedSessionToken,
  withNoticeClient,
  type NoticeEnvironment,
} from "./notice-context";
import { notificationLanguage } from "./notification-texts";

export { SessionAlertTarget } from "./session-alert-target";

/**
 * Applies separately to fetching the alert and to acknowledging it, so the two together may take
 * up to twenty seconds.
 */
const LIMIT_MS = 10_000;
/** The session-security events announced on this device. */
const SessionSecurityLedger = namedLedger("tavrin_session_security_receipts_v1");
/**
 * 31 days in milliseconds (31 × 86,400,000), passed with the ledger's size limit to the show-once
 * step.
 */
const KEEP_MS = 2_678_400_000;
const LEDGER_LIMIT = 512;
export const sessionSecurityChannelId = "tavrin_session_security";
export const reviewSessionsActionId = "tavrin_review_sessions";

/** The fixed texts of one language. */
export interface SessionSecurityCopy {
  readonly title: string;
  readonly reviewPrompt: string;
  readonly reviewAction: string;
  readonly channelName: string;
  /**
   * Replaces the whole body, device and place included, when the user has message text in notices
   * switched off.
   */
  readonly hiddenBody: string;
  readonly deviceLabel: string;
  readonly browserLabel: string;
  /**
   * Also decides the language of place names: "ru" picks the Russian ones, any other tag the
   * English ones.
   */
  readonly languageTag: string;
  readonly locationPrefix: string;
  readonly vpnNote: string;
  readonly unknownPlace: string;
}

/**
 * The Record type makes the compiler demand a full set of texts for every tag listed; a new tag
 * also has to be added to the test in sessionSecurityCopy, or it would get Russian.
 */
const copies: Record<"ru" | "en" | "tg" | "uz-Latn" | "uz-Cyrl", SessionSecurityCopy> = {
  ru: {
    title: "Новый вход в Tavrin",
    reviewPrompt: "Это были не вы? Проверьте свои сеансы.",
    reviewAction: "Проверить сеансы",
    channelName: "Безопасность аккаунта",
    hiddenBody: "Откройте Tavrin, чтобы проверить сеансы.",
    deviceLabel: "Устройство",
    browserLabel: "Браузер",
    languageTag: "ru",
    locationPrefix: "Примерное место по IP",
    vpnNote: "При VPN может отображаться другое место.",
    unknownPlace: "Местоположение неизвестно",
  },
  en: {
    title: "New login to Tavrin",
    reviewPrompt: "Not you? Review your sessions.",
    reviewAction: "Review sessions",
    channelName: "Account security",
    hiddenBody: "Open Tavrin to review your sessions.",
    deviceLabel: "Device",
    browserLabel: "Browser",
    languageTag: "en",
    locationPrefix: "Approximate location by IP",
    vpnNote: "A VPN may change the location shown.",
    unknownPlace: "Location unknown",
  },
  tg: {
    title: "Вуруди нав ба Tavrin",
    reviewPrompt: "Ин шумо набудед? Сеансҳои худро санҷед.",
    reviewAction: "Санҷидани сеансҳо",
    channelName: "Амнияти ҳисоб",
    hiddenBody: "Барои санҷидани сеансҳо Tavrin-ро кушоед.",
    deviceLabel: "Дастгоҳ",
    browserLabel: "Браузер",
    languageTag: "tg",
    locationPrefix: "Макони тахминӣ аз рӯи IP",
    vpnNote: "VPN метавонад макони нишоншударо тағйир диҳад.",
    unknownPlace: "Макон номаълум аст",
  },
  "uz-Latn": {
    title: "Tavrin’ga yangi kirish",
    reviewPrompt: "Bu siz emasmidingiz? Seanslaringizni tekshiring.",
    reviewAction: "Seanslarni tekshirish",
    channelName: "Hisob xavfsizligi",
    hiddenBody: "Seanslarni tekshirish uchun Tavrin’ni oching.",
    deviceLabel: "Qurilma",
    browserLabel: "Brauzer",
    languageTag: "uz-Latn",
    locationPrefix: "IP bo‘yicha taxminiy joylashuv",
    vpnNote: "VPN ko‘rsatilgan joylashuvni o‘zgartirishi mumkin.",
    unknownPlace: "Joylashuv nomaʼlum",
  },
  "uz-Cyrl": {
    title: "Tavrin’га янги кириш",
    reviewPrompt: "Бу сиз эмасмидингиз? Сеансларингизни текширинг.",
    reviewAction: "Сеансларни текшириш",
    channelName: "Ҳисоб хавфсизлиги",
    hiddenBody: "Сеансларни текшириш учун Tavrin’ни очинг.",
    deviceLabel: "Қурилма",
    browserLabel: "Браузер",
    languageTag: "uz-Cyrl",
    locationPrefix: "IP бўйича тахминий жойлашув",
    vpnNote: "VPN кўрсатилган жойлашувни ўзгартириши мумкин.",
    unknownPlace: "Жойлашув номаълум",
  },
};

/** The copy of a language tag ("uz" counts as Latin script); any other tag gives Russian. */
export function sessionSecurityCopy(tag: string): SessionSecurityCopy {
  if (tag === "en" || tag === "tg" || tag === "uz-Latn" || tag === "uz-Cyrl") return copies[tag];
  if (tag === "uz") return copies["uz-Latn"];
  return copies.ru;
}

/** The copy of the app's saved language code. */
export function sessionSecurityCopyForCode(code: string): SessionSecurityCopy {
  // The app's names for the two Uzbek scripts differ from the tags used as keys here, so they are
  // translated; other languages pass unchanged.
  const language = notificationLanguage(code);
  return sessionSecurityCopy(
    language === "uzLatn" ? "uz-Latn" : language === "uzCyrl" ? "uz-Cyrl" : language,
  );
}

// Control characters and bidirectional marks never reach the notice.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Line breaks are among the removed characters, so a reported name cannot add lines to the notice.
 * Removal comes before trimming, so spaces hidden behind a mark go too. The limit of 80 counts
 * UTF-16 units.
 */
function safeName(text: string): string {
  const clean = text.replace(UNSAFE, "").trim();
  return clean.length > 80 ? clean.slice(0, 80) : clean;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A sign-in as the service reports it. */
export class SessionSecurityDetail {
  private constructor(
    readonly createdAt: Date,
    readonly platform: string,
    readonly userAgent: string,
    readonly location: JsonMap | null,
  ) {}

  /**
   * The only way to get an instance. Null means the answer is for another event or account, or has
   * no usable time; other fields that are missing or of the wrong type only make the text less
   * specific.
   */
  static fromData(target: SessionAlertTarget, answer: JsonMap): SessionSecurityDetail | null {
    if (answer["eventId"] !== target.eventId || answer["recipientId"] !== target.recipientId) {
      return null;
    }
    // The accepted endings are "Z", "+05", "+0500" and "+05:00", with either sign.
    const created = answer["createdAt"];
    // Without a zone designator the time could be anybody's.
    if (typeof created !== "string" || !/(Z|[+-]\d\d(:?\d\d)?)$/i.test(created)) return null;
    const at = new Date(created);
    // The pattern looks only at the end of the string, so an unreadable date in front of a valid
    // zone is caught here.
    if (Number.isNaN(at.getTime())) return null;
    const text = (key: string) => (typeof answer[key] === "string" ? (answer[key] as string) : "");
    const location = answer["location"];
    return new SessionSecurityDetail(
      at,
      text("platform"),
      text("userAgent"),
      isJsonMap(location) ? location : null,
    );
  }

  /**
   * Tries the name parsed from the user agent first, then the reported platform, then a generic
   * word in the reader's language, so the result is never empty.
   */
  device(copy: SessionSecurityCopy): string {
    const name = safeName(SessionDeviceInfo.parse(this.userAgent)?.displayName ?? "");
    if (name !== "") return name;
    switch (this.platform) {
      case "android":
        return "Android";
      case "ios":
        return "iOS";
      case "web":
        return copy.browserLabel;
      default:
        return copy.deviceLabel;
    }
  }

  /**
   * A place is named only when the answer marks it as approximate, gives the expected source and
   * has a two-letter uppercase country code. If one of these fails, the text says the location is
   * unknown.
   */
  locationLabel(copy: SessionSecurityCopy): string {
    const location = this.location;
    const code = location?.["countryCode"];
    if (
      !location ||
      location["approximate"] !== true ||
      location["source"] !== "DB-IP Lite" ||
      typeof code !== "string" ||
      !/^[A-Z]{2}$/.test(code)
    ) {
      return copy.unknownPlace;
    }
    // Gives the name in the reader's language, the English one if that is missing or blank, or an
    // empty string. With code "TJ" and no names at all, the country shows as "TJ" and the city is
    // left out.
    const nameOf = (key: string): string => {
      const names = location[key];
      if (!isJsonMap(names)) return "";
      let name = names[copy.languageTag === "ru" ? "ru" : "en"];
      if (typeof name !== "string" || name.trim() === "") name = names["en"];
      return typeof name === "string" ? safeName(name) : "";
    };
    const country = nameOf("country") || code;
    const city = nameOf("city");
    const place = city === "" ? country : country + ", " + city;
    return copy.locationPrefix + ": " + place + " · DB-IP Lite\n" + copy.vpnNote;
  }

  /**
   * The getters use the device's own time zone, so the reader sees local time. Months count from
   * zero, hence the + 1: January is 0 and prints as "01".
   */
  body(copy: SessionSecurityCopy): string {
    const at = this.createdAt;
    const time =
      two(at.getDate()) +
      "." +
      two(at.getMonth() + 1) +
      "." +
      at.getFullYear() +
      " " +
      two(at.getHours()) +
      ":" +
      two(at.getMinutes());
    return (
      this.device(copy) + " · " + time + "\n" + this.locationLabel(copy) + "\n" + copy.reviewPrompt
    );
  }
}

/** The alert as the service tells it; fails on network errors and time-outs. */
async function resolveSessionAlert(
  target: SessionAlertTarget,
  api: Pick<ApiClient, "getJson">,
): Promise<SessionSecurityDetail | null> {
  const answer = await withTimeLimit(
    api.getJson("/api/security/session-alerts/" + encodeURIComponent(target.eventId)),
    LIMIT_MS,
  );
  return SessionSecurityDetail.fromData(target, answer);
}

/**
 * Thrown inside the ledger step so that it fails instead of completing as shown; the outer catch
 * swallows it.
 */
const contextChanged = () => new Error("Session warning context changed");

/** A new-sign-in alert (pushed, or found by the poll) shown once per account and acknowledged. */
export async function showSessionWarning(
  data: JsonMap,
  env: NoticeEnvironment,
  languageCode: string,
): Promise<void> {
  // Wraps the whole body, so the returned promise does not reject and checkSessionWarnings can go
  // on to its next alert after one fails.
  try {
    const target = SessionAlertTarget.fromData(data);
    if (!target) return;
    // Reads the settings and the account afresh at each call, so it can be asked again after every
    // wait. An alert for an account other than the current one is dropped.
    const inFront = async () =>
      (await noticePreferences(env)).showNotifications &&
      (await startupSnapshot(env))?.userId === target.recipientId;
    if (!(await inFront())) return;
    // Kept as the reference for the later comparisons: a different stored token means the session
    // changed while the alert was being handled.
    const token = await storedSessionToken(env);
    if (token === null) return;
    await withNoticeClient(token, async (client) => {
      const detail = await resolveSessionAlert(target, client);
      if (!detail) return;
      const copy = sessionSecurityCopyForCode(languageCode);
      // The web has no channels to block; "switched off" is a permission not granted.
      if ((await env.notifications.enabled?.().catch(() => true)) === false) return;
      const sameToken = async () => (await storedSessionToken(env)) === token;
      // The fetch may have taken seconds, time enough for a sign-out or a changed setting.
      if (!(await inFront()) || !(await sameToken())) return;
      // Derived from the account and the event, so the same alert gets the same id each time, and
      // the cancel below hits exactly this notice.
      const id = fnv1a31("session-security:" + target.recipientId + ":" + target.eventId);
      await SessionSecurityLedger.of(env.preferences).run(
        showOnceStep(
          target.recipientId + ":" + target.eventId,
          KEEP_MS,
          async () => {
            // Asked once more inside the step, right before showing, because getting to the
            // ledger's turn is another wait.
            if (!(await inFront()) || !(await sameToken())) throw contextChanged();
            const preferences = await noticePreferences(env);
            await env.notifications.show(
              id,
              copy.title,
              preferences.showMessageText ? detail.body(copy) : copy.hiddenBody,
              {
                channelId: sessionSecurityChannelId,
                channelName: copy.channelName,
                importance: "high",
                priority: "high",
                playSound: true,
                enableVibration: true,
                visibility: "private",
                when: Date.now(),
                actions: [{ id: reviewSessionsActionId, title: copy.reviewAction }],
              },
              JSON.stringify(target.toJson()),
            );
            // The session may have changed while the notice was being put up. It would then belong
            // to an account no longer signed in, so it is taken down again.
            if (!(await sameToken())) {
              await env.notifications.cancel(id);
              throw contextChanged();
            }
          },
          LEDGER_LIMIT,
        ),
      );
      // The early returns above skip the acknowledgement as well, so an alert held back by the
      // settings or by another account is not acknowledged here.
      if (!(await sameToken())) return;
      await withTimeLimit(
        client.postJson(
          "/api/security/session-alerts/" + encodeURIComponent(target.eventId) + "/ack",
        ),
        LIMIT_MS,
      );
    });
  } catch {
    // The next poll offers the open alert again.
  }
}
