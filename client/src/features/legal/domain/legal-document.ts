import type { AssetBundle } from "./asset-bundle";
import { LegalDocumentKind } from "./legal-document-kind";

export interface LegalSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

/** A file that is not the expected legal document. */
export class LegalDocumentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LegalDocumentFormatError";
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function texts(object: JsonObject, key: string): readonly string[] {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return Object.freeze([...(value as string[])]);
}

function sections(object: JsonObject): readonly LegalSection[] {
  const value = object["sections"];
  if (!Array.isArray(value)) throw new TypeError(`"sections" is not a list`);
  return Object.freeze(
    value.map((section: unknown) => {
      if (!isObject(section)) throw new TypeError("A section is not an object");
      return Object.freeze({
        heading: text(section, "heading"),
        paragraphs: texts(section, "paragraphs"),
      });
    }),
  );
}

async function readObject(bundle: AssetBundle, path: string): Promise<JsonObject> {
  const decoded: unknown = JSON.parse(await bundle.loadString(path));
  if (!isObject(decoded)) throw new LegalDocumentFormatError("Not a JSON object");
  return decoded;
}

/** One binding legal document in one language. */
export class LegalDocument {
  private constructor(
    readonly title: string,
    readonly intro: readonly string[],
    readonly notice: readonly string[],
    readonly sections: readonly LegalSection[],
    readonly footer: readonly string[],
  ) {}

  /** Reads and checks the document of a kind in a language ("ru", "en", "tg"; others read "ru"). */
  static async load(
    kind: LegalDocumentKind,
    bundle: AssetBundle,
    languageCode: string,
  ): Promise<LegalDocument> {
    const object = await readObject(bundle, LegalDocumentKind.assetPathFor(kind, languageCode));
    if (
      object["id"] !== LegalDocumentKind.id(kind) ||
      object["title"] !== LegalDocumentKind.titleFor(kind, languageCode)
    ) {
      throw new LegalDocumentFormatError("Unexpected legal document");
    }
    return new LegalDocument(
      text(object, "title"),
      texts(object, "intro"),
      texts(object, "notice"),
      sections(object),
      texts(object, "footer"),
    );
  }
}

/** The draft rule documents, in the order the About page lists them, with their titles. */
export const DRAFT_RULES_CATALOGUE: ReadonlyMap<string, string> = new Map([
  ["community-guidelines", "Правила сообщества"],
  ["child-safety", "Защита детей"],
  ["account-deletion-draft", "Удаление аккаунта"],
]);

export function draftAssetPath(draftId: string): string {
  return "assets/legal/" + draftId + ".draft.json";
}

/** A draft file as checked; its members are read while the page is drawn. */
export type DraftRulesDocument = Readonly<JsonObject>;

/** Reads a draft and checks that it is the named draft. */
export async function loadDraftRules(
  draftId: string,
  bundle: AssetBundle,
): Promise<DraftRulesDocument> {
  if (!DRAFT_RULES_CATALOGUE.has(draftId)) throw new LegalDocumentFormatError("Unknown draft");
  const object = await readObject(bundle, draftAssetPath(draftId));
  if (object["status"] !== "draft" || object["id"] !== draftId) {
    throw new LegalDocumentFormatError("Invalid draft");
  }
  return object;
}
