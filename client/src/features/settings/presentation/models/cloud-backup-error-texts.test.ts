/*
 * Checks that the failure texts gathered from the gateways, the snapshot and the transfer
 * controller all have their own wording in four languages. The translation tables load before the
 * tests run, while the list of failures is built at import, because it.each needs it when the
 * tests are collected.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CLOUD_GATEWAY_FAILURE_TEXTS } from "@core/backup/cloud-backup-gateways";
import { CLOUD_SNAPSHOT_FAILURE_TEXTS } from "@core/backup/cloud-backup-snapshot";
import { loadUiTextTables } from "@core/locale/ui-text-tables";
import {
  NO_BACKUPS_TEXT,
  PENDING_TEXT,
  STATE_UNREADABLE_TEXT,
} from "@features/settings/presentation/controllers/cloud-backup-transfer-controller";
import { cloudBackupErrorText } from "./cloud-backup-error-texts";

beforeAll(() => loadUiTextTables());

const CYRILLIC = /[А-Яа-яЁё]/;
const failures = [
  ...CLOUD_GATEWAY_FAILURE_TEXTS,
  ...CLOUD_SNAPSHOT_FAILURE_TEXTS,
  PENDING_TEXT,
  STATE_UNREADABLE_TEXT,
  NO_BACKUPS_TEXT,
];

describe("the transfer card's failure texts", () => {
  it("cover the host's, the snapshot's and the card's own failures", () => {
    expect(failures).toContain("Google Drive недоступен в этой сборке.");
    expect(failures).toContain("История превышает размер одной копии.");
    expect(failures.length).toBeGreaterThanOrEqual(16);
  });

  it.each(failures)("%s has its own form in every language", (russian) => {
    expect(cloudBackupErrorText("ru", russian)).toBe(russian);
    const forms = ["en", "tg", "uz-Latn", "uz-Cyrl"].map((tag) =>
      cloudBackupErrorText(tag, russian),
    );
    // Not the Russian, not a shared fallback: each language's forms differ text by text.
    for (const form of forms) expect(form).not.toBe(russian);
    // The forms follow the tag order above: 0 is English, 2 Uzbek in Latin script and 3 Uzbek in
    // Cyrillic.
    expect(forms[0]).not.toMatch(CYRILLIC);
    expect(forms[2]).not.toMatch(CYRILLIC);
    expect(forms[3]).toMatch(CYRILLIC);
    const others = failures.filter((text) => text !== russian);
    for (const [index, tag] of ["en", "tg", "uz-Latn", "uz-Cyrl"].entries()) {
      // A generic sentence returned for two different failures would differ from the Russian and
      // pass the earlier checks; comparing against the other failures' forms exposes it.
      expect(others.map((text) => cloudBackupErrorText(tag, text))).not.toContain(forms[index]);
    }
  });

  it("leaves other failures to the shared lookup", () => {
    expect(cloudBackupErrorText("en", "Нет ответа")).toBe("No answer");
  });
});
