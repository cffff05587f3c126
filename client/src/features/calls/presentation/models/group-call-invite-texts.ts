import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the texts of ringing more people into a group call, keyed by Russian. */
export const GROUP_CALL_INVITE_TEXTS = featureTextTable({
  "Пригласить в звонок": [
    "Даъват ба занг",
    "Qo‘ng‘iroqqa taklif qilish",
    "Қўнғироққа таклиф қилиш",
  ],
  "Гости войдут только в этот звонок, без доступа к переписке группы.": [
    "Меҳмонон танҳо ба ин занг ворид мешаванд, бе дастрасӣ ба мукотибаи гурӯҳ.",
    "Mehmonlar faqat shu qo‘ng‘iroqqa kiradi, guruh yozishmalariga kirish huquqisiz.",
    "Меҳмонлар фақат шу қўнғироққа киради, гуруҳ ёзишмаларига кириш ҳуқуқисиз.",
  ],
  "Гости из контактов": [
    "Меҳмонон аз тамосҳо",
    "Kontaktlardan mehmonlar",
    "Контактлардан меҳмонлар",
  ],
  "Нет других пользователей для приглашения": [
    "Дигар корбарон барои даъват нестанд",
    "Taklif qilish uchun boshqa foydalanuvchilar yo‘q",
    "Таклиф қилиш учун бошқа фойдаланувчилар йўқ",
  ],
  "Не удалось загрузить список приглашений. Разговор продолжается.": [
    "Рӯйхати даъватҳо бор нашуд. Сӯҳбат идома дорад.",
    "Takliflar ro‘yxatini yuklab bo‘lmadi. Suhbat davom etmoqda.",
    "Таклифлар рўйхатини юклаб бўлмади. Суҳбат давом этмоқда.",
  ],
});
