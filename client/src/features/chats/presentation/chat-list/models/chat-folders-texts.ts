import { layeredTextTable, type FeatureTextTable } from "@core/locale/tavrin-text";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/** The chat tabs and folders page's Tajik and Uzbek forms, over the chat screens' shared table. */
export const CHAT_FOLDERS_TEXTS: FeatureTextTable = layeredTextTable(CHATS_TEXTS, {
  "Показывать вкладки": ["Нишон додани варақаҳо", "Varaqlarni ko‘rsatish", "Варақларни кўрсатиш"],
  "Если выключить, список чатов начнётся сразу под шапкой": [
    "Агар хомӯш кунед, рӯйхати чатҳо бевосита зери сарлавҳа оғоз мешавад",
    "O‘chirilsa, chatlar ro‘yxati darhol sarlavha ostidan boshlanadi",
    "Ўчирилса, чатлар рўйхати дарҳол сарлавҳа остидан бошланади",
  ],
  "Основной список доступен всегда": [
    "Рӯйхати асосӣ ҳамеша дастрас аст",
    "Asosiy ro‘yxat doim mavjud",
    "Асосий рўйхат доим мавжуд",
  ],
  "Мои папки": ["Ҷузвдонҳои ман", "Mening jildlarim", "Менинг жилдларим"],
  "Пользовательских папок пока нет": [
    "Ҳоло ҷузвдонҳои шахсӣ нестанд",
    "Hozircha shaxsiy jildlar yo‘q",
    "Ҳозирча шахсий жилдлар йўқ",
  ],
  "Создать папку": ["Сохтани ҷузвдон", "Jild yaratish", "Жилд яратиш"],
  "Действия с папкой": ["Амалҳо бо ҷузвдон", "Jild amallari", "Жилд амаллари"],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  "Чаты и сообщения останутся в разделе «Все».": [
    "Чатҳо ва паёмҳо дар бахши «Ҳама» мемонанд.",
    "Chatlar va xabarlar «Hammasi» bo‘limida qoladi.",
    "Чатлар ва хабарлар «Ҳаммаси» бўлимида қолади.",
  ],
  "Не удалось сохранить. Попробуйте ещё раз.": [
    "Нигоҳ доштан муяссар нашуд. Боз кӯшиш кунед.",
    "Saqlab bo‘lmadi. Qayta urinib ko‘ring.",
    "Сақлаб бўлмади. Қайта уриниб кўринг.",
  ],
  Переместить: ["Ҷойивазкунӣ", "Ko‘chirish", "Кўчириш"],
});
