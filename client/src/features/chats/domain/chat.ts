/*
 * Holds one chat-list row as an immutable value and moves it between memory and the stored form.
 * Stored JSON enters through `fromJson`, is normalized by the constructor, is changed by building
 * a new row in `copyWith`, and leaves through `toJson`. The constructor is the one place where
 * defaults and the presence rule are applied, so a row read from the store and a copied row obey
 * the same rules. The account getters rest on one private getter that ignores a service account
 * outside direct chats. The list uses `sameAs` to skip redrawing equal rows and `compareActivity`
 * to order them.
 */
import {
  type JsonMap,
  readBool,
  readInt,
  readOptionalText,
  readText,
  readTimeOrNow,
  textOf,
  valueOf,
  writeTime,
} from "@core/utils/json-read";
import { storedChatPreviewKind } from "./chat-message-preview";
import { ChatType } from "./chat-type";
import { ServiceAccount } from "./service-account";

/**
 * Only `id`, `title`, `lastMessage`, `updatedAt` and `type` are required; the constructor fills in
 * the rest. `avatarUrl`, `peerId` and `serviceAccount` have no default and stay undefined when
 * left out.
 */
export interface ChatInit {
  readonly id: string;
  readonly title: string;
  readonly lastMessage: string;
  readonly lastMessageKind?: string;
  readonly lastMessageIsMine?: boolean;
  readonly lastMessageStatus?: string;
  readonly updatedAt: Date;
  readonly type: ChatType;
  readonly unreadCount?: number;
  readonly isOnline?: boolean;
  readonly presenceHidden?: boolean;
  readonly isFavorite?: boolean;
  readonly avatarUrl?: string | undefined;
  readonly peerId?: string | undefined;
  readonly peerUsername?: string;
  readonly peerBio?: string;
  readonly peerPhone?: string;
  readonly isMuted?: boolean;
  readonly isPinned?: boolean;
  readonly isArchived?: boolean;
  readonly isHidden?: boolean;
  readonly draft?: string;
  readonly memberCount?: number;
  readonly currentRole?: string;
  readonly serviceAccount?: ServiceAccount | undefined;
  readonly developerBotStarted?: boolean;
}

/** The fields a copy may change; a left-out (or undefined) argument keeps the value. */
export interface ChatCopy {
  readonly title?: string | undefined;
  readonly lastMessage?: string | undefined;
  readonly lastMessageKind?: string | undefined;
  readonly lastMessageIsMine?: boolean | undefined;
  readonly lastMessageStatus?: string | undefined;
  readonly updatedAt?: Date | undefined;
  readonly unreadCount?: number | undefined;
  readonly isOnline?: boolean | undefined;
  readonly presenceHidden?: boolean | undefined;
  readonly isFavorite?: boolean | undefined;
  readonly avatarUrl?: string | undefined;
  /** Makes `avatarUrl` none whatever `avatarUrl` says. */
  readonly clearAvatar?: boolean;
  readonly peerUsername?: string | undefined;
  readonly peerBio?: string | undefined;
  readonly peerPhone?: string | undefined;
  readonly isMuted?: boolean | undefined;
  readonly isPinned?: boolean | undefined;
  readonly isArchived?: boolean | undefined;
  readonly isHidden?: boolean | undefined;
  readonly draft?: string | undefined;
  /** Makes `draft` empty whatever `draft` says. */
  readonly clearDraft?: boolean;
}

/**
 * The stored form. "serviceAccount" is present only for a direct chat with one,
 * "developerBotStarted" only for the developer bot's chat.
 */
export type ChatJson = {
  id: string;
  title: string;
  lastMessage: string;
  lastMessageKind: string;
  lastMessageIsMine: boolean;
  lastMessageStatus: string;
  updatedAt: string;
  type: ChatType;
  unreadCount: number;
  isOnline: boolean;
  isFavorite: boolean;
  /**
   * Null rather than undefined, because `JSON.stringify` drops a key whose value is undefined;
   * this way the key stays in the stored row.
   */
  avatarUrl: string | null;
  peerId: string | null;
  peerUsername: string;
  peerBio: string;
  peerPhone: string;
  isMuted: boolean;
  isPinned: boolean;
  isArchived: boolean;
  isHidden: boolean;
  draft: string;
  memberCount: number;
  currentRole: string;
  serviceAccount?: ServiceAccount;
  developerBotStarted?: boolean;
  /**
   * Written only when the peer hides their presence; the key is left out instead of holding false.
   */
  presenceHidden?: true;
};

/** One row of the chat list with its last-message summary and the user's per-chat flags. */
export class Chat {
  readonly id: string;
  readonly title: string;
  /** Summary of the last message (see `chatMessagePreview`). */
  readonly lastMessage: string;
  /** Kind word of the last message (see `ChatPreviewKind`). */
  readonly lastMessageKind: string;
  readonly lastMessageIsMine: boolean;
  /** "sending", "sent", "delivered", "read" or "failed". */
  readonly lastMessageStatus: string;
  /** Time of the last activity; orders the list. */
  readonly updatedAt: Date;
  readonly type: ChatType;
  readonly unreadCount: number;
  /**
   * Never true while `presenceHidden` is true; the constructor enforces this.
   */
  readonly isOnline: boolean;
  /**
   * The peer keeps their presence from this user: the service said nothing of it, so the chat
   * reads neither online nor last seen.
   */
  readonly presenceHidden: boolean;
  readonly isFavorite: boolean;
  readonly avatarUrl: string | undefined;
  readonly peerId: string | undefined;
  readonly peerUsername: string;
  readonly peerBio: string;
  readonly peerPhone: string;
  /**
   * The flag alone says nothing of when a mute ends. That end is kept in the chat's preferences,
   * and `TimedMuteExpiry` reads it only for rows where this is true.
   */
  readonly isMuted: boolean;
  readonly isPinned: boolean;
  readonly isArchived: boolean;
  readonly isHidden: boolean;
  readonly draft: string;
  readonly memberCount: number;
  /** "owner", "admin" or "member". */
  readonly currentRole: string;
  /**
   * May be set on a chat of any type, but the getters below and `toJson` take it into account only
   * for a direct chat.
   */
  readonly serviceAccount: ServiceAccount | undefined;
  readonly developerBotStarted: boolean;

  constructor(init: ChatInit) {
    this.id = init.id;
    this.title = init.title;
    this.lastMessage = init.lastMessage;
    this.lastMessageKind = init.lastMessageKind ?? "text";
    this.lastMessageIsMine = init.lastMessageIsMine ?? false;
    this.lastMessageStatus = init.lastMessageStatus ?? "sent";
    // The `Date` is kept by reference, and `copyWith` passes the same object on, so changing it in
    // place would also change the copies that share it.
    this.updatedAt = init.updatedAt;
    this.type = init.type;
    this.unreadCount = init.unreadCount ?? 0;
    // Must be assigned before `isOnline`, which reads it on the next line.
    this.presenceHidden = init.presenceHidden ?? false;
    // Hidden presence wins: `isOnline: true` with `presenceHidden: true` gives false. The original
    // true is not remembered, so a later copy that only sets `presenceHidden` to false still reads
    // offline until `isOnline` is passed too.
    this.isOnline = !this.presenceHidden && (init.isOnline ?? false);
    this.isFavorite = init.isFavorite ?? false;
    this.avatarUrl = init.avatarUrl;
    this.peerId = init.peerId;
    this.peerUsername = init.peerUsername ?? "";
    this.peerBio = init.peerBio ?? "";
    this.peerPhone = init.peerPhone ?? "";
    this.isMuted = init.isMuted ?? false;
    this.isPinned = init.isPinned ?? false;
    this.isArchived = init.isArchived ?? false;
    this.isHidden = init.isHidden ?? false;
    this.draft = init.draft ?? "";
    this.memberCount = init.memberCount ?? 0;
    this.currentRole = init.currentRole ?? "member";
    this.serviceAccount = init.serviceAccount;
    this.developerBotStarted = init.developerBotStarted ?? false;
  }

  /**
   * Reads the stored form. Without a "lastMessageKind" key the kind is recovered from the summary.
   * Throws a `TypeError` when "unreadCount" or "memberCount" holds a non-number.
   */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): Chat {
    // Read ahead of the other fields because the kind may have to be recovered from it: a row
    // without the kind key and with the summary "📷 Фото" becomes "image". When the key is there
    // but `textOf` finds no text in it, the kind is "text" and the summary is not consulted.
    const lastMessage = readText(json, "lastMessage");
    return new Chat({
      id: readText(json, "id"),
      title: readText(json, "title"),
      lastMessage,
      lastMessageKind: Object.hasOwn(json, "lastMessageKind")
        ? (textOf(json["lastMessageKind"]) ?? "text")
        : storedChatPreviewKind(lastMessage),
      lastMessageIsMine: readBool(json, "lastMessageIsMine"),
      lastMessageStatus: readText(json, "lastMessageStatus", "sent"),
      updatedAt: readTimeOrNow(json, "updatedAt", now),
      type: ChatType.parse(valueOf(json, "type")),
      unreadCount: readInt(json, "unreadCount"),
      isOnline: readBool(json, "isOnline"),
      presenceHidden: readBool(json, "presenceHidden"),
      isFavorite: readBool(json, "isFavorite"),
      avatarUrl: readOptionalText(json, "avatarUrl"),
      peerId: readOptionalText(json, "peerId"),
      peerUsername: readText(json, "peerUsername"),
      peerBio: readText(json, "peerBio"),
      peerPhone: readText(json, "peerPhone"),
      isMuted: readBool(json, "isMuted"),
      isPinned: readBool(json, "isPinned"),
      isArchived: readBool(json, "isArchived"),
      isHidden: readBool(json, "isHidden"),
      draft: readText(json, "draft"),
      memberCount: readInt(json, "memberCount"),
      currentRole: readText(json, "currentRole", "member"),
      serviceAccount: ServiceAccount.parse(valueOf(json, "serviceAccount")),
      developerBotStarted: readBool(json, "developerBotStarted"),
    });
  }

  /**
   * Whether `other` holds the same values: a list read again from the store makes every row
   * anew, and a row whose values stayed is not drawn again.
   */
  sameAs(other: Chat): boolean {
    if (other === this) return true;
    const mine = this as unknown as Record<string, unknown>;
    const theirs = other as unknown as Record<string, unknown>;
    // Walking one side's keys is enough because the constructor assigns every field, even
    // undefined ones, so both rows have the same own keys. The getters live on the prototype and
    // are not listed.
    for (const key of Object.keys(mine)) {
      const a = mine[key];
      const b = theirs[key];
      if (a === b) continue;
      // Two reads of the store give different `Date` objects for the same moment, so dates are
      // compared by time. Other values must be identical, so a field holding an array or a plain
      // object would make rows read anew always differ. Two separate invalid dates also count as
      // different, since NaN is not equal to itself.
      if (!(a instanceof Date && b instanceof Date) || a.getTime() !== b.getTime()) return false;
    }
    return true;
  }

  toJson(): ChatJson {
    const json: ChatJson = {
      id: this.id,
      title: this.title,
      lastMessage: this.lastMessage,
      lastMessageKind: this.lastMessageKind,
      lastMessageIsMine: this.lastMessageIsMine,
      lastMessageStatus: this.lastMessageStatus,
      updatedAt: writeTime(this.updatedAt),
      type: this.type,
      unreadCount: this.unreadCount,
      isOnline: this.isOnline,
      isFavorite: this.isFavorite,
      avatarUrl: this.avatarUrl ?? null,
      peerId: this.peerId ?? null,
      peerUsername: this.peerUsername,
      peerBio: this.peerBio,
      peerPhone: this.peerPhone,
      isMuted: this.isMuted,
      isPinned: this.isPinned,
      isArchived: this.isArchived,
      isHidden: this.isHidden,
      draft: this.draft,
      memberCount: this.memberCount,
      currentRole: this.currentRole,
    };
    // Goes through the direct-chat getter, so an account set on a group or secret chat is not
    // written and is lost once the row is stored.
    const account = this.directServiceAccount;
    if (account !== undefined) json.serviceAccount = account;
    // Written even when false, but only for this chat; on any other row a true value is dropped
    // here.
    if (this.isDeveloperBot) json.developerBotStarted = this.developerBotStarted;
    if (this.presenceHidden) json.presenceHidden = true;
    return json;
  }

  /**
   * Spreads the current fields first, so those `ChatCopy` does not offer, such as `id`, `type`,
   * `peerId` and `memberCount`, carry over. A field added to `ChatCopy` needs its own line here or
   * the change is silently ignored. Because of `??`, false, 0 and "" are real changes:
   * `unreadCount: 0` clears the count, while undefined keeps it. An avatar can therefore be
   * removed only with `clearAvatar`.
   */
  copyWith(changes: ChatCopy): Chat {
    return new Chat({
      ...this,
      title: changes.title ?? this.title,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      lastMessageKind: changes.lastMessageKind ?? this.lastMessageKind,
      lastMessageIsMine: changes.lastMessageIsMine ?? this.lastMessageIsMine,
      lastMessageStatus: changes.lastMessageStatus ?? this.lastMessageStatus,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      isOnline: changes.isOnline ?? this.isOnline,
      presenceHidden: changes.presenceHidden ?? this.presenceHidden,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      avatarUrl: changes.clearAvatar ? undefined : (changes.avatarUrl ?? this.avatarUrl),
      peerUsername: changes.peerUsername ?? this.peerUsername,
      peerBio: changes.peerBio ?? this.peerBio,
      peerPhone: changes.peerPhone ?? this.peerPhone,
      isMuted: changes.isMuted ?? this.isMuted,
      isPinned: changes.isPinned ?? this.isPinned,
      isArchived: changes.isArchived ?? this.isArchived,
      isHidden: changes.isHidden ?? this.isHidden,
      draft: changes.clearDraft ? "" : (changes.draft ?? this.draft),
    });
  }

  /** The service account, only when this is a direct chat. */
  private get directServiceAccount(): ServiceAccount | undefined {
    // The single gate for the account getters: a secret chat with an "official" account is treated
    // as an ordinary chat, with its own title and no verified state.
    return this.type === "direct" ? this.serviceAccount : undefined;
  }

  get isOfficialAccount(): boolean {
    return this.directServiceAccount === "official";
  }

  /**
   * Includes "externalBot", which `isVerifiedServiceAccount` leaves out; "official" is the reverse
   * case.
   */
  get isServiceBot(): boolean {
    const account = this.directServiceAccount;
    return account !== undefined && account !== "official";
  }

  /**
   * Excludes by name, so a new `ServiceAccount` value would count as verified here while
   * `displayTitle` still showed the chat's own title until it got a case there.
   */
  get isVerifiedServiceAccount(): boolean {
    const account = this.directServiceAccount;
    return account !== undefined && account !== "externalBot";
  }

  get isDeveloperBot(): boolean {
    return this.directServiceAccount === "developer";
  }

  /** Secret chats and the official account's chat take no attachments from the user. */
  get supportsUserAttachments(): boolean {
    // The secret check has to stand by itself, because `isOfficialAccount` is false for a secret
    // chat whatever its account.
    return this.type !== "secret" && !this.isOfficialAccount;
  }

  /** Verified service accounts carry a fixed title; everyone else their own. */
  get displayTitle(): string {
    switch (this.directServiceAccount) {
      case "official":
        return "Tavrin";
      case "bot":
        return "TavrinBot";
      case "developer":
        return "Murvo Developer";
      // Reached without a direct service account and for "externalBot". In the cases above the
      // stored `title` is ignored for display, yet `toJson` still writes it unchanged.
      default:
        return this.title;
    }
  }

  /** Chat list order: pinned first, then the latest activity first. */
  static compareActivity(a: Chat, b: Chat): number {
    // Pinning outweighs time: a pinned row at 1000 ms comes before an unpinned one at 3000 ms.
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    // The operands are reversed to put later times first: with `a` at 1000 and `b` at 3000 the
    // difference is 2000, the result 1, and `b` goes first. Equal times give 0, and the stable
    // array sort then keeps the order the rows came in.
    return Math.sign(b.updatedAt.getTime() - a.updatedAt.getTime());
  }
}
