/*
 * Produces the wording of notifications in five languages: fixed phrases, reaction sentences, a
 * label for any kind of message, and texts cut to length. Fixed phrases live in rows of five
 * translations, and `pick` maps a language code to a column, with Russian for codes it does not
 * know. `notificationMessageLabel` prefers the message's own readable text and falls back to a
 * label for its kind, after replacing texts that are really encoded payloads. Shortening is a
 * separate step, `notificationDisplayText`, which the label function does not apply itself.
 */
import {
  isCallRecordText,
  messageSummaryInLanguage,
  messageTextSummary,
} from "@features/messages/domain/message-summary";
import { POLL_TEXT_PREFIX } from "@features/messages/domain/message-text-payload";

/** The five languages of notification texts, chosen from the saved language code. */
export type NotificationLanguage = "ru" | "en" | "tg" | "uzLatn" | "uzCyrl";

/**
 * "en" and "tg" must match exactly. Any code starting with "uz" is Uzbek and counts as Latin
 * unless it ends in "Cyrl": "uz" gives `uzLatn`, "uz-Cyrl" gives `uzCyrl`. Everything else, the
 * empty code included, is Russian.
 */
export function notificationLanguage(code: string): NotificationLanguage {
  if (code === "en") return "en";
  if (code === "tg") return "tg";
  if (code.startsWith("uz")) return code.endsWith("Cyrl") ? "uzCyrl" : "uzLatn";
  return "ru";
}

/** One text in the five languages, in the order ru, en, tg, uz (Latin), uz (Cyrillic). */
type Row = readonly [string, string, string, string, string];

/**
 * Must keep the same order as the columns of `Row`, since `pick` uses a position in this list as
 * the index into a row. Swapping two entries would show the wrong language without a compile
 * error.
 */
const order: readonly NotificationLanguage[] = ["ru", "en", "tg", "uzLatn", "uzCyrl"];

function pick(row: Row, code: string): string {
  return row[order.indexOf(notificationLanguage(code))] ?? row[0];
}

/**
 * `satisfies` makes the compiler check that each row has five texts while keeping the exact key
 * names, from which `NotificationTextKey` is built.
 */
const rows = {
  newMessage: ["Новое сообщение", "New message", "Паёми нав", "Yangi xabar", "Янги хабар"],
  newReaction: ["Новая реакция", "New reaction", "Вокуниши нав", "Yangi reaksiya", "Янги реакция"],
  fallbackUser: [
    "Пользователь Tavrin",
    "Tavrin user",
    "Корбари Tavrin",
    "Tavrin foydalanuvchisi",
    "Tavrin фойдаланувчиси",
  ],
  replyWords: [
    " ответил(а) на ваше сообщение: ",
    " replied to your message: ",
    " ба паёми шумо ҷавоб дод: ",
    " xabaringizga javob berdi: ",
    " хабарингизга жавоб берди: ",
  ],
  mentionedYou: [
    "Упомянул(а) вас",
    "Mentioned you",
    "Шуморо зикр кард",
    "Sizni tilga oldi",
    "Сизни тилга олди",
  ],
  mentionedAll: [
    "Упомянул(а) всех",
    "Mentioned everyone",
    "Ҳамаро зикр кард",
    "Barchani tilga oldi",
    "Барчани тилга олди",
  ],
  groupTitle: ["Группа Tavrin", "Tavrin group", "Гурӯҳи Tavrin", "Tavrin guruhi", "Tavrin гуруҳи"],
  you: ["Вы", "You", "Шумо", "Siz", "Сиз"],
  channelDirect: ["Сообщения", "Messages", "Паёмҳо", "Xabarlar", "Хабарлар"],
  channelGroups: ["Группы", "Groups", "Гурӯҳҳо", "Guruhlar", "Гуруҳлар"],
  channelDirectDescription: [
    "Личные сообщения Tavrin",
    "Tavrin private messages",
    "Паёмҳои шахсии Tavrin",
    "Tavrin shaxsiy xabarlari",
    "Tavrin шахсий хабарлари",
  ],
  channelGroupsDescription: [
    "Сообщения групп Tavrin",
    "Tavrin group messages",
    "Паёмҳои гурӯҳии Tavrin",
    "Tavrin guruh xabarlari",
    "Tavrin гуруҳ хабарлари",
  ],
  reply: ["Ответить", "Reply", "Ҷавоб додан", "Javob berish", "Жавоб бериш"],
  replyInput: ["Сообщение", "Message", "Паём", "Xabar", "Хабар"],
  markRead: [
    "Прочитано",
    "Mark as read",
    "Хонда шуд",
    "O\u2018qilgan deb belgilash",
    "Ўқилган деб белгилаш",
  ],
} satisfies Record<string, Row>;

export type NotificationTextKey = keyof typeof rows;

/** A notification text in the language of `code`. */
export function notificationText(key: NotificationTextKey, code: string): string {
  return pick(rows[key], code);
}

/** "Reacted 👍 to your message", per language. */
export function reactionBody(reaction: string, code: string): string {
  // Written out per language because the reaction stands at a different place in each sentence, so
  // no single prefix or suffix would do.
  switch (code) {
    case "en":
      return "Reacted " + reaction + " to your message";
    case "tg":
      return "Ба паёми шумо бо " + reaction + " вокуниш кард";
    case "uz":
    case "uz-Latn":
      return "Xabaringizga " + reaction + " reaksiyasini bildirdi";
    case "uz-Cyrl":
      return "Хабарингизга " + reaction + " реакциясини билдирди";
    default:
      return "Отреагировал(а) " + reaction + " на ваше сообщение";
  }
}

/**
 * The audio and file labels carry no emoji, because `notificationMessageLabel` puts one in front
 * of either the label or the attachment's name.
 */
const kindLabels = {
  image: ["📷 Фото", "📷 Photo", "📷 Акс", "📷 Rasm", "📷 Расм"],
  video: ["🎥 Видео", "🎥 Video", "🎥 Видео", "🎥 Video", "🎥 Видео"],
  videoNote: [
    "⭕ Видеосообщение",
    "⭕ Video message",
    "⭕ Видеопаём",
    "⭕ Videoxabar",
    "⭕ Видеохабар",
  ],
  voice: [
    "🎙 Голосовое сообщение",
    "🎙 Voice message",
    "🎙 Паёми овозӣ",
    "🎙 Ovozli xabar",
    "🎙 Овозли хабар",
  ],
  audio: ["Аудио", "Audio", "Аудио", "Audio", "Аудио"],
  file: ["Файл", "File", "Файл", "Fayl", "Файл"],
  sticker: ["Стикер", "Sticker", "Стикер", "Stiker", "Стикер"],
  sealed: [
    "🔒 Зашифрованное сообщение",
    "🔒 Encrypted message",
    "🔒 Паёми рамзгузоришуда",
    "🔒 Shifrlangan xabar",
    "🔒 Шифрланган хабар",
  ],
} satisfies Record<string, Row>;

const STICKER_PREFIX = "sticker:v1:";
/** A secret chat's text: the notification has no key to open it and never shows the envelope. */
const SEALED_PREFIX = "e2ee:";

/** The short text a notification shows for one message of any kind. */
export function notificationMessageLabel(
  durationSeconds: number | null,
  attachmentName: string | null,
  kind: string,
  code: string,
  text: string | null,
): string {
  // The prefix checks below look at the start of the text, so leading spaces have to go first.
  const trimmed = (text ?? "").trim();
  // Comes before every other text check, since the sealed envelope would otherwise be returned
  // below as an ordinary caption. It applies to any kind, a photo with a sealed caption included.
  if (trimmed.startsWith(SEALED_PREFIX)) return pick(kindLabels.sealed, code);
  // A notification is of another's message, so a call entry reads from the callee's side.
  if (isCallRecordText(trimmed) || trimmed.startsWith(POLL_TEXT_PREFIX)) {
    return messageSummaryInLanguage(messageTextSummary(trimmed, false), code);
  }
  // Readable text wins over the kind, so a photo captioned " Look " gives just "Look". A sticker's
  // text is a payload, not something to read, and goes on to the labels.
  if (trimmed !== "" && !trimmed.startsWith(STICKER_PREFIX)) return trimmed;
  let suffix = "";
  // Shorter than a second adds no length. 65.4 is cut to 65 and gives " · 1:05"; there is no hours
  // part, so 3725 gives " · 62:05". Only the voice label uses the suffix.
  if (durationSeconds !== null && durationSeconds >= 1) {
    const whole = Math.trunc(durationSeconds);
    suffix = " · " + Math.trunc(whole / 60) + ":" + String(whole % 60).padStart(2, "0");
  }
  // A missing or blank name ends up as an empty string, which is why the cases below use `||` to
  // reach the label; `??` would leave the emoji alone.
  const name = (attachmentName ?? "").trim();
  switch (kind.toLowerCase()) {
    case "image":
      return pick(kindLabels.image, code);
    case "video":
      return pick(kindLabels.video, code);
    case "videonote":
    case "video_note":
      return pick(kindLabels.videoNote, code);
    case "voice":
      return pick(kindLabels.voice, code) + suffix;
    case "audio":
    case "music":
      return "🎵 " + (name || pick(kindLabels.audio, code));
    case "file":
      return "📎 " + (name || pick(kindLabels.file, code));
    case "gif":
      return "GIF";
    case "sticker":
      return pick(kindLabels.sticker, code);
  }
  // Catches a sticker sent under a kind that the switch does not know, such as "text". A known
  // kind has already returned its own label.
  if (trimmed.startsWith(STICKER_PREFIX)) return pick(kindLabels.sticker, code);
  return pick(rows.newMessage, code);
}

/**
 * A text shortened to `limit` UTF-16 code units for a notification, ending in "…"; a surrogate
 * pair at the cut is dropped whole rather than split.
 */
export function notificationDisplayText(text: string, limit = 2000): string {
  if (text.length <= limit) return text;
  // With the ellipsis taking one unit, the last unit kept would be at `limit - 2`. If that is the
  // first half of a surrogate pair, its second half falls past the cut, so the cut moves back by
  // one: "ab😀cd" with limit 4 has the first half at index 2 and becomes "ab…".
  const high = text.charCodeAt(limit - 2);
  const cut = high >= 0xd800 && high <= 0xdbff ? limit - 2 : limit - 1;
  return text.slice(0, cut) + "…";
}
