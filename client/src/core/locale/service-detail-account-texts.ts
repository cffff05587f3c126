/**
 * The service's refusal texts of accounts: sign-in, registration, the profile, the phone change
 * and passkeys, keyed by the exact Russian text: English, Tajik, Uzbek Latin, Uzbek Cyrillic.
 */
export const ACCOUNT_DETAIL_TEXT: readonly (readonly [
  string,
  readonly [string, string, string, string],
])[] = [
  // Sign-in and registration
  [
    "Код истёк. Запросите новый код",
    [
      "The code has expired. Request a new code",
      "Мӯҳлати рамз гузашт. Рамзи навро дархост кунед",
      "Kodning muddati tugadi. Yangi kod so‘rang",
      "Коднинг муддати тугади. Янги код сўранг",
    ],
  ],
  [
    "Слишком много попыток. Запросите новый код",
    [
      "Too many attempts. This code is used up: request a new code",
      "Кӯшишҳо аз ҳад зиёд. Ин рамз дигар кор намекунад: рамзи навро дархост кунед",
      "Urinishlar juda ko‘p. Bu kod endi ishlamaydi: yangi kod so‘rang",
      "Уринишлар жуда кўп. Бу код энди ишламайди: янги код сўранг",
    ],
  ],
  [
    "Неверное имя пользователя или пароль",
    [
      "Incorrect username or password",
      "Номи корбар ё парол нодуруст аст",
      "Foydalanuvchi nomi yoki parol noto‘g‘ri",
      "Фойдаланувчи номи ёки парол нотўғри",
    ],
  ],
  [
    "Проверка входа истекла. Войдите снова",
    [
      "The sign-in check has expired. Sign in again",
      "Мӯҳлати санҷиши воридшавӣ гузашт. Аз нав ворид шавед",
      "Kirish tekshiruvining muddati tugadi. Qaytadan kiring",
      "Кириш текширувининг муддати тугади. Қайтадан киринг",
    ],
  ],
  [
    "Слишком много попыток. Войдите снова",
    [
      "Too many attempts. Sign in again",
      "Кӯшишҳо аз ҳад зиёд. Аз нав ворид шавед",
      "Urinishlar juda ko‘p. Qaytadan kiring",
      "Уринишлар жуда кўп. Қайтадан киринг",
    ],
  ],
  [
    "Новый пароль должен содержать минимум {n} символов",
    [
      "The new password must have at least {n} characters",
      "Пароли нав бояд ақаллан {n} аломат дошта бошад",
      "Yangi parol kamida {n} ta belgidan iborat bo‘lishi kerak",
      "Янги парол камида {n} та белгидан иборат бўлиши керак",
    ],
  ],
  [
    "Аккаунт с этим номером не найден",
    [
      "No account with this number was found",
      "Ҳисоб бо ин рақам ёфт нашуд",
      "Bu raqamli hisob topilmadi",
      "Бу рақамли ҳисоб топилмади",
    ],
  ],
  [
    "Этот номер уже привязан к другому аккаунту",
    [
      "This number already belongs to another account",
      "Ин рақам аллакай ба ҳисоби дигар пайваст аст",
      "Bu raqam allaqachon boshqa hisobga bog‘langan",
      "Бу рақам аллақачон бошқа ҳисобга боғланган",
    ],
  ],
  [
    "К аккаунту не привязан номер телефона",
    [
      "No phone number is linked to the account",
      "Ба ҳисоб рақами телефон пайваст нашудааст",
      "Hisobga telefon raqami bog‘lanmagan",
      "Ҳисобга телефон рақами боғланмаган",
    ],
  ],
  [
    "Номер уже зарегистрирован. Войдите по коду",
    [
      "This number is already registered. Sign in with a code",
      "Ин рақам аллакай сабт шудааст. Бо рамз ворид шавед",
      "Bu raqam allaqachon ro‘yxatdan o‘tgan. Kod orqali kiring",
      "Бу рақам аллақачон рўйхатдан ўтган. Код орқали киринг",
    ],
  ],
  [
    "Неверное имя пользователя или резервный код",
    [
      "Incorrect username or recovery code",
      "Номи корбар ё рамзи эҳтиётӣ нодуруст аст",
      "Foydalanuvchi nomi yoki zaxira kodi noto‘g‘ri",
      "Фойдаланувчи номи ёки захира коди нотўғри",
    ],
  ],
  [
    "Двухэтапная проверка уже включена",
    [
      "Two-step verification is already on",
      "Санҷиши дуқадама аллакай фаъол аст",
      "Ikki bosqichli tekshiruv allaqachon yoqilgan",
      "Икки босқичли текширув аллақачон ёқилган",
    ],
  ],
  [
    "Google Authenticator не подключён",
    [
      "Google Authenticator is not set up",
      "Google Authenticator пайваст нашудааст",
      "Google Authenticator ulanmagan",
      "Google Authenticator уланмаган",
    ],
  ],
  [
    "Неверный пароль",
    ["Incorrect password", "Парол нодуруст аст", "Parol noto‘g‘ri", "Парол нотўғри"],
  ],
  [
    "Второй пароль не включён",
    [
      "The second password is not on",
      "Пароли дуюм фаъол нест",
      "Ikkinchi parol yoqilmagan",
      "Иккинчи парол ёқилмаган",
    ],
  ],
  [
    "Настройка истекла. Начните заново",
    [
      "The setup has expired. Start again",
      "Мӯҳлати танзим гузашт. Аз нав оғоз кунед",
      "Sozlash muddati tugadi. Qaytadan boshlang",
      "Созлаш муддати тугади. Қайтадан бошланг",
    ],
  ],
  [
    "QR-код истёк или уже использован",
    [
      "The QR code has expired or was already used",
      "Мӯҳлати рамзи QR гузашт ё он аллакай истифода шудааст",
      "QR-kodning muddati tugagan yoki u allaqachon ishlatilgan",
      "QR-коднинг муддати тугаган ёки у аллақачон ишлатилган",
    ],
  ],
  // Profile and phone change
  [
    "Смена номера истекла. Начните заново",
    [
      "The number change has expired. Start again",
      "Мӯҳлати иваз кардани рақам гузашт. Аз нав оғоз кунед",
      "Raqamni almashtirish muddati tugadi. Qaytadan boshlang",
      "Рақамни алмаштириш муддати тугади. Қайтадан бошланг",
    ],
  ],
  [
    "Введите имя — от 1 до 80 символов",
    [
      "Enter a name of 1 to 80 characters",
      "Номро ворид кунед — аз 1 то 80 аломат",
      "Ismni kiriting — 1 dan 80 tagacha belgi",
      "Исмни киритинг — 1 дан 80 тагача белги",
    ],
  ],
  [
    "Имя пользователя: от 3 до 32 латинских букв, цифр или _",
    [
      "Username: 3 to 32 Latin letters, digits or _",
      "Номи корбар: аз 3 то 32 ҳарфи лотинӣ, рақам ё _",
      "Foydalanuvchi nomi: 3 dan 32 tagacha lotin harfi, raqam yoki _",
      "Фойдаланувчи номи: 3 дан 32 тагача лотин ҳарфи, рақам ёки _",
    ],
  ],
  [
    "Имя пользователя уже занято",
    [
      "This username is already taken",
      "Ин номи корбар аллакай банд аст",
      "Bu foydalanuvchi nomi allaqachon band",
      "Бу фойдаланувчи номи аллақачон банд",
    ],
  ],
  [
    "О себе — не больше 280 символов",
    [
      "About: at most 280 characters",
      "Дар бораи худ — на зиёда аз 280 аломат",
      "O‘zingiz haqingizda — ko‘pi bilan 280 ta belgi",
      "Ўзингиз ҳақингизда — кўпи билан 280 та белги",
    ],
  ],
  [
    "Некорректная дата рождения",
    [
      "Invalid date of birth",
      "Санаи таваллуд нодуруст аст",
      "Tug‘ilgan sana noto‘g‘ri",
      "Туғилган сана нотўғри",
    ],
  ],
  [
    "Неверный код двухэтапной проверки",
    [
      "Incorrect two-step verification code",
      "Рамзи санҷиши дуқадама нодуруст аст",
      "Ikki bosqichli tekshiruv kodi noto‘g‘ri",
      "Икки босқичли текширув коди нотўғри",
    ],
  ],
  [
    "Сначала подтвердите текущий номер",
    [
      "Confirm your current number first",
      "Аввал рақами ҷориро тасдиқ кунед",
      "Avval joriy raqamni tasdiqlang",
      "Аввал жорий рақамни тасдиқланг",
    ],
  ],
  [
    "Это ваш текущий номер",
    [
      "This is your current number",
      "Ин рақами ҷории шумост",
      "Bu sizning joriy raqamingiz",
      "Бу сизнинг жорий рақамингиз",
    ],
  ],
  [
    "Сначала запросите код для нового номера",
    [
      "Request a code for the new number first",
      "Аввал барои рақами нав рамз дархост кунед",
      "Avval yangi raqam uchun kod so‘rang",
      "Аввал янги рақам учун код сўранг",
    ],
  ],
  // Passkeys
  [
    "Не удалось проверить ключ доступа",
    [
      "Could not verify the passkey",
      "Калиди дастрасиро санҷидан муяссар нашуд",
      "Kirish kalitini tekshirib bo‘lmadi",
      "Кириш калитини текшириб бўлмади",
    ],
  ],
  [
    "Запрос ключа истёк. Попробуйте ещё раз",
    [
      "The passkey request has expired. Please try again",
      "Мӯҳлати дархости калид гузашт. Дубора кӯшиш кунед",
      "Kalit so‘rovining muddati tugadi. Qayta urinib ko‘ring",
      "Калит сўровининг муддати тугади. Қайта уриниб кўринг",
    ],
  ],
  [
    "Неверные настройки конфиденциальности",
    [
      "Invalid privacy settings",
      "Танзимоти махфият нодуруст аст",
      "Maxfiylik sozlamalari noto‘g‘ri",
      "Махфийлик созламалари нотўғри",
    ],
  ],
];
