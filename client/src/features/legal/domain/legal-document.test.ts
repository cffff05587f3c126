/*
 * Checks the loading of legal documents and draft rules against two kinds of bundle: the files
 * that ship in the public folder, and small in-memory ones that are wrong in one chosen way. The
 * shipped files are run through the same loaders as the app's, so an edit to a title or id that
 * the code does not share fails here. The in-memory cases pin which error each defect raises.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AssetBundle } from "./asset-bundle";
import { DRAFT_RULES_CATALOGUE, LegalDocument, loadDraftRules } from "./legal-document";
import { LEGAL_DOCUMENT_KINDS, LegalDocumentKind } from "./legal-document-kind";

/**
 * Four levels up from this folder is the client folder, so the paths resolve under client/public.
 */
const PUBLIC_ROOT = join(import.meta.dirname, "../../../../public");

const shippedAssets: AssetBundle = {
  loadString: (path) => readFile(join(PUBLIC_ROOT, path), "utf8"),
};

/**
 * A string is served as it stands, so broken JSON can be tested; anything else is serialised
 * first, which drops members set to undefined. A path that is not listed rejects.
 */
function bundleOf(files: Record<string, unknown>): AssetBundle {
  return {
    loadString: async (path) => {
      if (!(path in files)) throw new Error("Missing asset " + path);
      const file = files[path];
      return typeof file === "string" ? file : JSON.stringify(file);
    },
  };
}

/**
 * The title has to equal the Russian title of the kind exactly, because load compares the two.
 */
const validPolicy = {
  id: "privacy-policy",
  title: "Политика конфиденциальности",
  intro: [],
  notice: [],
  sections: [{ heading: "Раздел", paragraphs: ["Текст"] }],
  footer: [],
};

describe("legal documents", () => {
  // Two kinds in four languages make 8 cases; "uz" has no title or file of its own and is checked
  // against the Russian ones.
  it.each(LEGAL_DOCUMENT_KINDS.flatMap((kind) => ["ru", "en", "tg", "uz"].map((l) => [kind, l])))(
    "the shipped %s in %s passes the checks",
    async (kind, language) => {
      const document = await LegalDocument.load(
        kind as LegalDocumentKind,
        shippedAssets,
        language!,
      );
      expect(document.title).toBe(LegalDocumentKind.titleFor(kind as LegalDocumentKind, language!));
      expect(document.sections.length).toBeGreaterThan(0);
    },
  );

  it("reads the Tajik file in Tajik and the Russian one in Uzbek", async () => {
    const read: string[] = [];
    const bundle: AssetBundle = {
      // The comma expression notes the path, then returns the promise of the real read.
      loadString: (path) => (read.push(path), shippedAssets.loadString(path)),
    };
    await LegalDocument.load("termsOfUse", bundle, "tg");
    await LegalDocument.load("termsOfUse", bundle, "uz");
    // Comparing the whole list also shows that each load reads one file and no other.
    expect(read).toEqual(["assets/legal/terms-of-use.tg.json", "assets/legal/terms-of-use.json"]);
  });

  it("keeps empty lists and gives unmodifiable ones", async () => {
    const bundle = bundleOf({ "assets/legal/privacy-policy.json": validPolicy });
    const document = await LegalDocument.load("privacyPolicy", bundle, "ru");
    expect(document.intro).toEqual([]);
    // The freeze has to reach the lists inside each section, not just the outer one.
    expect(Object.isFrozen(document.sections[0]!.paragraphs)).toBe(true);
  });

  // The last column is a part of the message or an error class; toThrow takes either. The id and
  // title are compared before the other members are read, so the first two rows fail there and the
  // three TypeError rows get past it.
  it.each([
    ["an edited title", { ...validPolicy, title: "Политика" }, "Unexpected legal document"],
    ["another document", { ...validPolicy, id: "terms-of-use" }, "Unexpected legal document"],
    ["a missing footer", { ...validPolicy, footer: undefined }, TypeError],
    ["a section without paragraphs", { ...validPolicy, sections: [{ heading: "x" }] }, TypeError],
    ["a number among the texts", { ...validPolicy, notice: [1] }, TypeError],
    ["a list", [validPolicy], "Not a JSON object"],
    ["no JSON", "{", SyntaxError],
  ])("refuses %s", async (_, file, failure) => {
    const bundle = bundleOf({ "assets/legal/privacy-policy.json": file });
    await expect(LegalDocument.load("privacyPolicy", bundle, "ru")).rejects.toThrow(failure);
  });

  it("fails for a missing asset", async () => {
    await expect(LegalDocument.load("privacyPolicy", bundleOf({}), "en")).rejects.toThrow();
  });
});

describe("draft rules", () => {
  // The ids come from the catalogue itself, so a new entry is tested at once and needs its shipped
  // draft file.
  it.each([...DRAFT_RULES_CATALOGUE.keys()])("the shipped draft %s passes", async (id) => {
    const draft = await loadDraftRules(id, shippedAssets);
    expect(draft["title"]).toBe(DRAFT_RULES_CATALOGUE.get(id));
  });

  // The unknown id is refused before any file is read, so its empty object plays no part. The last
  // row has a proper draft stored under another draft's path.
  it.each([
    ["unknown", {}, "Unknown draft"],
    ["child-safety", { status: "final", id: "child-safety" }, "Invalid draft"],
    ["child-safety", { status: "draft", id: "community-guidelines" }, "Invalid draft"],
  ])("refuses %s with %j", async (id, file, failure) => {
    const bundle = bundleOf({ ["assets/legal/" + id + ".draft.json"]: file });
    await expect(loadDraftRules(id, bundle)).rejects.toThrow(failure);
  });
});
