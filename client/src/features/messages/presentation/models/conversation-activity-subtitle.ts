/*
 * Builds the line that tells what the other side of a conversation is doing at the moment. The
 * language tag is first reduced to one of five label sets, then the activity's label is taken from
 * a table. A direct chat shows the label without a name, while a group puts the member's name in
 * front of it.
 */
import type {
  ConversationActivity,
  ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";

/**
 * These are the keys of the label tables, not language tags: Uzbek has one key for each of its
 * alphabets. Adding a key makes the compiler ask for its text in every table.
 */
type Script = "ru" | "en" | "tg" | "uzLatn" | "uzCyrl";

// Each label ends in the one character "…".
const LABELS: Readonly<Record<ConversationActivityKind, Readonly<Record<Script, string>>>> = {
  typing: {
    ru: "печатает…",
    en: "typing…",
    tg: "менависад…",
    uzLatn: "yozmoqda…",
    uzCyrl: "ёзмоқда…",
  },
  selectingPhoto: {
    ru: "выбирает фото…",
    en: "choosing a photo…",
    tg: "акс интихоб мекунад…",
    uzLatn: "rasm tanlamoqda…",
    uzCyrl: "расм танламоқда…",
  },
  selectingVideo: {
    ru: "выбирает видео…",
    en: "choosing a video…",
    tg: "видео интихоб мекунад…",
    uzLatn: "video tanlamoqda…",
    uzCyrl: "видео танламоқда…",
  },
  selectingFile: {
    ru: "выбирает файл…",
    en: "choosing a file…",
    tg: "файл интихоб мекунад…",
    uzLatn: "fayl tanlamoqda…",
    uzCyrl: "файл танламоқда…",
  },
  selectingAudio: {
    ru: "выбирает аудио…",
    en: "choosing audio…",
    tg: "аудио интихоб мекунад…",
    uzLatn: "audio tanlamoqda…",
    uzCyrl: "аудио танламоқда…",
  },
  photo: {
    ru: "отправляет фото…",
    en: "sending a photo…",
    tg: "акс мефиристад…",
    uzLatn: "rasm yubormoqda…",
    uzCyrl: "расм юбормоқда…",
  },
  video: {
    ru: "отправляет видео…",
    en: "sending a video…",
    tg: "видео мефиристад…",
    uzLatn: "video yubormoqda…",
    uzCyrl: "видео юбормоқда…",
  },
  file: {
    ru: "отправляет файл…",
    en: "sending a file…",
    tg: "файл мефиристад…",
    uzLatn: "fayl yubormoqda…",
    uzCyrl: "файл юбормоқда…",
  },
  audio: {
    ru: "отправляет аудио…",
    en: "sending audio…",
    tg: "аудио мефиристад…",
    uzLatn: "audio yubormoqda…",
    uzCyrl: "аудио юбормоқда…",
  },
};

/**
 * Stands in for the name when a group member's name is missing or blank.
 */
const SOMEONE: Readonly<Record<Script, string>> = {
  ru: "Участник",
  en: "Someone",
  tg: "Иштирокчӣ",
  uzLatn: "Ishtirokchi",
  uzCyrl: "Иштирокчи",
};

/**
 * Tags are matched whole. Plain "uz" means the Latin alphabet, and an unknown tag gets Russian, so
 * there is a label for any string passed in.
 */
function scriptOf(languageTag: string): Script {
  switch (languageTag) {
    case "en":
      return "en";
    case "tg":
      return "tg";
    case "uz":
    case "uz-Latn":
      return "uzLatn";
    case "uz-Cyrl":
      return "uzCyrl";
    default:
      return "ru";
  }
}

/** The header's line while a peer types or picks or sends media. */
export function conversationActivitySubtitle(
  activity: ConversationActivity,
  memberName: string | null | undefined,
  isGroup: boolean,
  languageTag: string,
): string {
  const script = scriptOf(languageTag);
  const label = LABELS[activity.activity][script];
  // A direct chat has one peer, so the member name is ignored even when it is given.
  if (!isGroup) {
    // English labels are participles and need a subject and verb: "typing…" becomes "They are
    // typing…". The other languages' labels read as a line by themselves, so only the first letter
    // is raised, as in "печатает…" to "Печатает…".
    if (script === "en") return "They are " + label;
    return label.charAt(0).toUpperCase() + label.slice(1);
  }
  const trimmed = memberName?.trim() ?? "";
  const name = trimmed === "" ? SOMEONE[script] : trimmed;
  // Labels stay in lower case because the name comes first. Only English needs the added "is".
  return script === "en" ? `${name} is ${label}` : `${name} ${label}`;
}
