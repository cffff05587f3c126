import type { TextTableRows } from "@core/locale/ui-text-tables";

/** The Tajik and Uzbek forms of the home screens' texts, keyed by the Russian text. */
export const HOME_TEXT_FORMS = {
  "VPN включён": ["VPN фаъол аст", "VPN yoqilgan", "VPN ёқилган"],
  "Выберите Google-аккаунт для резервных копий Tavrin. Сейчас можно проверить подключение и выбрать параметры. Чаты и файлы без вашего согласия не загружаются. Настройку можно отложить — она останется в разделе резервных копий.":
    [
      "Барои нусхаҳои эҳтиётии Tavrin аккаунти Google-ро интихоб кунед. Ҳозир метавонед пайвастшавиро санҷед ва параметрҳоро интихоб кунед. Чатҳо ва файлҳо бе розигии шумо бор карда намешаванд. Танзимро метавон ба таъхир гузошт — он дар бахши нусхаҳои эҳтиётӣ боқӣ мемонад.",
      "Tavrin zaxira nusxalari uchun Google hisobini tanlang. Hozir ulanishni tekshirib, sozlamalarni tanlashingiz mumkin. Chatlar va fayllar roziligingizsiz yuklanmaydi. Sozlashni keyinga qoldirish mumkin — u zaxira nusxalar bo‘limida qoladi.",
      "Tavrin захира нусхалари учун Google ҳисобини танланг. Ҳозир уланишни текшириб, созламаларни танлашингиз мумкин. Чатлар ва файллар розилигингизсиз юкланмайди. Созлашни кейинга қолдириш мумкин — у захира нусхалар бўлимида қолади.",
    ],
  Звонки: ["Зангҳо", "Qo‘ng‘iroqlar", "Қўнғироқлар"],
  "Использование VPN может повлиять на стабильность соединения и качество звонков.": [
    "Истифодаи VPN метавонад ба устувории пайвастшавӣ ва сифати зангҳо таъсир расонад.",
    "VPN’dan foydalanish ulanish barqarorligi va qo‘ng‘iroqlar sifatiga ta’sir qilishi mumkin.",
    "VPN’дан фойдаланиш уланиш барқарорлиги ва қўнғироқлар сифатига таъсир қилиши мумкин.",
  ],
  Контакты: ["Тамосҳо", "Kontaktlar", "Контактлар"],
  Настроить: ["Танзим кардан", "Sozlash", "Созлаш"],
  "Нет подключения": ["Пайвастшавӣ нест", "Ulanish yo‘q", "Уланиш йўқ"],
  Подключено: ["Пайваст шуд", "Ulandi", "Уланди"],
  Позже: ["Баъдтар", "Keyinroq", "Кейинроқ"],
  Пользователь: ["Корбар", "Foydalanuvchi", "Фойдаланувчи"],
  Понятно: ["Фаҳмо", "Tushunarli", "Тушунарли"],
  Профиль: ["Профил", "Profil", "Профил"],
  "Резервная копия в Google Drive": [
    "Нусхаи эҳтиётӣ дар Google Drive",
    "Google Drive’da zaxira nusxa",
    "Google Drive’да захира нусха",
  ],
  Чаты: ["Чатҳо", "Chatlar", "Чатлар"],
} satisfies TextTableRows;
