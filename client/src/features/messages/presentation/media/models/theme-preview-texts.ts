import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek (Latin, Cyrillic) forms of the theme preview's texts. */
export const THEME_PREVIEW_TEXTS = featureTextTable({
  "Предпросмотр темы": ["Пешнамоиши мавзӯ", "Mavzuni oldindan ko‘rish", "Мавзуни олдиндан кўриш"],
  "Наши обои Tavrin остаются на месте": [
    "Тасвири заминаи Tavrin дар ҷояш мемонад",
    "Tavrin foningiz joyida qoladi",
    "Tavrin фонингиз жойида қолади",
  ],
  "Так будут выглядеть ваши сообщения": [
    "Паёмҳои шумо чунин менамоянд",
    "Xabarlaringiz shunday ko‘rinadi",
    "Хабарларингиз шундай кўринади",
  ],
  "Тема изменит оформление только на этом устройстве. Выбранные вручную обои чатов сохранятся.": [
    "Мавзӯ намуди зоҳириро танҳо дар ҳамин дастгоҳ иваз мекунад. Тасвирҳои заминаи чатҳо, ки дастӣ интихоб шудаанд, боқӣ мемонанд.",
    "Mavzu ko‘rinishni faqat shu qurilmada o‘zgartiradi. Chatlar uchun qo‘lda tanlangan fonlar saqlanadi.",
    "Мавзу кўринишни фақат шу қурилмада ўзгартиради. Чатлар учун қўлда танланган фонлар сақланади.",
  ],
  "Применить тему": ["Татбиқи мавзӯ", "Mavzuni qo‘llash", "Мавзуни қўллаш"],
  "Сохранение…": ["Нигоҳдорӣ…", "Saqlanmoqda…", "Сақланмоқда…"],
  "Не удалось сохранить тему. Попробуйте ещё раз": [
    "Мавзӯъро нигоҳ доштан муяссар нашуд. Боз кӯшиш кунед",
    "Mavzuni saqlab bo‘lmadi. Qayta urinib ko‘ring",
    "Мавзуни сақлаб бўлмади. Қайта уриниб кўринг",
  ],
});
