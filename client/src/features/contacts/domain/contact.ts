/*
 * Holds another user as a read-only record and converts it from the server form and to and from
 * the cache form. Both decoders and copyWith end in the constructor, which supplies the defaults
 * and keeps a contact with hidden presence from being online, so that rule holds on every path.
 * The two forms name some fields differently, such as online and isOnline, and must not be passed
 * to each other's decoder. A matched phone number lives only in memory: copies keep it, but the
 * cache form leaves it out.
 */
import {
  type JsonMap,
  isJsonMap,
  readBool,
  readOptionalText,
  readText,
  parseIsoTime,
  valueOf,
} from "@core/utils/json-read";
import { ServiceAccount } from "@features/chats/domain/service-account";
import { ContactAddress } from "./contact-address";
import { ContactRelationship } from "./contact-relationship";
import { PublicAccountInfo, type PublicAccountInfoJson } from "./public-account-info";

/** The name of a user who has given none. */
export const UNNAMED_USER = "Пользователь Tavrin";

/**
 * Only the id and name are required; the constructor fills in the rest. Fields that also accept an
 * explicit undefined let decoders pass on a missing value without a check.
 */
export interface ContactInit {
  readonly id: string;
  readonly name: string;
  readonly username?: string;
  readonly isOnline?: boolean;
  readonly presenceHidden?: boolean;
  readonly relationship?: ContactRelationship;
  readonly bio?: string;
  readonly phone?: string;
  readonly matchedPhone?: string;
  readonly birthDate?: Date | undefined;
  readonly isSaved?: boolean;
  readonly profileName?: string;
  readonly phoneHidden?: boolean;
  readonly phoneIncluded?: boolean;
  readonly avatarUrl?: string | undefined;
  readonly coverUrl?: string | undefined;
  readonly accountInfo?: PublicAccountInfo | undefined;
  readonly serviceAccount?: ServiceAccount | undefined;
}

/**
 * The changes copyWith accepts. An undefined field keeps the current value, so text is cleared
 * with "" and a birth date needs its own flag. Fields not listed here, such as id and presence,
 * carry over unchanged.
 */
export interface ContactCopy {
  readonly name?: string | undefined;
  readonly relationship?: ContactRelationship | undefined;
  readonly bio?: string | undefined;
  readonly phone?: string | undefined;
  readonly birthDate?: Date | undefined;
  /** Makes `birthDate` none whatever `birthDate` says. */
  readonly clearBirthDate?: boolean;
  readonly isSaved?: boolean | undefined;
  readonly profileName?: string | undefined;
  readonly phoneIncluded?: boolean | undefined;
}

/** The cache form, keys in this order. */
export type ContactJson = {
  id: string;
  name: string;
  username: string;
  isOnline: boolean;
  relationship: ContactRelationship;
  bio: string;
  phone: string;
  /**
   * A calendar day such as "1990-05-17", without time or zone, or null when there is none.
   */
  birthDate: string | null;
  isSaved: boolean;
  profileName: string;
  phoneHidden: boolean;
  phoneIncluded: boolean;
  avatarUrl: string | null;
  coverUrl: string | null;
  accountInfo: PublicAccountInfoJson | null;
  serviceAccount: ServiceAccount | null;
  /**
   * Present only when presence is hidden; a missing key reads back as false.
   */
  presenceHidden?: true;
};

/**
 * Context that a user object does not carry by itself. listFromServer applies the same options to
 * each item of a reply.
 */
export interface ServerUserOptions {
  /** Every user counts as saved (the contact list, a contact save's reply). */
  readonly countAsSaved?: boolean;
  /** Phone keys of the numbers a discovery submitted; fills `matchedPhone`. */
  readonly submittedPhoneKeys?: ReadonlySet<string>;
}

/**
 * Gives undefined when the key holds no text, so a missing birth date needs no separate check by
 * the decoders.
 */
function readDate(json: JsonMap, key: string): Date | undefined {
  const text = readOptionalText(json, key);
  return text === undefined ? undefined : parseIsoTime(text);
}

/** The date part of the ISO-8601 form of the local calendar day. */
function writeDate(date: Date): string {
  // Local getters are used because toISOString gives the UTC day: local midnight on 17 May at
  // UTC+3 would come out as 16 May.
  const y = String(date.getFullYear()).padStart(4, "0");
  // Months count from zero, so May is 4 and becomes "05".
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** Another user as this account sees them: profile, relation and the local decisions. */
export class Contact {
  readonly id: string;
  /** The local contact name when there is one, else the server's name. */
  readonly name: string;
  readonly username: string;
  readonly isOnline: boolean;
  /** The user keeps their presence from this account: neither online nor offline is known. */
  readonly presenceHidden: boolean;
  readonly relationship: ContactRelationship;
  readonly bio: string;
  readonly phone: string;
  /** The submitted number the server matched this user by; only phone discovery fills it. */
  readonly matchedPhone: string;
  readonly birthDate: Date | undefined;
  readonly isSaved: boolean;
  /**
   * The server's display name, trimmed, kept apart from the name so that a local contact name does
   * not hide it. It stays "" when the user gave none, even though the name then falls back to
   * UNNAMED_USER.
   */
  readonly profileName: string;
  readonly phoneHidden: boolean;
  /**
   * False when the contact was saved without a number; contactPhonePresentation then shows none,
   * not even from the phone book.
   */
  readonly phoneIncluded: boolean;
  readonly avatarUrl: string | undefined;
  readonly coverUrl: string | undefined;
  readonly accountInfo: PublicAccountInfo | undefined;
  readonly serviceAccount: ServiceAccount | undefined;

  constructor(init: ContactInit) {
    this.id = init.id;
    this.name = init.name;
    this.username = init.username ?? "";
    // Must be set before isOnline, which reads it on the next line.
    this.presenceHidden = init.presenceHidden ?? false;
    // Hidden presence wins: an init with both flags true gives false here, so callers can test
    // isOnline alone without showing a hidden user as online.
    this.isOnline = !this.presenceHidden && (init.isOnline ?? false);
    this.relationship = init.relationship ?? "none";
    this.bio = init.bio ?? "";
    this.phone = init.phone ?? "";
    this.matchedPhone = init.matchedPhone ?? "";
    this.birthDate = init.birthDate;
    this.isSaved = init.isSaved ?? false;
    this.profileName = init.profileName ?? "";
    this.phoneHidden = init.phoneHidden ?? false;
    // Unlike the other flags this defaults to true, so a contact counts as saved without its
    // number only when that is stated.
    this.phoneIncluded = init.phoneIncluded ?? true;
    this.avatarUrl = init.avatarUrl;
    this.coverUrl = init.coverUrl;
    this.accountInfo = init.accountInfo;
    this.serviceAccount = init.serviceAccount;
  }

  /**
   * Spreads all current fields first, matchedPhone among them, then lays the changes over them.
   * Because ?? falls back only on null and undefined, false and "" do replace the old value. The
   * original stays untouched.
   */
  copyWith(changes: ContactCopy): Contact {
    return new Contact({
      ...this,
      name: changes.name ?? this.name,
      relationship: changes.relationship ?? this.relationship,
      bio: changes.bio ?? this.bio,
      phone: changes.phone ?? this.phone,
      birthDate: changes.clearBirthDate ? undefined : (changes.birthDate ?? this.birthDate),
      isSaved: changes.isSaved ?? this.isSaved,
      profileName: changes.profileName ?? this.profileName,
      phoneIncluded: changes.phoneIncluded ?? this.phoneIncluded,
    });
  }

  /** Reads the cache form; `matchedPhone` is not part of it. */
  static fromJson(json: JsonMap): Contact {
    // Tolerates incomplete entries: missing text becomes "", an unknown relationship becomes
    // "none", and phoneIncluded is true unless the stored value is exactly false, matching the
    // constructor's default.
    return new Contact({
      id: readText(json, "id"),
      name: readText(json, "name"),
      username: readText(json, "username"),
      isOnline: readBool(json, "isOnline"),
      presenceHidden: readBool(json, "presenceHidden"),
      relationship: ContactRelationship.parse(valueOf(json, "relationship")),
      bio: readText(json, "bio"),
      phone: readText(json, "phone"),
      birthDate: readDate(json, "birthDate"),
      isSaved: readBool(json, "isSaved"),
      profileName: readText(json, "profileName"),
      phoneHidden: readBool(json, "phoneHidden"),
      phoneIncluded: valueOf(json, "phoneIncluded") !== false,
      avatarUrl: readOptionalText(json, "avatarUrl"),
      coverUrl: readOptionalText(json, "coverUrl"),
      accountInfo: PublicAccountInfo.decode(valueOf(json, "accountInfo")),
      serviceAccount: ServiceAccount.parse(valueOf(json, "serviceAccount")),
    });
  }

  toJson(): ContactJson {
    // Absent values are written as null because JSON.stringify would drop undefined keys and the
    // cache form would lose its fixed set.
    const json: ContactJson = {
      id: this.id,
      name: this.name,
      username: this.username,
      isOnline: this.isOnline,
      relationship: this.relationship,
      bio: this.bio,
      phone: this.phone,
      birthDate: this.birthDate === undefined ? null : writeDate(this.birthDate),
      isSaved: this.isSaved,
      profileName: this.profileName,
      phoneHidden: this.phoneHidden,
      phoneIncluded: this.phoneIncluded,
      avatarUrl: this.avatarUrl ?? null,
      coverUrl: this.coverUrl ?? null,
      accountInfo: this.accountInfo?.toJson() ?? null,
      serviceAccount: this.serviceAccount ?? null,
    };
    if (this.presenceHidden) json.presenceHidden = true;
    return json;
  }

  /** Reads the server form of a user (an item, or the "user" or "contact" object of a reply). */
  static fromServer(json: JsonMap, options: ServerUserOptions = {}): Contact {
    // Trimming lets a name of spaces count as empty, so the fallback below moves on to the next
    // candidate.
    const contactName = readText(json, "contactName").trim();
    const displayName = readText(json, "displayName").trim();
    const friendship = valueOf(json, "friendship");
    // Only an incomingRequest of exactly true makes a pending friendship incoming. An absent or
    // unfamiliar friendship value becomes "none".
    const relationship: ContactRelationship =
      friendship === "accepted"
        ? "accepted"
        : friendship === "pending"
          ? valueOf(json, "incomingRequest") === true
            ? "pendingIncoming"
            : "pendingOutgoing"
          : "none";
    const matched = readText(json, "matchedPhone");
    // Numbers are compared by key, not as written: "8 916 123 45 67" and "+79161234567" both give
    // 79161234567. On a match the server's own spelling is kept; an empty key, or a call without
    // submitted keys, leaves matchedPhone "".
    const matchedKey = ContactAddress.phoneKey(matched);
    // The flags differ in how they treat a missing key. Without "online" presence is hidden,
    // without "phoneVisible" the phone is not hidden, and without "contactPhoneIncluded" the
    // number is included. When phoneVisible is present, anything but true hides the phone.
    return new Contact({
      id: readText(json, "id"),
      name: contactName || displayName || UNNAMED_USER,
      username: readText(json, "username"),
      isOnline: readBool(json, "online"),
      // A user object always says whether the user is online unless the user hides it.
      presenceHidden: !Object.hasOwn(json, "online"),
      relationship,
      bio: readText(json, "bio"),
      phone: readText(json, "phone"),
      matchedPhone:
        matchedKey !== "" && options.submittedPhoneKeys?.has(matchedKey) === true ? matched : "",
      birthDate: readDate(json, "birthDate"),
      isSaved: options.countAsSaved === true || readBool(json, "isSaved"),
      profileName: displayName,
      phoneHidden: Object.hasOwn(json, "phoneVisible") && valueOf(json, "phoneVisible") !== true,
      phoneIncluded: valueOf(json, "contactPhoneIncluded") !== false,
      avatarUrl: readOptionalText(json, "avatarUrl"),
      coverUrl: readOptionalText(json, "coverUrl"),
      accountInfo: PublicAccountInfo.decode(valueOf(json, "accountInfo")),
      serviceAccount: ServiceAccount.parse(valueOf(json, "serviceAccount")),
    });
  }

  /** The users of a reply's `items`: non-objects skipped, users without id dropped. */
  static listFromServer(items: unknown, options: ServerUserOptions = {}): Contact[] {
    // A reply whose items are missing or not an array gives an empty list instead of throwing.
    if (!Array.isArray(items)) return [];
    // Ids are checked after decoding, since a missing id only then shows as "". Order is kept and
    // repeated ids stay, so a caller that needs one contact per id must merge them.
    return (items as unknown[])
      .filter(isJsonMap)
      .map((item) => Contact.fromServer(item, options))
      .filter((contact) => contact.id !== "");
  }
}
