import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the Google Drive cards' texts, keyed by the Russian text. */
export const GOOGLE_DRIVE_TEXTS = featureTextTable({
  "Google Drive · проверка подключения": [
    "Google Drive · санҷиши пайвастшавӣ",
    "Google Drive · ulanishni tekshirish",
    "Google Drive · уланишни текшириш",
  ],
  "Выбор Google-аккаунта и проверка доступа. Создание и восстановление копии запускаются отдельно ниже.":
    [
      "Интихоби ҳисоби Google ва санҷиши дастрасӣ. Эҷод ва барқарор кардани нусха дар поён алоҳида оғоз мешаванд.",
      "Google akkauntini tanlash va kirishni tekshirish. Nusxa yaratish va tiklash quyida alohida ishga tushiriladi.",
      "Google аккаунтини танлаш ва киришни текшириш. Нусха яратиш ва тиклаш қуйида алоҳида ишга туширилади.",
    ],
  "Доступ проверен: ": ["Дастрасӣ санҷида шуд: ", "Kirish tekshirildi: ", "Кириш текширилди: "],
  "Выбран аккаунт: ": ["Ҳисоби интихобшуда: ", "Tanlangan akkaunt: ", "Танланган аккаунт: "],
  "Выбор сохранён. Доступ Google проверяется перед обращением к облаку.": [
    "Интихоб нигоҳ дошта шуд. Дастрасии Google пеш аз муроҷиат ба абр санҷида мешавад.",
    "Tanlov saqlandi. Google kirishi bulutga murojaatdan oldin tekshiriladi.",
    "Танлов сақланди. Google кириши булутга мурожаатдан олдин текширилади.",
  ],
  "Проверка подключения сама по себе не создаёт копию.": [
    "Санҷиши пайвастшавӣ худ аз худ нусха эҷод намекунад.",
    "Ulanishni tekshirish o‘zi nusxa yaratmaydi.",
    "Уланишни текшириш ўзи нусха яратмайди.",
  ],
  "Проверить Google Drive": [
    "Санҷидани Google Drive",
    "Google Drive’ni tekshirish",
    "Google Drive’ни текшириш",
  ],
  "Проверка доступа…": ["Санҷиши дастрасӣ…", "Kirish tekshirilmoqda…", "Кириш текширилмоқда…"],
  "Сменить аккаунт": ["Иваз кардани ҳисоб", "Akkauntni almashtirish", "Аккаунтни алмаштириш"],
  "Сменить Google-аккаунт?": [
    "Ҳисоби Google-ро иваз мекунед?",
    "Google akkauntini almashtirasizmi?",
    "Google аккаунтини алмаштирасизми?",
  ],
  "Проверить Google Drive?": [
    "Google Drive-ро месанҷед?",
    "Google Drive tekshirilsinmi?",
    "Google Drive текширилсинми?",
  ],
  "Выберите Google-аккаунт и разрешите доступ только к хранилищу Tavrin. Эта проверка не загружает сообщения и файлы, не создаёт и не удаляет резервные копии.":
    [
      "Ҳисоби Google-ро интихоб кунед ва танҳо ба анбори Tavrin дастрасӣ диҳед. Ин санҷиш паёмҳо ва файлҳоро бор намекунад, нусхаҳои эҳтиётиро эҷод ё нест намекунад.",
      "Google akkauntini tanlang va faqat Tavrin xotirasiga kirishga ruxsat bering. Bu tekshiruv xabar va fayllarni yuklamaydi, zaxira nusxalarini yaratmaydi va o‘chirmaydi.",
      "Google аккаунтини танланг ва фақат Tavrin хотирасига киришга рухсат беринг. Бу текширув хабар ва файлларни юкламайди, захира нусхаларини яратмайди ва ўчирмайди.",
    ],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  "Выбрать аккаунт": ["Интихоби ҳисоб", "Akkauntni tanlash", "Аккаунтни танлаш"],
  "Проверить доступ": ["Санҷидани дастрасӣ", "Kirishni tekshirish", "Киришни текшириш"],
  "Не удалось прочитать выбранный аккаунт": [
    "Ҳисоби интихобшударо хондан муяссар нашуд",
    "Tanlangan akkauntni o‘qib bo‘lmadi",
    "Танланган аккаунтни ўқиб бўлмади",
  ],
  "Не удалось проверить Google Drive": [
    "Google Drive-ро санҷидан муяссар нашуд",
    "Google Drive’ni tekshirib bo‘lmadi",
    "Google Drive’ни текшириб бўлмади",
  ],
  "Обновите сервисы Google Play": [
    "Хидматҳои Google Play-ро навсозӣ кунед",
    "Google Play xizmatlarini yangilang",
    "Google Play хизматларини янгиланг",
  ],
  "Завершите звонок перед подключением Google Drive": [
    "Пеш аз пайваст кардани Google Drive зангро анҷом диҳед",
    "Google Drive’ni ulashdan oldin qo‘ng‘iroqni tugating",
    "Google Drive’ни улашдан олдин қўнғироқни тугатинг",
  ],
  "Google отклонил доступ. Проверьте тестовый аккаунт и настройки проекта.": [
    "Google дастрасиро рад кард. Ҳисоби санҷишӣ ва танзимоти лоиҳаро санҷед.",
    "Google kirishni rad etdi. Test akkaunti va loyiha sozlamalarini tekshiring.",
    "Google киришни рад этди. Тест аккаунти ва лойиҳа созламаларини текширинг.",
  ],
  "Не удалось подтвердить доступ Google. Проверьте настройки OAuth.": [
    "Дастрасии Google тасдиқ нашуд. Танзимоти OAuth-ро санҷед.",
    "Google kirishini tasdiqlab bo‘lmadi. OAuth sozlamalarini tekshiring.",
    "Google киришини тасдиқлаб бўлмади. OAuth созламаларини текширинг.",
  ],
  "Предоставьте доступ к хранилищу Tavrin": [
    "Ба анбори Tavrin дастрасӣ диҳед",
    "Tavrin xotirasiga kirishga ruxsat bering",
    "Tavrin хотирасига киришга рухсат беринг",
  ],
  "Доступ Google истёк. Подключите аккаунт повторно.": [
    "Мӯҳлати дастрасии Google гузашт. Ҳисобро дубора пайваст кунед.",
    "Google kirish muddati tugadi. Akkauntni qayta ulang.",
    "Google кириш муддати тугади. Аккаунтни қайта уланг.",
  ],
  "Проверка заняла слишком много времени. Повторите позже.": [
    "Санҷиш хеле тӯл кашид. Баъдтар такрор кунед.",
    "Tekshiruv juda uzoq davom etdi. Keyinroq qaytaring.",
    "Текширув жуда узоқ давом этди. Кейинроқ қайтаринг.",
  ],
  "Не удалось подключиться к Google Drive. Проверьте интернет и повторите.": [
    "Ба Google Drive пайваст шудан муяссар нашуд. Интернетро санҷед ва такрор кунед.",
    "Google Drive’ga ulanib bo‘lmadi. Internetni tekshiring va qaytaring.",
    "Google Drive’га уланиб бўлмади. Интернетни текширинг ва қайтаринг.",
  ],
  "Google Drive недоступен в этой версии приложения": [
    "Google Drive дар ин версияи барнома дастрас нест",
    "Google Drive ilovaning bu versiyasida mavjud emas",
    "Google Drive илованинг бу версиясида мавжуд эмас",
  ],
  "Google Drive не подтвердил подключение": [
    "Google Drive пайвастшавиро тасдиқ накард",
    "Google Drive ulanishni tasdiqlamadi",
    "Google Drive уланишни тасдиқламади",
  ],
});

/** The English forms of the connection's failure texts, keyed by the Russian text. */
export const GOOGLE_DRIVE_ERROR_ENGLISH: Readonly<Record<string, string>> = {
  "Не удалось прочитать выбранный аккаунт": "Could not read the selected account",
  "Не удалось проверить Google Drive": "Could not check Google Drive",
  "Обновите сервисы Google Play": "Update Google Play services",
  "Завершите звонок перед подключением Google Drive": "End the call before connecting Google Drive",
  "Google отклонил доступ. Проверьте тестовый аккаунт и настройки проекта.":
    "Google refused access. Check the test account and the project settings.",
  "Не удалось подтвердить доступ Google. Проверьте настройки OAuth.":
    "Could not confirm Google access. Check the OAuth settings.",
  "Предоставьте доступ к хранилищу Tavrin": "Allow access to Tavrin storage",
  "Доступ Google истёк. Подключите аккаунт повторно.":
    "Google access has expired. Connect the account again.",
  "Проверка заняла слишком много времени. Повторите позже.":
    "The check took too long. Try again later.",
  "Не удалось подключиться к Google Drive. Проверьте интернет и повторите.":
    "Could not connect to Google Drive. Check the internet connection and try again.",
  "Google Drive недоступен в этой версии приложения":
    "Google Drive is not available in this version of the app",
  "Google Drive не подтвердил подключение": "Google Drive did not confirm the connection",
};
