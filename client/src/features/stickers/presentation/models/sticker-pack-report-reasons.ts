/** What a sticker pack may be reported for, in the order the reason dialog lists them. */
export const STICKER_PACK_REPORT_REASONS = [
  { key: "spam", ru: "Спам и реклама", en: "Spam and advertising" },
  { key: "fraud", ru: "Мошенничество", en: "Fraud" },
  { key: "threats", ru: "Угрозы и шантаж", en: "Threats and blackmail" },
  { key: "harassment", ru: "Оскорбления и домогательства", en: "Harassment" },
  { key: "sexual_services", ru: "Проституция и интимные услуги", en: "Sexual services" },
  { key: "paid_sexual_content", ru: "Продажа интимного контента", en: "Paid sexual content" },
  { key: "sexual_exploitation", ru: "Сексуальная эксплуатация", en: "Sexual exploitation" },
  { key: "minors", ru: "Нарушения, связанные с несовершеннолетними", en: "Child safety" },
  { key: "illegal_trade", ru: "Незаконная торговля", en: "Illegal trade" },
  { key: "other", ru: "Другие нарушения", en: "Other violations" },
] as const;

/**
 * The union of the `key` values above. `as const` keeps each key as a literal; without it this
 * type would widen to plain `string` and a misspelt reason would compile. A reason added to or
 * removed from the list changes the type with it, so the two cannot drift apart.
 */
export type StickerPackReportReason = (typeof STICKER_PACK_REPORT_REASONS)[number]["key"];
