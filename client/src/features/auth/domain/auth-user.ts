export type JsonObject = Record<string, unknown>;

export interface AuthUserFields {
  id: string;
  username?: string;
  displayName?: string;
  bio?: string;
  phone?: string;
  avatarUrl?: string | null;
  coverUrl?: string | null;
  birthDate?: Date | null;
}

/** Text form of a JSON value: numbers and booleans become their text, null and absent "". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function optionalTextOf(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date or date-time as a calendar day (UTC midnight). A date-time with a zone
 * counts on the UTC day of its instant; one without keeps the day as written.
 */
export function parseIsoCalendarDate(text: string): Date | null {
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  probe.setUTCFullYear(year); // Date.UTC maps years 0..99 onto 1900..1999
  if (probe.getUTCDate() !== day) return null;
  if (!zone) return probe;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    if (zone.startsWith("-")) offsetMinutes = -offsetMinutes;
  }
  const millis = Number((fraction + "000").slice(0, 3));
  const instant = new Date(
    probe.getTime() + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + millis,
  );
  return new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()));
}

/** "YYYY-MM-DD" of a calendar day held at UTC midnight. */
export function isoCalendarDateText(date: Date): string {
  return date.toISOString().split("T")[0] ?? "";
}

/** The signed-in user as the server describes it and as the device caches it. */
export class AuthUser {
  /** The account's user id; empty means unusable. */
  readonly id: string;
  /** Public user name without a leading at sign; may be empty. */
  readonly username: string;
  readonly displayName: string;
  readonly bio: string;
  readonly phone: string;
  readonly avatarUrl: string | null;
  readonly coverUrl: string | null;
  /** A calendar day at UTC midnight: read it with the UTC getters. */
  readonly birthDate: Date | null;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.username = fields.username ?? "";
    this.displayName = fields.displayName ?? "";
    this.bio = fields.bio ?? "";
    this.phone = fields.phone ?? "";
    this.avatarUrl = fields.avatarUrl ?? null;
    this.coverUrl = fields.coverUrl ?? null;
    this.birthDate = fields.birthDate ? new Date(fields.birthDate.getTime()) : null;
    Object.freeze(this);
  }

  /** Never fails for missing keys; other keys are ignored. */
  static fromJson(json: JsonObject): AuthUser {
    return new AuthUser({
      id: textOf(json["id"]),
      username: textOf(json["username"]),
      displayName: textOf(json["displayName"]),
      bio: textOf(json["bio"]),
      phone: textOf(json["phone"]),
      avatarUrl: optionalTextOf(json["avatarUrl"]),
      coverUrl: optionalTextOf(json["coverUrl"]),
      birthDate: parseIsoCalendarDate(textOf(json["birthDate"])),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      displayName: this.displayName,
      bio: this.bio,
      phone: this.phone,
      avatarUrl: this.avatarUrl,
      coverUrl: this.coverUrl,
      birthDate: this.birthDate ? isoCalendarDateText(this.birthDate) : null,
    };
  }
}
