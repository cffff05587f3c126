/**
 * Texts of the abuse-report and appeal screens and of the support statuses, keyed by the exact Russian text:
 * Tajik, Uzbek Latin, Uzbek Cyrillic. A row here wins over the Uzbek table.
 */
export const SHARED_UI_TEXT: ReadonlyMap<string, readonly [string, string, string]> = new Map([
  // Support statuses and failures, shown through the support pages' text lookup.
  ["Новое", ["Нав", "Yangi", "Янги"]],
  ["В работе", ["Дар ҷараён", "Jarayonda", "Жараёнда"]],
  ["Решено", ["Ҳал шуд", "Hal qilindi", "Ҳал қилинди"]],
  [
    "Не удалось загрузить обращения",
    ["Муроҷиатҳо бор нашуданд", "Murojaatlarni yuklab bo‘lmadi", "Мурожаатларни юклаб бўлмади"],
  ],
  [
    "Не удалось добавить скриншот. Попробуйте другое изображение.",
    [
      "Акси экранро илова кардан нашуд. Тасвири дигарро санҷед.",
      "Skrinshotni qo‘shib bo‘lmadi. Boshqa rasmni sinab ko‘ring.",
      "Скриншотни қўшиб бўлмади. Бошқа расмни синаб кўринг.",
    ],
  ],
  [
    "Не удалось подтвердить отправку. Проверьте соединение и повторите. Текст и скриншоты сохранены на этом экране.",
    [
      "Фиристодан тасдиқ нашуд. Пайвастро санҷед ва такрор кунед. Матн ва аксҳои экран дар ҳамин экран нигоҳ дошта шудаанд.",
      "Yuborishni tasdiqlab bo‘lmadi. Ulanishni tekshirib, qayta urining. Matn va skrinshotlar shu ekranda saqlangan.",
      "Юборишни тасдиқлаб бўлмади. Уланишни текшириб, қайта уриниб кўринг. Матн ва скриншотлар шу экранда сақланган.",
    ],
  ],
  [
    "Не удалось добавить вложение",
    ["Замимаро илова кардан нашуд", "Ilovani qo‘shib bo‘lmadi", "Иловани қўшиб бўлмади"],
  ],
  [
    "Жалобы и обжалования",
    [
      "Шикоятҳо ва дархостҳои бознигарӣ",
      "Shikoyatlar va apellyatsiyalar",
      "Шикоятлар ва апелляциялар",
    ],
  ],
  [
    "Почему решение нужно пересмотреть (от 20 символов)",
    [
      "Чаро қарор бояд аз нав баррасӣ шавад (аз 20 аломат)",
      "Nega qarorni qayta ko‘rib chiqish kerak (kamida 20 belgi)",
      "Нега қарорни қайта кўриб чиқиш керак (камида 20 белги)",
    ],
  ],
]);
