/*
 * Drives the controller through changes of language and kind, settling each file read by hand to
 * see the states in between. The list of paths at the end proves which file each step asked for,
 * and that no step read more than once.
 */
import { describe, expect, it } from "vitest";
import { expectOvertakenReadDropped, heldAssets } from "@test-support/held-assets";
import { LegalDocumentController } from "./legal-document-controller";

function opened(language = "ru") {
  const assets = heldAssets();
  const c = new LegalDocumentController("termsOfUse", assets.bundle, language);
  return { c, reads: assets.reads };
}

/**
 * Falls back to the status, so a failed expectation shows the state reached instead of a bare
 * undefined.
 */
const titleOf = (c: LegalDocumentController) =>
  c.state.status === "done" ? c.state.value.title : c.state.status;

describe("LegalDocumentController", () => {
  it("reads the shipped file of the language asked for, and again on a retry after a failure", async () => {
    const { c, reads } = opened();
    expect(c.state).toEqual({ status: "loading" });
    await reads[0]!.pass();
    expect(titleOf(c)).toBe("Пользовательское соглашение");

    // The same kind and language return early from show, so the count of reads stays at one.
    c.show("termsOfUse", "ru");
    expect(reads).toHaveLength(1);
    c.show("termsOfUse", "en");
    expect(c.state).toEqual({ status: "loading" });
    await reads[1]!.fail();
    expect(c.state).toEqual({ status: "failed" });

    // A retry takes the pair last given to show, hence the English path twice in the list below.
    c.retry();
    await reads[2]!.pass();
    expect(titleOf(c)).toBe("Terms of Use");
    c.show("privacyPolicy", "en");
    await reads[3]!.pass();
    expect(titleOf(c)).toBe("Privacy Policy");
    expect(reads.map((r) => r.path)).toEqual([
      "assets/legal/terms-of-use.json",
      "assets/legal/terms-of-use.en.json",
      "assets/legal/terms-of-use.en.json",
      "assets/legal/privacy-policy.en.json",
    ]);
    c.dispose();
  });

  it.each([
    ["a change of language", (c: LegalDocumentController) => c.show("termsOfUse", "tg")],
    ["a retry", (c: LegalDocumentController) => c.retry()],
    ["a dispose", (c: LegalDocumentController) => c.dispose()],
  ])("drops the answer of a load overtaken by %s", (_, overtake) =>
    expectOvertakenReadDropped(opened(), overtake, (c) => c.state),
  );
});
