/*
 * Reads and changes contacts through the service and keeps three local records in step with it:
 * the cached list, the aliases, and the set of saved ids. Data from the service is decoded into
 * contacts, then overlaid with the local alias and saved mark before it is returned. Methods that
 * learn a new saved state therefore write the marks first and apply the overlay afterwards.
 * Changes go to the service before the store, so a failed request leaves the saved marks and names
 * as they were.
 */
import type { ApiClient } from "@core/network/api-client";
import { isApiException } from "@core/network/api-exception";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { isJsonMap, textOf, valueOf } from "@core/utils/json-read";
import type { AccountE2ee } from "@core/identity/account-e2ee";
import { Contact, UNNAMED_USER } from "@features/contacts/domain/contact";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { ContactAddResult } from "@features/contacts/domain/contact-add-result";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";

const enc = encodeURIComponent;

/** Contacts and user look-ups over the service, with local names and marks in the store. */
export class RemoteContactRepository implements ContactRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly store: MessengerLocalStore,
    private readonly e2ee: AccountE2ee,
  ) {}

  /**
   * Makes no request. The overlay is applied again on each read, so an alias changed since the
   * list was stored shows at once.
   */
  async getContacts(): Promise<Contact[]> {
    return this._applyLocal(await this._cached());
  }

  async syncContacts(): Promise<Contact[]> {
    // Both replies are needed before anything is stored: if either request fails, the method
    // rejects with the local records unchanged.
    const [contactsReply, friendsReply] = await Promise.all([
      this.api.getJson("/api/contacts"),
      this.api.getJson("/api/friends"),
    ]);
    const contacts = Contact.listFromServer(valueOf(contactsReply, "items"), {
      countAsSaved: true,
    });
    // One write for the whole list: a write per contact took seconds for a few hundred.
    await this.store.replaceSavedContacts(contacts);
    const merged = new Map<string, Contact>();
    // Friends go in first because setting an existing key of a Map keeps its position. Friends a,
    // b and contacts b, c give a, b, c, with b taken from the contacts.
    for (const friend of Contact.listFromServer(valueOf(friendsReply, "items"))) {
      merged.set(friend.id, friend);
    }
    // A contact takes a friend's place, keeping where the friend stood.
    for (const contact of contacts) merged.set(contact.id, contact);
    // Has to follow replaceSavedContacts, since the overlay reads the aliases and saved ids from
    // the store; run earlier, it would stamp the old marks on the new list.
    const result = await this._applyLocal([...merged.values()]);
    await this._storeList(result);
    return result;
  }

  async searchUsers(query: string): Promise<Contact[]> {
    const reply = await this.api.getJson("/api/users/search?q=" + enc(query.trim()));
    return this._applyLocal(Contact.listFromServer(valueOf(reply, "items")));
  }

  async getUser(userId: string): Promise<Contact | undefined> {
    const id = userId.trim();
    if (id === "") return undefined;
    // Remembers which account asked, because the active one can change while the request is under
    // way. The reply is then discarded, so one account's profile does not land in another's store.
    const owner = this.store.activeUserId;
    let reply: Record<string, unknown>;
    try {
      reply = await this.api.getJson("/api/users/" + enc(id));
    } catch (error) {
      // These three statuses mark the profile unavailable for the asking account. Other failures,
      // such as a 500 or a lost connection, leave the cached profile alone; the error reaches the
      // caller either way.
      if (isApiException(error) && [401, 403, 404].includes(error.statusCode) && owner !== null) {
        await this.store.saveScreenContent("profile:" + id, { unavailable: true }, owner);
      }
      throw error;
    }
    const user = valueOf(reply, "user");
    if (!isJsonMap(user) || this.store.activeUserId !== owner || owner === null) return undefined;
    const decoded = Contact.fromServer(user);
    // The service's answer updates the saved id and alias before the overlay below, which would
    // otherwise put the old local name and mark back over it.
    if (decoded.isSaved) {
      await this.store.saveTavrinContactId(decoded.id);
      if (decoded.name.trim() !== "") await this.store.saveContactAlias(decoded.id, decoded.name);
    } else {
      await this.store.removeTavrinContactId(decoded.id);
      await this.store.removeContactAlias(decoded.id);
    }
    const [contact] = await this._applyLocal([decoded]);
    if (!contact) return undefined;
    await this.store.saveScreenContent("profile:" + id, { contact: contact.toJson() }, owner);
    await this._replaceCached(contact);
    return contact;
  }

  async discoverPhoneContacts(phones: readonly string[]): Promise<Contact[]> {
    if (phones.length === 0) return [];
    const reply = await this.api.postJson("/api/contacts/discover", { phones: [...phones] });
    // Numbers that yield no phone key are left out, so a blank key cannot count as a submitted
    // number when the reply is decoded.
    const keys = new Set(phones.map((p) => ContactAddress.phoneKey(p)).filter((k) => k !== ""));
    const discovered = await this._applyLocal(
      Contact.listFromServer(valueOf(reply, "items"), { submittedPhoneKeys: keys }),
    );
    if (discovered.length === 0) return discovered;
    const found = new Map(discovered.map((c) => [c.id, c]));
    const cached = await this._cached();
    // Walks the cached rows, not the discovered ones: users who were not cached are returned to
    // the caller but not added to the list.
    const refreshed = cached.map((old) => {
      const fresh = found.get(old.id);
      return fresh ? refreshCached(old, fresh) : old;
    });
    await this._storeList(refreshed);
    return discovered;
  }

  async saveKnownContact(
    contact: Contact,
    displayName: string,
    options: { includePhone?: boolean } = {},
  ): Promise<ContactAddResult> {
    if (contact.id.trim() === "") return { status: "notFound", contact: undefined };
    const includePhone = options.includePhone ?? true;
    // A blank name falls back to the one the contact already has.
    const name = displayName.trim() || contact.name;
    const reply = await this.api.putJson("/api/contacts/" + enc(contact.id), {
      displayName: name,
      includePhone,
    });
    const raw = valueOf(reply, "contact");
    const decoded = isJsonMap(raw) ? Contact.fromServer(raw, { countAsSaved: true }) : undefined;
    // A reply without a usable contact does not fail the save; the contact passed in serves as the
    // base instead.
    const base = decoded && decoded.id !== "" ? decoded : contact;
    // Takes the first that is not empty: the reply's profile name, the one already known, then the
    // contact's current name. The last keeps a name to return to once the chosen name replaces it
    // and the contact is later deleted.
    const profileName =
      (decoded?.profileName ?? "") !== ""
        ? (decoded?.profileName as string)
        : contact.profileName !== ""
          ? contact.profileName
          : contact.name;
    const saved = base.copyWith({ name, isSaved: true, phoneIncluded: includePhone, profileName });
    await this.store.saveContactAlias(saved.id, saved.name);
    await this.store.saveTavrinContactId(saved.id);
    await this._replaceCached(saved);
    // The status goes by the contact as passed in, before this save, so a caller must hand over an
    // up-to-date saved mark to get "alreadySaved".
    return { status: contact.isSaved ? "alreadySaved" : "added", contact: saved };
  }

  async addContact(displayName: string, query: string): Promise<ContactAddResult> {
    const trimmed = query.trim();
    if (trimmed === "") return { status: "notFound", contact: undefined };
    // A phone-like query goes to discovery, which also refreshes cached rows; other text is
    // searched with its first "@" removed.
    const results = ContactAddress.looksLikePhone(trimmed)
      ? await this.discoverPhoneContacts([trimmed])
      : await this.searchUsers(trimmed.replace("@", ""));
    const wanted = trimmed.replace("@", "").trim().toLowerCase();
    const wantedKey = ContactAddress.phoneKey(wanted);
    // Among several results an exact id, user name or phone key is required, so a loose search hit
    // is not saved by accident. A single result is accepted without one, which matters when the
    // found user's phone is hidden and cannot be compared.
    const match =
      results.find(
        (c) =>
          c.id.toLowerCase() === wanted ||
          c.username.toLowerCase() === wanted ||
          (wantedKey !== "" && ContactAddress.phoneKey(c.phone) === wantedKey),
      ) ?? (results.length === 1 ? results[0] : undefined);
    if (!match) return { status: "notFound", contact: undefined };
    return this.saveKnownContact(match, displayName, { includePhone: true });
  }

  async deleteContact(userId: string): Promise<void> {
    const id = userId.trim();
    if (id === "") return;
    // The service comes first: if it refuses, the mark, alias and cached row remain.
    await this.api.deleteJson("/api/contacts/" + enc(id));
    await this.store.removeTavrinContactId(id);
    await this.store.removeContactAlias(id);
    const cached = await this._cached();
    // The row stays in the list as an unsaved contact, because the user may still be there as a
    // friend, and gets a name that does not depend on the removed alias.
    await this._storeList(
      cached.map((c) =>
        c.id === id ? c.copyWith({ isSaved: false, phoneIncluded: true, name: unsavedName(c) }) : c,
      ),
    );
  }

  async openConversation(userId: string): Promise<string> {
    const reply = await this.api.postJson("/api/conversations/direct", { userId });
    // A reply without an id gives an empty string instead of an error, so callers have to check
    // for it.
    return textOf(valueOf(reply, "id")) ?? "";
  }

  openSecretConversation(userId: string): Promise<string> {
    return this.e2ee.createSecretConversation(userId);
  }

  /** Saved names and marks of this device: the alias wins, and only saved ids count as saved. */
  private async _applyLocal(contacts: readonly Contact[]): Promise<Contact[]> {
    // Both records are read once for the whole list. An alias that is blank after trimming does
    // not hide the contact's own name, and the saved mark is overwritten in both directions,
    // whatever the decoded contact said.
    const aliases = await this.store.contactAliases();
    const saved = await this.store.savedTavrinContactIds();
    return contacts.map((c) =>
      c.copyWith({ name: aliases.get(c.id)?.trim() || c.name, isSaved: saved.has(c.id) }),
    );
  }

  private async _cached(): Promise<Contact[]> {
    return (await this.store.contacts()).map((json) => Contact.fromJson(json));
  }

  private async _storeList(contacts: readonly Contact[]): Promise<void> {
    await this.store.saveContacts(contacts.map((c) => c.toJson()));
  }

  private async _replaceCached(contact: Contact): Promise<void> {
    const cached = await this._cached();
    // A known contact is replaced where it stands, which keeps the list's order; a new one goes to
    // the end. The whole list is then stored again.
    const index = cached.findIndex((c) => c.id === contact.id);
    if (index >= 0) cached[index] = contact;
    else cached.push(contact);
    await this._storeList(cached);
  }
}

/** What a cached contact becomes when a phone discovery found the user again. */
function refreshCached(cached: Contact, found: Contact): Contact {
  // An empty text in the found profile does not erase a cached one. Presence, phone visibility and
  // avatar skip this rule and follow the found profile as it is, so a removed avatar disappears. A
  // saved mark on either side is kept.
  const pick = (fresh: string, old: string) => (fresh !== "" ? fresh : old);
  return new Contact({
    id: cached.id,
    name: pick(found.name, cached.name),
    username: pick(found.username, cached.username),
    isOnline: found.isOnline,
    presenceHidden: found.presenceHidden,
    relationship: found.relationship !== "none" ? found.relationship : cached.relationship,
    bio: pick(found.bio, cached.bio),
    phone: pick(found.phone, cached.phone),
    matchedPhone: "",
    birthDate: found.birthDate ?? cached.birthDate,
    isSaved: found.isSaved || cached.isSaved,
    profileName: pick(found.profileName, cached.profileName),
    phoneHidden: found.phoneHidden,
    phoneIncluded: cached.phoneIncluded,
    avatarUrl: found.avatarUrl,
    coverUrl: found.coverUrl ?? cached.coverUrl,
    accountInfo: found.accountInfo ?? cached.accountInfo,
    serviceAccount: found.serviceAccount,
  });
}

/** The name of a contact no longer saved: profile name, "@" user name, visible phone, or none. */
function unsavedName(contact: Contact): string {
  const profile = contact.profileName.trim();
  if (profile !== "") return profile;
  const username = contact.username.trim();
  if (username !== "") return "@" + username;
  const phone = contact.phone.trim();
  // The number serves as a name only if it is neither hidden by its owner nor left out when the
  // contact was saved.
  if (phone !== "" && !contact.phoneHidden && contact.phoneIncluded) return phone;
  return UNNAMED_USER;
}
