import type { StoreDamage } from "@core/storage/local-store-load";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

type Text = Pick<TavrinLocalizedText, "tavrinText">;

/** The parts of the store a damaged file can cost, as the person knows them. */
const MEMBER_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  messages: ["история сообщений", "message history"],
  drafts: ["черновики", "drafts"],
  chatPreferences: ["настройки чатов", "chat settings"],
  hiddenMessages: ["скрытые сообщения", "hidden messages"],
  scrollPositions: ["места прочтения в чатах", "reading places in chats"],
};

/**
 * What the person is told once a damaged device store was read as far as it went: what was lost.
 * The history comes back from the service as the chats open.
 */
export function storeDamageText(t: Text, damage: StoreDamage): string {
  const say = (russian: string, english: string) => t.tavrinText(russian, english, CHATS_TEXTS);
  const parts: string[] = [];
  if (damage.lostChats > 0) {
    parts.push(`${say("история чатов:", "history of chats:")} ${damage.lostChats}`);
  }
  let other = false;
  for (const member of damage.lostMembers) {
    const name = MEMBER_NAMES[member];
    if (name) parts.push(say(name[0], name[1]));
    else other = true;
  }
  if (other) parts.push(say("другие сохранённые данные", "other saved data"));
  const lost = parts.length > 0 ? parts.join(", ") : say("ничего не потеряно", "nothing was lost");
  return `${say("Часть сохранённых на устройстве данных повреждена:", "Part of the data saved on this device was damaged:")} ${lost}`;
}
