/**
 * Texts of the abuse-report and appeal screens, keyed by the exact Russian text:
 * Tajik, Uzbek Latin, Uzbek Cyrillic. A row here wins over the Uzbek table.
 */
export const SHARED_UI_TEXT: ReadonlyMap<string, readonly [string, string, string]> = new Map([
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
