/*
 * Holds the parts of the user's store document that concern contacts and hands out copies of the
 * contact forms it keeps there. Reads wait for the start-up data, or answer at once through the
 * `cached` members; changes wait until the store can be changed, alter the document in memory and
 * then write it. The contact list is tied to the cached profile screens: saving the list updates
 * them, and looking up one contact asks both.
 */
import { isJsonMap, textOf, type JsonMap } from "@core/utils/json-read";
import { jsonCopy, listAt, mapAt } from "./local-store-document";
import type { LocalStoreScreens } from "./local-store-screens";
import { LocalStoreSlice, type LocalStoreHost } from "./local-store-slice";
import { RevisionCounter } from "./revision-counter";

/** A contact in its cache form (`Contact.toJson`); the store keeps it as given. */
export type StoredContact = JsonMap;

/**
 * The contact list, the users saved as contacts, notes on users and the joined-contact
 * baseline. A contact's cached profile follows the list.
 */
export class LocalStoreContacts extends LocalStoreSlice {
  readonly keys = [
    "contacts",
    "savedTavrinContactIds",
    "contactNotes",
    "contactJoinedBaseline",
  ] as const;
  readonly revision = new RevisionCounter();

  constructor(
    host: LocalStoreHost,
    private readonly _screens: LocalStoreScreens,
  ) {
    super(host);
  }

  /**
   * Null means that no user is active, while an empty array means an active user without a stored
   * list. Entries that are not objects or have no id are left out, though they stay in the
   * document.
   */
  get cached(): StoredContact[] | null {
    if (this.host.userId() === null) return null;
    const value = this.host.document()["contacts"];
    if (!Array.isArray(value)) return [];
    return jsonCopy(
      (value as unknown[]).filter(
        (entry): entry is StoredContact => isJsonMap(entry) && (textOf(entry["id"]) ?? "") !== "",
      ),
    );
  }

  async contacts(): Promise<StoredContact[]> {
    await this.host.startupReady();
    return this.cached ?? [];
  }

  /** Replaces the contact list (cache forms); cached profiles of these users follow it. */
  async save(contacts: readonly StoredContact[]): Promise<void> {
    await this.host.readyToChange();
    // Copied first, so later changes the caller makes to its objects do not reach the store.
    const forms = contacts.map((contact) => jsonCopy(contact));
    this.host.set("contacts", forms);
    // Runs before the first wait after `set`, so no other code sees the new list beside old
    // profiles.
    this._screens.followContactsInMemory(forms);
    await this.host.write();
    this.revision.raise();
  }

  /** The contact as last known, unless its profile was found unavailable. */
  cachedContact(userId: string): StoredContact | null {
    if (this.host.userId() === null || userId === "") return null;
    const profile = this._screens.cached(`profile:${userId}`);
    if (profile?.["unavailable"] === true) return null;
    // The saved list goes before the contact inside the profile, which serves only users who are
    // not in the list.
    for (const entry of listAt(this.host.document(), "contacts")) {
      if (isJsonMap(entry) && textOf(entry["id"]) === userId) return jsonCopy(entry);
    }
    const contact = profile?.["contact"];
    return isJsonMap(contact) ? contact : null;
  }

  async savedIds(): Promise<Set<string>> {
    await this.host.startupReady();
    return new Set(this._savedIds());
  }

  private _savedIds(): string[] {
    return listAt(this.host.document(), "savedTavrinContactIds")
      .map((entry) => (textOf(entry) ?? "").trim())
      .filter((id) => id !== "");
  }

  async saveId(userId: string): Promise<void> {
    await this.host.readyToChange();
    const id = userId.trim();
    const ids = this._savedIds();
    if (id === "" || ids.includes(id)) return;
    this.host.set("savedTavrinContactIds", [...ids, id]);
    await this.host.write();
  }

  /** Makes `userIds` the saved contacts, in one write. */
  async replaceSavedIds(userIds: Iterable<string>): Promise<void> {
    await this.host.readyToChange();
    // The Set drops repeats and keeps the first place of each id: " a ", "b", "a" becomes "a",
    // "b".
    const ids = [...new Set([...userIds].map((id) => id.trim()).filter((id) => id !== ""))];
    const stored = this._savedIds();
    // Order counts here: the same ids in another order are written again.
    if (ids.length === stored.length && ids.every((id, i) => id === stored[i])) return;
    this.host.set("savedTavrinContactIds", ids);
    await this.host.write();
  }

  async removeId(userId: string): Promise<void> {
    await this.host.readyToChange();
    const id = userId.trim();
    const ids = this._savedIds();
    if (id === "" || !ids.includes(id)) return;
    this.host.set(
      "savedTavrinContactIds",
      ids.filter((entry) => entry !== id),
    );
    await this.host.write();
  }

  async note(userId: string): Promise<string> {
    await this.host.startupReady();
    // The id is used as given, here and in `saveNote`, so both need it in the same form; the saved
    // ids above are trimmed.
    return textOf(mapAt(this.host.document(), "contactNotes")[userId]) ?? "";
  }

  async saveNote(userId: string, note: string): Promise<void> {
    await this.host.readyToChange();
    const text = note.trim();
    // A blank note deletes the entry, so no empty texts collect in the document.
    if (text !== "") this.setEntry("contactNotes", userId, text);
    else this.removeEntry("contactNotes", userId);
    await this.host.write();
  }

  get joinedBaseline(): JsonMap | null {
    if (this.host.userId() === null) return null;
    const value = this.host.document()["contactJoinedBaseline"];
    return isJsonMap(value) ? jsonCopy(value) : null;
  }

  /** Stores the joined-contact baseline for `userId`; nothing when another user is active. */
  async saveJoinedBaseline(baseline: JsonMap | null, userId: string): Promise<void> {
    await this.host.ready();
    // Checked after the wait, because the active user can change meanwhile and the baseline would
    // then land in another user's document.
    if (this.host.userId() !== userId) return;
    // Null deletes the stored baseline; `joinedBaseline` then gives null as well.
    if (baseline === null) this.host.remove("contactJoinedBaseline");
    else this.host.set("contactJoinedBaseline", jsonCopy(baseline));
    await this.host.write();
  }
}
