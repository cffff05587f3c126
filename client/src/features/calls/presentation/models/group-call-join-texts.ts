import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the join sheet's texts, keyed by Russian. */
export const GROUP_CALL_JOIN_TEXTS = featureTextTable({
  "Этот звонок уже завершён": [
    "Ин занг аллакай анҷом ёфтааст",
    "Bu qo‘ng‘iroq allaqachon tugagan",
    "Бу қўнғироқ аллақачон тугаган",
  ],
  "Настройте микрофон и камеру перед входом": [
    "Пеш аз ворид шудан микрофон ва камераро танзим кунед",
    "Kirishdan oldin mikrofon va kamerani sozlang",
    "Киришдан олдин микрофон ва камерани созланг",
  ],
  Микрофон: ["Микрофон", "Mikrofon", "Микрофон"],
  Камера: ["Камера", "Kamera", "Камера"],
  "Камера включится только после присоединения.": [
    "Камера танҳо пас аз пайвастшавӣ фаъол мешавад.",
    "Kamera faqat qo‘shilganingizdan keyin yoqiladi.",
    "Камера фақат қўшилганингиздан кейин ёқилади.",
  ],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Присоединиться: ["Пайваст шудан", "Qo‘shilish", "Қўшилиш"],
});
