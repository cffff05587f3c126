import type { AuthUser } from "@features/auth/domain/auth-user";

/** What the profile shows of the signed-in user; a missing user gives every fallback. */
export interface ProfileValues {
  /** Trimmed; empty means the page shows its "User" fallback. */
  readonly displayName: string;
  readonly username: string;
  readonly phone: string;
  readonly bio: string;
  readonly birthDate: Date | null;
  readonly avatarUrl: string;
  readonly coverUrl: string;
}

export function profileValues(user: AuthUser | null): ProfileValues {
  return {
    displayName: user?.displayName.trim() ?? "",
    username: user?.username.trim() ?? "",
    phone: user?.phone.trim() ?? "",
    bio: user?.bio.trim() ?? "",
    birthDate: user?.birthDate ?? null,
    avatarUrl: user?.avatarUrl?.trim() ?? "",
    coverUrl: user?.coverUrl?.trim() ?? "",
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Day and month padded to two digits and the year, joined by points: 05.03.1990. */
export function formatBirthDate(date: Date): string {
  // Calendar days are held at UTC midnight.
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`;
}

/** The user-name field's text trimmed, one leading "@" removed, lower-cased. */
export function normalizedUsername(text: string): string {
  const trimmed = text.trim();
  return (trimmed.startsWith("@") ? trimmed.slice(1) : trimmed).toLowerCase();
}

const USERNAME_PATTERN = /^[a-z0-9_]{3,32}$/;

export type ProfileFieldError = "name-too-short" | "username-invalid";

/** The name must hold at least two characters once trimmed. */
export function validateProfileName(text: string): ProfileFieldError | null {
  return [...text.trim()].length < 2 ? "name-too-short" : null;
}

/** An empty user name means none; any other must be 3–32 Latin letters, digits or _. */
export function validateProfileUsername(text: string): ProfileFieldError | null {
  const name = normalizedUsername(text);
  return name === "" || USERNAME_PATTERN.test(name) ? null : "username-invalid";
}

/** The date picker's bounds and its start without a stored date, as "YYYY-MM-DD" texts. */
export function birthDatePickerRange(
  now: Date,
  current: Date | null,
): { min: string; max: string; initial: string } {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const initial = current ?? new Date(Date.UTC(now.getFullYear() - 18, 0, 1));
  return {
    min: "1900-01-01",
    max: isoDay(new Date(today)),
    initial: isoDay(initial),
  };
}

function isoDay(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, "0");
  return `${year}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** A "YYYY-MM-DD" text of the date input as a calendar day at UTC midnight, or null. */
export function parseDateInput(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return isoDay(date) === text ? date : null;
}
