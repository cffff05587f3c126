import { expect, it } from "vitest";
import { backupPasswordWeakness, type BackupPasswordWeakness } from "./backup-password-strength";

it.each<[string, BackupPasswordWeakness | null]>([
  ["1234567", "short"],
  ["Zx9!kQ2", "short"],
  // The most common ones, and the same with a few digits or signs around them.
  ["11111111", "common"],
  ["password", "common"],
  ["Password1", "common"],
  ["PASSWORD2024!", "common"],
  ["p@ssw0rd", "common"],
  ["qwerty123", "common"],
  ["1q2w3e4r", "common"],
  ["iloveyou", "common"],
  ["йцукен123", "common"],
  ["Пароль2024", "common"],
  ["natasha1990", "common"],
  // Repeats and runs along the keyboard or the alphabet, however long.
  ["aaaaaaaaaaaaaaaa", "common"],
  ["abcabcabcabc", "common"],
  ["123456789012", "common"],
  ["0987654321", "common"],
  ["qwertyuiop", "common"],
  ["фывапролджэ", "common"],
  // Short ones of one kind.
  ["kdjfhgty", "one-kind"],
  ["KDJFHGTYRE", "one-kind"],
  ["83920174", "one-kind"],
  ["шмяфрдок", "one-kind"],
  // Taken: mixed kinds, or long enough.
  ["kdjfhgt7", null],
  ["Kdjfhgty", null],
  ["kdjfhgtyrewq", null],
  ["839201746152", null],
  ["correct horse", null],
  ["пароль-копии-1", null],
  ["Tr0ub4dor&3", null],
])("%s: %s", (password, weakness) => {
  expect(backupPasswordWeakness(password)).toBe(weakness);
});
