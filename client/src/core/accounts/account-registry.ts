import { AuthUser, type JsonObject } from "@features/auth/domain/auth-user";
import type { ExclusiveLock } from "@platform/exclusive-lock";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import type { SecureStore } from "@platform/secure-store";
import { ArgumentError, FormatError, StateError } from "@core/utils/errors";

export const accountRegistryKey = "tavrin_accounts_v1";
/** Session token of the active account, read by the session controller and background code. */
export const mirroredSessionTokenKey = "ehfsem_yhkumsz_yuzws";
/** JSON text of the active account's user. */
export const mirroredCachedUserKey = "quorda_cached_user";

export const maxSavedAccounts = 3;
const tooManyAccountsText = "Максимум 3 аккаунта";

/** An account saved on this device. The session token never goes to a log or an error text. */
export class SavedAccount {
  constructor(
    readonly user: AuthUser,
    readonly session: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { user: this.user.toJson(), session: this.session };
  }
}

/** A server logout still to be sent for a session signed out on this device. */
export class PendingAccountLogout {
  constructor(
    readonly accountId: string,
    readonly session: string,
    readonly pushToken: string | null = null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const json: JsonObject = { accountId: this.accountId, session: this.session };
    if (this.pushToken !== null) json["pushToken"] = this.pushToken;
    return json;
  }
}

export class AccountSnapshot {
  readonly accounts: readonly SavedAccount[];
  readonly pendingLogouts: readonly PendingAccountLogout[];

  constructor(
    accounts: readonly SavedAccount[],
    readonly activeId: string | null,
    pendingLogouts: readonly PendingAccountLogout[],
  ) {
    this.accounts = Object.freeze([...accounts]);
    this.pendingLogouts = Object.freeze([...pendingLogouts]);
    Object.freeze(this);
  }

  static readonly empty = new AccountSnapshot([], null, []);

  find(userId: string | null | undefined): SavedAccount | null {
    if (userId === null || userId === undefined) return null;
    return this.accounts.find((account) => account.user.id === userId) ?? null;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse quotes the text it fails on, and these texts hold session tokens, so the parser's
 * own message never leaves here.
 */
function parseJson(text: string, failure: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError(failure);
  }
}

function decodeDocument(text: string): AccountSnapshot {
  const document = parseJson(text, "Invalid account registry");
  if (!isObject(document) || document["version"] !== 1 || !Array.isArray(document["accounts"])) {
    throw new FormatError("Invalid account registry");
  }
  const accounts: SavedAccount[] = [];
  const ids = new Set<string>();
  const sessions = new Set<string>();
  for (const entry of document["accounts"] as unknown[]) {
    if (!isObject(entry)) throw new TypeError("A saved account is not an object");
    const userJson = entry["user"];
    const session = entry["session"];
    if (!isObject(userJson)) throw new TypeError("A saved account's user is not an object");
    if (typeof session !== "string") throw new TypeError("A saved account's session is not a text");
    const user = AuthUser.fromJson(userJson);
    if (user.id === "" || session === "" || ids.has(user.id) || sessions.has(session)) {
      throw new FormatError("Invalid saved account");
    }
    ids.add(user.id);
    sessions.add(session);
    accounts.push(new SavedAccount(user, session));
  }
  if (accounts.length > maxSavedAccounts) throw new FormatError("Too many accounts");

  const activeId = document["activeId"] ?? null;
  if (activeId !== null && typeof activeId !== "string") {
    throw new TypeError("The active account id is not a text");
  }
  if (activeId !== null && !ids.has(activeId)) throw new FormatError("Unknown active account");

  const rawPending = document["pendingLogouts"] ?? [];
  if (!Array.isArray(rawPending)) throw new TypeError("The pending logouts are not a list");
  const pending: PendingAccountLogout[] = [];
  const pendingSessions = new Set<string>();
  for (const entry of rawPending as unknown[]) {
    if (!isObject(entry)) throw new TypeError("A pending logout is not an object");
    const accountId = entry["accountId"];
    const session = entry["session"];
    if (
      typeof accountId !== "string" ||
      typeof session !== "string" ||
      accountId === "" ||
      session === "" ||
      sessions.has(session)
    ) {
      throw new FormatError("Invalid pending revocation");
    }
    const pushToken = entry["pushToken"] ?? null;
    if (pushToken !== null && typeof pushToken !== "string") {
      throw new TypeError("A pending logout's push token is not a text");
    }
    if (pendingSessions.has(session)) continue;
    pendingSessions.add(session);
    pending.push(new PendingAccountLogout(accountId, session, pushToken));
  }
  return new AccountSnapshot(accounts, activeId, pending);
}

function encodeDocument(snapshot: AccountSnapshot): string {
  return JSON.stringify({
    version: 1,
    activeId: snapshot.activeId,
    accounts: snapshot.accounts.map((account) => account.toJson()),
    pendingLogouts: snapshot.pendingLogouts.map((logout) => logout.toJson()),
  });
}

/** Tail of the one queue of registry writes of this process, shared by every instance. */
let queueTail: Promise<void> | null = null;

export interface AccountRegistryOptions {
  /**
   * Taken around every queued write so that other contexts over the same store (the service
   * worker) never interleave theirs; by default the platform's lock, if it has one.
   */
  lock?: ExclusiveLock | null;
}

/**
 * The accounts saved on this device (at most three), the active one, and the server logouts still
 * to be sent. All state lives in the secure store; every operation reads it afresh.
 */
export class AccountRegistry {
  private readonly _lock: ExclusiveLock | null;

  constructor(
    private readonly secureStore: SecureStore,
    options: AccountRegistryOptions = {},
  ) {
    this._lock =
      options.lock !== undefined ? options.lock : (maybeCurrentPlatform()?.exclusiveLock ?? null);
  }

  /** Not queued: may observe the document between two queued operations. */
  async read(): Promise<AccountSnapshot> {
    const text = await this.secureStore.read(accountRegistryKey);
    if (text === null) return this._readMirror();
    return decodeDocument(text);
  }

  /** True when the registry document exists, whatever its content. */
  async isManaged(): Promise<boolean> {
    return (await this.secureStore.read(accountRegistryKey)) !== null;
  }

  /** Saves a signed-in account and makes it active; the mirrored keys are left alone. */
  save(user: AuthUser, session: string): Promise<void> {
    return this._serialized(async () => {
      if (user.id === "" || session === "") throw new ArgumentError("Empty account");
      const snapshot = await this.read();
      if (snapshot.accounts.some((a) => a.session === session && a.user.id !== user.id)) {
        throw new StateError("Session belongs to another account");
      }
      if (snapshot.pendingLogouts.some((logout) => logout.session === session)) {
        throw new StateError("Session has been signed out");
      }
      const saved = new SavedAccount(user, session);
      const index = snapshot.accounts.findIndex((a) => a.user.id === user.id);
      const accounts = [...snapshot.accounts];
      if (index >= 0) {
        accounts[index] = saved;
      } else {
        if (accounts.length >= maxSavedAccounts) throw new StateError(tooManyAccountsText);
        accounts.push(saved);
      }
      await this._write(new AccountSnapshot(accounts, user.id, snapshot.pendingLogouts));
    });
  }

  /** Makes a saved account active, or none to add one; the mirrored keys follow. */
  select(userId: string | null): Promise<void> {
    return this._serialized(async () => {
      const snapshot = await this.read();
      if (userId !== null && !snapshot.find(userId)) throw new StateError("Account not found");
      if (userId === null && snapshot.accounts.length >= maxSavedAccounts) {
        throw new StateError(tooManyAccountsText);
      }
      const next = new AccountSnapshot(snapshot.accounts, userId, snapshot.pendingLogouts);
      await this._write(next);
      await this._mirror(next);
    });
  }

  /** Forgets an account whose session the server rejected; the caller clears the mirror. */
  remove(userId: string): Promise<void> {
    return this._serialized(async () => {
      const snapshot = await this.read();
      await this._write(
        new AccountSnapshot(
          snapshot.accounts.filter((a) => a.user.id !== userId),
          snapshot.activeId === userId ? null : snapshot.activeId,
          snapshot.pendingLogouts,
        ),
      );
    });
  }

  /** Drops a signed-out account and queues its server logout. */
  markLoggedOut(accountId: string, session: string, pushToken: string | null): Promise<void> {
    return this._serialized(async () => {
      if (accountId === "" || session === "") throw new ArgumentError("Empty logout");
      const snapshot = await this.read();
      if (
        snapshot.accounts.some((a) => a.session === session && a.user.id !== accountId) ||
        snapshot.pendingLogouts.some((l) => l.session === session && l.accountId !== accountId)
      ) {
        throw new StateError("Session belongs to another account");
      }
      const dropped = (a: SavedAccount) => a.user.id === accountId && a.session === session;
      const accounts = snapshot.accounts.filter((a) => !dropped(a));
      const pending = [...snapshot.pendingLogouts];
      if (!pending.some((l) => l.session === session)) {
        pending.push(new PendingAccountLogout(accountId, session, pushToken));
      }
      const activeDropped = snapshot.accounts.some(
        (a) => dropped(a) && a.user.id === snapshot.activeId,
      );
      const next = new AccountSnapshot(accounts, activeDropped ? null : snapshot.activeId, pending);
      await this._write(next);
      await this._mirror(next);
    });
  }

  /** Called once the server logout is done or moot. */
  acknowledgeLogout(session: string): Promise<void> {
    return this._serialized(async () => {
      const snapshot = await this.read();
      await this._write(
        new AccountSnapshot(
          snapshot.accounts,
          snapshot.activeId,
          snapshot.pendingLogouts.filter((l) => l.session !== session),
        ),
      );
    });
  }

  /**
   * At every start: makes the document exist and copies the active account into the mirror.
   * What already holds the same text is left as it is: a start usually finds both in place.
   */
  async restoreMirror(): Promise<void> {
    // Found in place, nothing is written: the look needs neither the queue nor the lock, which
    // would wait on other contexts first. A writer's state between its writes never looks so.
    if (await this._inPlace().catch(() => false)) return;
    return this._serialized(async () => {
      const text = await this.secureStore.read(accountRegistryKey);
      const snapshot = text === null ? await this._readMirror() : decodeDocument(text);
      if (text !== encodeDocument(snapshot)) await this._write(snapshot);
      if (!(await this._mirrorHolds(snapshot))) await this._mirror(snapshot);
    });
  }

  /** The document as `restoreMirror` would write it, and the mirror as it would copy it. */
  private async _inPlace(): Promise<boolean> {
    const text = await this.secureStore.read(accountRegistryKey);
    if (text === null) return false;
    const snapshot = decodeDocument(text);
    return text === encodeDocument(snapshot) && (await this._mirrorHolds(snapshot));
  }

  /**
   * Runs after the previous queued action has ended, either way; with nothing queued it starts
   * at once. The lock keeps other contexts' queues out while the action runs.
   */
  private _serialized<T>(action: () => Promise<T>): Promise<T> {
    const run = async () => (this._lock ? this._lock.run(accountRegistryKey, action) : action());
    const result = queueTail ? queueTail.then(run, run) : run();
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    queueTail = tail;
    void tail.then(() => {
      if (queueTail === tail) queueTail = null;
    });
    return result;
  }

  private _write(snapshot: AccountSnapshot): Promise<void> {
    return this.secureStore.write(accountRegistryKey, encodeDocument(snapshot));
  }

  private async _mirror(snapshot: AccountSnapshot): Promise<void> {
    const active = snapshot.find(snapshot.activeId);
    await this.secureStore.delete(mirroredSessionTokenKey);
    if (!active) {
      await this.secureStore.delete(mirroredCachedUserKey);
      return;
    }
    await this.secureStore.write(mirroredCachedUserKey, JSON.stringify(active.user.toJson()));
    // The token goes last, so a reader never finds a token beside another account's user.
    await this.secureStore.write(mirroredSessionTokenKey, active.session);
  }

  /** True when the mirrored keys are what `_mirror` would write for `snapshot`. */
  private async _mirrorHolds(snapshot: AccountSnapshot): Promise<boolean> {
    const active = snapshot.find(snapshot.activeId);
    const [token, cachedUser] = await Promise.all([
      this.secureStore.read(mirroredSessionTokenKey),
      this.secureStore.read(mirroredCachedUserKey),
    ]);
    if (!active) return token === null && cachedUser === null;
    return token === active.session && cachedUser === JSON.stringify(active.user.toJson());
  }

  /** A device that has not used the registry yet: the mirrored keys make a one-account snapshot. */
  private async _readMirror(): Promise<AccountSnapshot> {
    const [token, cachedUser] = await Promise.all([
      this.secureStore.read(mirroredSessionTokenKey),
      this.secureStore.read(mirroredCachedUserKey),
    ]);
    if (!token || cachedUser === null) return AccountSnapshot.empty;
    const json = parseJson(cachedUser, "Invalid cached account");
    if (!isObject(json)) throw new FormatError("Invalid cached account");
    const user = AuthUser.fromJson(json);
    if (user.id === "") throw new FormatError("Invalid cached account");
    return new AccountSnapshot([new SavedAccount(user, token)], user.id, []);
  }
}
