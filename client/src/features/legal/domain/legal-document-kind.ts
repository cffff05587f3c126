/** The binding legal documents; the id is also the asset's name. */
export type LegalDocumentKind = "privacyPolicy" | "termsOfUse";

interface KindInfo {
  readonly id: string;
  readonly ru: string;
  readonly en: string;
  readonly tg: string;
}

const KINDS: Readonly<Record<LegalDocumentKind, KindInfo>> = {
  privacyPolicy: {
    id: "privacy-policy",
    ru: "Политика конфиденциальности",
    en: "Privacy Policy",
    tg: "Сиёсати махфият",
  },
  termsOfUse: {
    id: "terms-of-use",
    ru: "Пользовательское соглашение",
    en: "Terms of Use",
    tg: "Шартҳои истифода",
  },
};

export const LEGAL_DOCUMENT_KINDS: readonly LegalDocumentKind[] = ["privacyPolicy", "termsOfUse"];

export const LegalDocumentKind = {
  /** The kind named by its id ("terms-of-use"); the privacy policy for an unknown id. */
  parse(id: string | null | undefined): LegalDocumentKind {
    return LegalDocumentKind.fromId(id) ?? "privacyPolicy";
  },

  fromId(id: string | null | undefined): LegalDocumentKind | null {
    return LEGAL_DOCUMENT_KINDS.find((kind) => KINDS[kind].id === id) ?? null;
  },

  id(kind: LegalDocumentKind): string {
    return KINDS[kind].id;
  },

  /** The Russian title. */
  title(kind: LegalDocumentKind): string {
    return KINDS[kind].ru;
  },

  /** "tg" gives the Tajik title, "en" the English one, any other code the Russian one. */
  titleFor(kind: LegalDocumentKind, languageCode: string): string {
    if (languageCode === "tg") return KINDS[kind].tg;
    if (languageCode === "en") return KINDS[kind].en;
    return KINDS[kind].ru;
  },

  assetPath(kind: LegalDocumentKind): string {
    return "assets/legal/" + KINDS[kind].id + ".json";
  },

  assetPathFor(kind: LegalDocumentKind, languageCode: string): string {
    if (languageCode === "en") return "assets/legal/" + KINDS[kind].id + ".en.json";
    if (languageCode === "tg") return "assets/legal/" + KINDS[kind].id + ".tg.json";
    return LegalDocumentKind.assetPath(kind);
  },
};

/** The document language of an interface tag: Uzbek (either script) reads the Russian files. */
export function legalLanguageCode(tag: string | null | undefined): string {
  if (tag == null) return "ru";
  return tag.startsWith("uz") ? "uz" : tag;
}
