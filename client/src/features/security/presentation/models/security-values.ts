/*
 * Builds the security screens' sentences for a given language from counts, names, dates, hosts and
 * failure codes. Sentences with a value inside carry their Tajik and Uzbek forms inline, since a
 * table keyed by fixed Russian text can't hold a key that changes with the value; fixed sentences
 * use the shared SECURITY_TEXTS. In the inline forms the Uzbek pair is Latin script first, then
 * Cyrillic. The functions keep no state, and the controllers' failure constants and codes are
 * turned into display text here, not in the controllers.
 */
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import type { DeviceSession } from "@features/security/domain/device-session";
import type { QrLoginFailure } from "@features/security/presentation/controllers/qr-login-controller";
import { BLOCKED_LOAD_FAILED } from "@features/security/presentation/controllers/blocked-users-controller";
import {
  DEVICE_REVOKE_FAILED,
  DEVICES_LOAD_FAILED,
} from "@features/security/presentation/controllers/device-sessions-controller";
import { SECURITY_TEXTS } from "./security-texts";

/** "пользователя" after 1, 21, 101 (not 11, 111), "пользователей" otherwise. */
function russianUsers(count: number): string {
  // The last digit alone does not decide: 111 % 10 is 1, but 111 % 100 is 11, so it takes the
  // plural, while 21 leaves 1 and 21 and takes the singular. Zero fails the first test and is
  // plural.
  return count % 10 === 1 && count % 100 !== 11 ? "пользователя" : "пользователей";
}

/** The question before blocking the selection. */
export function blockUsersQuestion(tag: TextLanguage, count: number): string {
  // Russian and English split differently: 21 gives "пользователя" but "users", as English has its
  // singular for exactly 1. The Tajik and Uzbek forms stay the same for any count.
  return tavrinText(
    tag,
    `Заблокировать ${count} ${russianUsers(count)}?`,
    `Block ${count} ${count === 1 ? "user" : "users"}?`,
    {
      tajik: `${count} корбарро манъ кунем?`,
      uzbek: [`${count} ta foydalanuvchi bloklansinmi?`, `${count} та фойдаланувчи блоклансинми?`],
    },
  );
}

/**
 * The count stands in brackets after the verb, so no language needs a plural form here.
 */
export function blockButtonLabel(tag: TextLanguage, count: number): string {
  return tavrinText(tag, `Заблокировать (${count})`, `Block (${count})`, {
    tajik: `Манъ кардан (${count})`,
    uzbek: [`Bloklash (${count})`, `Блоклаш (${count})`],
  });
}

export function blockedCountLabel(tag: TextLanguage, count: number): string {
  return tavrinText(tag, `Заблокировано: ${count}`, `Blocked: ${count}`, {
    tajik: `Манъ шудааст: ${count}`,
    uzbek: [`Bloklangan: ${count}`, `Блокланган: ${count}`],
  });
}

export function blockedSinceLabel(tag: TextLanguage, blockedAt: Date): string {
  // Formatted once, so the language forms show the same moment in the same layout.
  const when = DateTimeFormatter.full(blockedAt);
  return tavrinText(tag, `Заблокирован · ${when}`, `Blocked · ${when}`, {
    tajik: `Манъ шудааст · ${when}`,
    uzbek: [`Bloklangan · ${when}`, `Блокланган · ${when}`],
  });
}

export function unblockQuestion(tag: TextLanguage, name: string): string {
  // Tajik and Uzbek put the name first, and the Tajik object ending is joined to it with a hyphen,
  // which is why whole sentences are given instead of a prefix plus a name.
  return tavrinText(tag, `Разблокировать ${name}?`, `Unblock ${name}?`, {
    tajik: `${name}-ро аз манъ барорем?`,
    uzbek: [`${name} blokdan chiqarilsinmi?`, `${name} блокдан чиқарилсинми?`],
  });
}

/** The second line of a session row: the system, then whether it is this device or when last active. */
export function deviceSessionSubtitle(tag: TextLanguage, session: DeviceSession): string {
  const lines: string[] = [];
  const info = session.deviceInfo;
  // Missing device info or an empty system label adds nothing, and the subtitle is then a single
  // line without a leading break.
  if (info && info.systemLabel !== "") lines.push(info.systemLabel);
  if (session.current) {
    lines.push(
      tavrinText(
        tag,
        "Это устройство · активно сейчас",
        "This device · active now",
        SECURITY_TEXTS,
      ),
    );
  } else {
    // The last activity time is read just for other sessions; the current one is described as
    // active now, whatever its stored time says.
    const when = DateTimeFormatter.full(session.lastActiveAt);
    lines.push(
      tavrinText(tag, `Последняя активность: ${when}`, `Last active: ${when}`, {
        tajik: `Фаъолияти охирин: ${when}`,
        uzbek: [`Oxirgi faollik: ${when}`, `Охирги фаоллик: ${when}`],
      }),
    );
  }
  // The parts are separated by a line break, so a session with a system label yields two lines.
  return lines.join("\n");
}

/** The controllers' Russian failure texts in the interface language; others unchanged. */
export function securityErrorText(tag: TextLanguage, error: string): string {
  // The controllers' constants are themselves the Russian sentences, so the error doubles as the
  // Russian text and the table key. A new failure constant needs its own case here, or it is shown
  // in Russian in every language.
  switch (error) {
    case DEVICES_LOAD_FAILED:
      return tavrinText(tag, error, "Could not load active sessions", SECURITY_TEXTS);
    case DEVICE_REVOKE_FAILED:
      return tavrinText(tag, error, "Could not end the session", SECURITY_TEXTS);
    case BLOCKED_LOAD_FAILED:
      return tavrinText(tag, error, "Could not load blocked users", SECURITY_TEXTS);
    default:
      return error;
  }
}

export function qrScanHint(tag: TextLanguage, host: string): string {
  return tavrinText(
    tag,
    `Откройте ${host} на своём компьютере и наведите камеру на код входа.`,
    `Open ${host} on your own computer and scan its sign-in code.`,
    {
      tajik: `${host}-ро дар компютери худ кушоед ва камераро ба рамзи воридшавӣ нигаронед.`,
      uzbek: [
        `Kompyuteringizda ${host} saytini oching va kamerani kirish kodiga qarating.`,
        `Компьютерингизда ${host} сайтини очинг ва камерани кириш кодига қаратинг.`,
      ],
    },
  );
}

export function qrFailureText(tag: TextLanguage, failure: QrLoginFailure, host: string): string {
  // There is no default on purpose of the types: all four codes return, so under strict checks a
  // new QrLoginFailure member without a case is a type error.
  switch (failure) {
    case "notCode":
      return tavrinText(
        tag,
        `Это не код входа Tavrin. Откройте «Войти по QR-коду» на ${host}.`,
        `This is not a Tavrin sign-in code. Choose “Sign in with QR” at ${host}.`,
        {
          tajik: `Ин рамзи воридшавии Tavrin нест. Дар ${host} «Ворид бо рамзи QR»-ро кушоед.`,
          uzbek: [
            `Bu Tavrin kirish kodi emas. ${host} saytida «QR-kod orqali kirish»ni oching.`,
            `Бу Tavrin кириш коди эмас. ${host} сайтида «QR-код орқали кириш»ни очинг.`,
          ],
        },
      );
    case "expired":
      return tavrinText(
        tag,
        "QR-код истёк или уже использован. Обновите код в браузере.",
        "The QR code expired or was already used. Refresh it in the browser.",
        SECURITY_TEXTS,
      );
    case "signedOut":
      return tavrinText(
        tag,
        "Сеанс завершён. Сначала войдите в Tavrin на телефоне.",
        "Session expired. Sign in to Tavrin on your phone first.",
        SECURITY_TEXTS,
      );
    case "unverified":
      return tavrinText(
        tag,
        "Не удалось проверить результат. Проверьте браузер и соединение. Для новой попытки отсканируйте свежий код.",
        "Could not verify the result. Check your browser and connection. Scan a fresh code to try again.",
        SECURITY_TEXTS,
      );
  }
}

/** The host of an origin setting, for the texts that name it. */
export function hostOfOrigin(origin: string): string {
  // Keeps a port that is not the scheme's default: an https origin with port 8443 gives the host
  // followed by ":8443", while 443 is dropped. A text that URL can't parse is returned whole
  // instead of throwing while the page is drawn.
  try {
    return new URL(origin).host;
  } catch {
    return origin;
  }
}
