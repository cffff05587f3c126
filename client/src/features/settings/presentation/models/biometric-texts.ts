type Forms = readonly [english: string, tajik: string, uzbekLatin: string, uzbekCyrillic: string];

/** The biometric unlock's texts, the device service's failures among them, keyed by the Russian. */
const BIOMETRIC_FORMS: Readonly<Record<string, Forms>> = {
  "Биометрическая разблокировка": [
    "Biometric unlock",
    "Кушодани биометрӣ",
    "Biometrik qulfdan chiqarish",
    "Биометрик қулфдан чиқариш",
  ],
  "Отпечаток пальца и распознавание лица": [
    "Fingerprint and face recognition",
    "Изи ангушт ва шинохти чеҳра",
    "Barmoq izi va yuzni tanish",
    "Бармоқ изи ва юзни таниш",
  ],
  "Отпечаток пальца": ["Fingerprint", "Изи ангушт", "Barmoq izi", "Бармоқ изи"],
  "Распознавание лица": ["Face recognition", "Шинохти чеҳра", "Yuzni tanish", "Юзни таниш"],
  "Биометрия устройства": [
    "Device biometrics",
    "Биометрияи дастгоҳ",
    "Qurilma biometriyasi",
    "Қурилма биометрияси",
  ],
  "Настройте биометрию на устройстве": [
    "Set up biometrics on your device",
    "Биометрияро дар дастгоҳ танзим кунед",
    "Qurilmada biometriyani sozlang",
    "Қурилмада биометрияни созланг",
  ],
  "Биометрия недоступна": [
    "Biometrics unavailable",
    "Биометрия дастнорас аст",
    "Biometriya mavjud emas",
    "Биометрия мавжуд эмас",
  ],
  "Сначала создайте код-пароль приложения": [
    "Create an app passcode first",
    "Аввал рамзи дастрасии барномаро созед",
    "Avval ilova kod-parolini yarating",
    "Аввал илова код-паролини яратинг",
  ],
  "Отключить биометрию": [
    "Disable biometrics",
    "Хомӯш кардани биометрия",
    "Biometriyani o‘chirish",
    "Биометрияни ўчириш",
  ],
  "Включить биометрию": [
    "Enable biometrics",
    "Фаъол кардани биометрия",
    "Biometriyani yoqish",
    "Биометрияни ёқиш",
  ],
  "Введите код-пароль Tavrin для подтверждения.": [
    "Enter your Tavrin passcode to confirm.",
    "Барои тасдиқ рамзи дастрасии Tavrin-ро ворид кунед.",
    "Tasdiqlash uchun Tavrin kod-parolini kiriting.",
    "Тасдиқлаш учун Tavrin код-паролини киритинг.",
  ],
  "Неверный код-пароль": [
    "Incorrect passcode",
    "Рамзи нодуруст",
    "Noto‘g‘ri kod-parol",
    "Нотўғри код-парол",
  ],
  // No English form is given for it: English readers see the Russian text.
  "Сначала добавьте отпечаток пальца или лицо в настройках телефона": [
    "Сначала добавьте отпечаток пальца или лицо в настройках телефона",
    "Аввал дар танзимоти телефон изи ангушт ё чеҳраро илова кунед",
    "Avval telefon sozlamalarida barmoq izi yoki yuzni qo‘shing",
    "Аввал телефон созламаларида бармоқ изи ёки юзни қўшинг",
  ],
  "На этом устройстве биометрия недоступна": [
    "Biometrics are unavailable on this device",
    "Дар ин дастгоҳ биометрия дастнорас аст",
    "Bu qurilmada biometriya mavjud emas",
    "Бу қурилмада биометрия мавжуд эмас",
  ],
  "Биометрия не подтверждена": [
    "Biometrics not confirmed",
    "Биометрия тасдиқ нашуд",
    "Biometriya tasdiqlanmadi",
    "Биометрия тасдиқланмади",
  ],
  "Проверка отпечатка уже выполняется": [
    "Biometric verification is already in progress",
    "Санҷиши изи ангушт аллакай иҷро мешавад",
    "Barmoq izi tekshiruvi allaqachon bajarilmoqda",
    "Бармоқ изи текшируви аллақачон бажарилмоқда",
  ],
  "Добавьте отпечаток пальца или лицо в настройках телефона": [
    "Add a fingerprint or face in your phone settings",
    "Дар танзимоти телефон изи ангушт ё чеҳра илова кунед",
    "Telefon sozlamalarida barmoq izi yoki yuz qo‘shing",
    "Телефон созламаларида бармоқ изи ёки юз қўшинг",
  ],
  "На этом устройстве нет биометрического датчика": [
    "This device has no biometric sensor",
    "Дар ин дастгоҳ датчики биометрӣ нест",
    "Bu qurilmada biometrik sensor yo‘q",
    "Бу қурилмада биометрик сенсор йўқ",
  ],
  "Биометрический датчик временно недоступен": [
    "The biometric sensor is temporarily unavailable",
    "Датчики биометрӣ муваққатан дастнорас аст",
    "Biometrik sensor vaqtincha mavjud emas",
    "Биометрик сенсор вақтинча мавжуд эмас",
  ],
  "Биометрия временно заблокирована. Разблокируйте телефон системным кодом": [
    "Biometrics are temporarily locked. Unlock your phone with the system code.",
    "Биометрия муваққатан баста шуд. Телефонро бо рамзи системавӣ кушоед",
    "Biometriya vaqtincha bloklandi. Telefonni tizim kodi bilan oching",
    "Биометрия вақтинча блокланди. Телефонни тизим коди билан очинг",
  ],
  "Введите код-пароль Tavrin": [
    "Enter your Tavrin passcode",
    "Рамзи дастрасии Tavrin-ро ворид кунед",
    "Tavrin kod-parolini kiriting",
    "Tavrin код-паролини киритинг",
  ],
  "Системное окно биометрии сейчас недоступно": [
    "The system biometric prompt is unavailable",
    "Равзанаи системавии биометрия ҳоло дастнорас аст",
    "Biometriyaning tizim oynasi hozir mavjud emas",
    "Биометриянинг тизим ойнаси ҳозир мавжуд эмас",
  ],
  "Время проверки отпечатка истекло": [
    "Biometric verification timed out",
    "Вақти санҷиши изи ангушт ба охир расид",
    "Barmoq izi tekshiruvi vaqti tugadi",
    "Бармоқ изи текшируви вақти тугади",
  ],
  "Не удалось проверить биометрию": [
    "Could not verify biometrics",
    "Биометрияро санҷидан нашуд",
    "Biometriyani tekshirib bo‘lmadi",
    "Биометрияни текшириб бўлмади",
  ],
  "Не удалось открыть системное окно биометрии": [
    "Could not open the system biometric prompt",
    "Равзанаи системавии биометрияро кушодан нашуд",
    "Biometriyaning tizim oynasini ochib bo‘lmadi",
    "Биометриянинг тизим ойнасини очиб бўлмади",
  ],
};

/** The English twin of a biometric text, or undefined for any other text. */
export function biometricEnglish(russian: string): string | undefined {
  return BIOMETRIC_FORMS[russian]?.[0];
}

/** The Tajik and Uzbek rows, for the settings' text table. */
export const BIOMETRIC_TEXT_ROWS: Readonly<Record<string, readonly [string, string, string]>> =
  Object.fromEntries(
    Object.entries(BIOMETRIC_FORMS).map(([russian, [, tajik, latin, cyrillic]]) => [
      russian,
      [tajik, latin, cyrillic] as const,
    ]),
  );
