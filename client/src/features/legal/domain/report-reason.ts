/** Why a user is reported; travels as its `id`. */
export interface ReportReason {
  readonly id: string;
  readonly ru: string;
  readonly en: string;
  /** The dialog lists it; the others stay known for reports filed before they were dropped. */
  readonly offered: boolean;
}

const reason = (id: string, ru: string, en: string, offered = true): ReportReason => ({
  id,
  ru,
  en,
  offered,
});

/** Every reason, in the order the dialog lists them. */
export const ReportReason = {
  childSafety: reason("child_safety", "Безопасность детей", "Child safety"),
  threats: reason("threats", "Угрозы и насилие", "Threats and violence"),
  harassment: reason("harassment", "Травля и домогательства", "Harassment"),
  sexualContent: reason(
    "sexual_content",
    "Недопустимый сексуальный контент",
    "Sexual content",
    false,
  ),
  intimateServices: reason(
    "intimate_services",
    "Проституция и интимные услуги",
    "Prostitution and intimate services",
  ),
  intimateSales: reason(
    "intimate_sales",
    "Продажа интимного контента и платные эротические видеозвонки",
    "Intimate content sales and paid erotic video calls",
  ),
  sexualExploitation: reason(
    "sexual_exploitation",
    "Сексуальная эксплуатация",
    "Sexual exploitation",
  ),
  illegalTrade: reason("illegal_trade", "Незаконная торговля", "Illegal trade"),
  fraud: reason("fraud", "Мошенничество или фишинг", "Fraud or phishing"),
  spam: reason("spam", "Спам", "Spam"),
  privacy: reason("privacy", "Раскрытие личных данных", "Private data exposure", false),
  illegalContent: reason(
    "illegal_content",
    "Другой запрещённый контент",
    "Other prohibited content",
    false,
  ),
  other: reason("other", "Другое", "Other"),
} as const;

export const REPORT_REASONS: readonly ReportReason[] = Object.values(ReportReason);

/** What the report dialog offers, in order. */
export const OFFERED_REPORT_REASONS: readonly ReportReason[] = REPORT_REASONS.filter(
  (r) => r.offered,
);
