import { COMMON_PASSWORDS } from "./common-passwords";

export const BACKUP_PASSWORD_MIN_LENGTH = 8;
/** Below this length a password must mix kinds of characters. */
export const BACKUP_PASSWORD_ONE_KIND_LENGTH = 12;

/** Why a new backup's password is refused; null when it is taken. */
export type BackupPasswordWeakness = "short" | "common" | "one-kind";

/** The Russian reason of each weakness, as the codec states it. */
export const BACKUP_PASSWORD_WEAKNESS_TEXTS: Readonly<Record<BackupPasswordWeakness, string>> = {
  short: "Минимум 8 символов",
  common: "Этот пароль легко угадать: он слишком распространён или прост",
  "one-kind": "Пароль короче 12 символов должен сочетать буквы, цифры или знаки",
};

/** Rows that people type along: a password that only walks one is guessed at once. */
const ROWS = [
  "01234567890",
  "abcdefghijklmnopqrstuvwxyz",
  "qwertyuiop",
  "asdfghjkl",
  "zxcvbnm",
  "абвгдеёжзийклмнопрстуфхцчшщъыьэюя",
  "йцукенгшщзхъ",
  "фывапролджэ",
  "ячсмитьбю",
];

const LEET: Readonly<Record<string, string>> = {
  "@": "a",
  "4": "a",
  "3": "e",
  "1": "i",
  "!": "i",
  "0": "o",
  $: "s",
  "5": "s",
  "7": "t",
};

function walksOneRow(chars: readonly string[]): boolean {
  const steps = (a: string, b: string) =>
    ROWS.some((row) => {
      const at = row.indexOf(a);
      return at !== -1 && (row[at + 1] === b || row[at - 1] === b);
    });
  return chars.every((char, index) => index === 0 || steps(chars[index - 1]!, char));
}

/** The letters between leading and trailing digits and signs ("Password2024!" → "password"). */
function stem(lower: string): string {
  return lower.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, "");
}

function isCommon(password: string): boolean {
  const lower = password.toLowerCase();
  const chars = [...lower];
  if (new Set(chars).size < 4 || walksOneRow(chars)) return true;
  const unleet = chars.map((char) => LEET[char] ?? char).join("");
  return [lower, stem(lower), unleet, stem(unleet)].some(
    (form) => form !== "" && COMMON_PASSWORDS.has(form),
  );
}

function kindsOf(password: string): number {
  const kinds = new Set<string>();
  for (const char of password) {
    if (/\p{Nd}/u.test(char)) kinds.add("digit");
    else if (/\p{Lu}/u.test(char)) kinds.add("upper");
    else if (/\p{L}/u.test(char)) kinds.add("lower");
    else kinds.add("other");
  }
  return kinds.size;
}

/**
 * The rule for the password of a new backup file: at least 8 characters, none of the most
 * common passwords (a shipped list, with digits and signs around a common word, look-alike
 * digits, repeats and keyboard or alphabet runs), and under 12 characters more than one kind
 * (lower case, upper case, digits, other signs). A file is opened with any password it was
 * made with.
 */
export function backupPasswordWeakness(password: string): BackupPasswordWeakness | null {
  if (password.length < BACKUP_PASSWORD_MIN_LENGTH) return "short";
  if (isCommon(password)) return "common";
  if ([...password].length < BACKUP_PASSWORD_ONE_KIND_LENGTH && kindsOf(password) < 2) {
    return "one-kind";
  }
  return null;
}
