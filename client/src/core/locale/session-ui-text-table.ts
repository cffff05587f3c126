/**
 * Failure texts of the session, sign-in, passkeys and account switching, keyed by the exact
 * Russian text: English, Tajik, Uzbek Latin, Uzbek Cyrillic.
 */
export const SESSION_UI_TEXT: ReadonlyMap<string, readonly [string, string, string, string]> =
  new Map([
    [
      "Нет соединения с интернетом",
      [
        "No internet connection",
        "Пайвасти интернет нест",
        "Internet aloqasi yo‘q",
        "Интернет алоқаси йўқ",
      ],
    ],
    [
      "Не удалось связаться с сервером",
      [
        "Could not reach the server",
        "Бо сервер пайваст шудан муяссар нашуд",
        "Server bilan bog‘lanib bo‘lmadi",
        "Сервер билан боғланиб бўлмади",
      ],
    ],
    [
      "Сервер не ответил вовремя. Попробуйте ещё раз",
      [
        "The server did not respond in time. Please try again",
        "Сервер сари вақт ҷавоб надод. Дубора кӯшиш кунед",
        "Server o‘z vaqtida javob bermadi. Qayta urinib ko‘ring",
        "Сервер ўз вақтида жавоб бермади. Қайта уриниб кўринг",
      ],
    ],
    [
      "Не удалось выполнить запрос. Попробуйте ещё раз",
      [
        "Could not complete the request. Please try again",
        "Дархост иҷро нашуд. Дубора кӯшиш кунед",
        "So‘rovni bajarib bo‘lmadi. Qayta urinib ko‘ring",
        "Сўровни бажариб бўлмади. Қайта уриниб кўринг",
      ],
    ],
    [
      "Сервер не вернул сессию",
      [
        "The server returned no session",
        "Сервер сессияро барнагардонд",
        "Server seansni qaytarmadi",
        "Сервер сеансни қайтармади",
      ],
    ],
    [
      "Сервер не вернул проверку входа",
      [
        "The server returned no sign-in check",
        "Сервер санҷиши воридшавиро барнагардонд",
        "Server kirish tekshiruvini qaytarmadi",
        "Сервер кириш текширувини қайтармади",
      ],
    ],
    [
      "Сначала войдите с паролем",
      [
        "Sign in with your password first",
        "Аввал бо парол ворид шавед",
        "Avval parol bilan kiring",
        "Аввал парол билан киринг",
      ],
    ],
    [
      "Сервер не вернул профиль",
      [
        "The server returned no profile",
        "Сервер профилро барнагардонд",
        "Server profilni qaytarmadi",
        "Сервер профилни қайтармади",
      ],
    ],
    [
      "Не удалось подтвердить аккаунт",
      [
        "Could not confirm the account",
        "Тасдиқи ҳисоб муяссар нашуд",
        "Hisobni tasdiqlab bo‘lmadi",
        "Ҳисобни тасдиқлаб бўлмади",
      ],
    ],
    [
      "Максимум 3 аккаунта",
      [
        "At most 3 accounts",
        "Ҳадди аксар 3 ҳисоб",
        "Ko‘pi bilan 3 ta hisob",
        "Кўпи билан 3 та ҳисоб",
      ],
    ],
    [
      "Завершите звонок или вход перед переключением аккаунта",
      [
        "Finish the call or sign-in before switching accounts",
        "Пеш аз иваз кардани ҳисоб зангро ё воридшавиро анҷом диҳед",
        "Hisobni almashtirishdan oldin qo‘ng‘iroq yoki kirishni yakunlang",
        "Ҳисобни алмаштиришдан олдин қўнғироқ ёки киришни якунланг",
      ],
    ],
    [
      "Аккаунт больше не добавлен на этом устройстве",
      [
        "This account is no longer added on this device",
        "Ин ҳисоб дигар дар ин дастгоҳ илова нашудааст",
        "Bu hisob endi ushbu qurilmada qo‘shilmagan",
        "Бу ҳисоб энди ушбу қурилмада қўшилмаган",
      ],
    ],
    [
      "Запрос уже выполняется или закрыт",
      [
        "The request is already running or closed",
        "Дархост аллакай иҷро мешавад ё баста аст",
        "So‘rov allaqachon bajarilmoqda yoki yopilgan",
        "Сўров аллақачон бажарилмоқда ёки ёпилган",
      ],
    ],
    [
      "Сервер не вернул параметры ключа",
      [
        "The server returned no passkey options",
        "Сервер параметрҳои калидро барнагардонд",
        "Server kalit parametrlarini qaytarmadi",
        "Сервер калит параметрларини қайтармади",
      ],
    ],
    [
      "Вход отменён",
      ["Sign-in cancelled", "Воридшавӣ бекор шуд", "Kirish bekor qilindi", "Кириш бекор қилинди"],
    ],
    [
      "Добавление отменено",
      ["Adding cancelled", "Илова бекор шуд", "Qo‘shish bekor qilindi", "Қўшиш бекор қилинди"],
    ],
    [
      "Некорректный ответ ключа доступа",
      [
        "Invalid passkey response",
        "Ҷавоби нодурусти калиди дастрасӣ",
        "Kirish kalitining noto‘g‘ri javobi",
        "Кириш калитининг нотўғри жавоби",
      ],
    ],
    [
      "Обновите Tavrin для использования ключей доступа",
      [
        "Update Tavrin to use passkeys",
        "Барои истифодаи калидҳои дастрасӣ Tavrin-ро навсозӣ кунед",
        "Kirish kalitlaridan foydalanish uchun Tavrin’ni yangilang",
        "Кириш калитларидан фойдаланиш учун Tavrin’ни янгиланг",
      ],
    ],
    [
      "Действие отменено. Можно выбрать другой способ входа.",
      [
        "Cancelled. You can choose another way to sign in.",
        "Амал бекор шуд. Метавонед усули дигари воридшавиро интихоб кунед.",
        "Amal bekor qilindi. Boshqa kirish usulini tanlashingiz mumkin.",
        "Амал бекор қилинди. Бошқа кириш усулини танлашингиз мумкин.",
      ],
    ],
    [
      "Ключ недоступен. Проверьте блокировку экрана и менеджер паролей.",
      [
        "The passkey is unavailable. Check the screen lock and the password manager.",
        "Калид дастнорас аст. Қулфи экран ва мудири паролҳоро санҷед.",
        "Kalit mavjud emas. Ekran qulfi va parollar menejerini tekshiring.",
        "Калит мавжуд эмас. Экран қулфи ва пароллар менежерини текширинг.",
      ],
    ],
    [
      "Дождитесь завершения предыдущего запроса.",
      [
        "Wait for the previous request to finish.",
        "Анҷоми дархости қаблиро интизор шавед.",
        "Oldingi so‘rov tugashini kuting.",
        "Олдинги сўров тугашини кутинг.",
      ],
    ],
    [
      "Не удалось использовать ключ. Повторите попытку или выберите вход по номеру.",
      [
        "Could not use the passkey. Try again or sign in with your number.",
        "Истифодаи калид муяссар нашуд. Дубора кӯшиш кунед ё воридшавӣ бо рақамро интихоб кунед.",
        "Kalitdan foydalanib bo‘lmadi. Qayta urinib ko‘ring yoki raqam orqali kirishni tanlang.",
        "Калитдан фойдаланиб бўлмади. Қайта уриниб кўринг ёки рақам орқали киришни танланг.",
      ],
    ],
  ]);
