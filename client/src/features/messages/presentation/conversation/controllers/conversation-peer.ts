import { AppSettings } from "@core/settings/app-settings";
import { tavrinText } from "@core/locale/tavrin-text";
import type { Subscription } from "@core/utils/broadcast-stream";
import { ApiException } from "@core/network/api-exception";
import type { Chat } from "@features/chats/domain/chat";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRelationship } from "@features/contacts/domain/contact-relationship";
import { conversationActivitySubtitle } from "@features/messages/presentation/models/conversation-activity-subtitle";
import {
  UNKNOWN_PEER_STATE,
  chatWithGroupDetails,
  deviceContactPhone,
  isUnknownPeer,
  peerPresentationChat,
  withPeerPresence,
  type DeviceContactState,
  type PeerState,
} from "@features/messages/presentation/models/conversation-header";
import {
  EMPTY_ROSTER,
  groupRoster,
  type GroupRoster,
} from "@features/messages/presentation/models/group-roster";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { PeerPresence } from "@features/messages/presentation/conversation/controllers/peer-presence";
import { ConversationGroupUpdates } from "@features/messages/presentation/conversation/controllers/conversation-group-updates";
import type { ConversationScreenPart } from "@features/messages/presentation/conversation/controllers/conversation-screen-services";

/** Whom the save page is opened for: the direct chat's peer as the screen knows them. */
export interface PeerContactSaveRequest {
  readonly chat: Chat;
  readonly relationship: ContactRelationship;
  readonly contact: Contact | undefined;
  readonly initialName: string;
}

/**
 * What the peer's profile (or the group's page) hands back to this screen. The profile closes
 * itself before each runs, except the phone number's, which keeps it open.
 */
export interface PersonProfileHandlers {
  readonly onMessage: () => void;
  readonly onAudioCall: () => void;
  readonly onVideoCall: () => void;
  readonly onSearch: () => void;
  readonly onPhoneTap: (phone: string) => void;
  readonly onOpenMessage: (messageId: string) => void;
}

/** The pages the peer's flows open; the app wires them. */
export interface PeerProfilePages {
  readonly openPersonProfile: (chat: Chat, handlers: PersonProfileHandlers) => Promise<unknown>;
  readonly openGroupInfo: (
    chat: Chat,
    handlers: { readonly onSearch: () => void; readonly onMember: (member: GroupMember) => void },
  ) => Promise<unknown>;
  readonly addContact: (
    request: PeerContactSaveRequest,
  ) => Promise<{ readonly message: string } | undefined>;
}

/** What the peer's profile and save page lead back to on the screen. */
export interface PeerProfileFlows {
  readonly pages: PeerProfilePages;
  /** The chat as the header shows it. */
  presentedChat(): Chat;
  /** False when the user keeps a voice draft rather than leave it for the profile. */
  leaveVoiceDraft(): Promise<boolean>;
  showSearch(): void;
  startCall(video: boolean): void;
  openGroupMember(member: GroupMember): void;
  showPhoneActions(phone: string): void;
  jumpToMessage(messageId: string): void;
}

/**
 * Who the conversation is with: a direct chat's peer (contact, alias, block, presence, the
 * phone-book check) and a group's roster and details as the service last gave them.
 */
export class ConversationPeer {
  private _chat: Chat;
  /** The service no longer counts the user among the group's members. */
  notGroupMember = false;
  /** The group lets only its owner and admins write, and the user is neither. */
  adminsOnly = false;
  peer: PeerState = UNKNOWN_PEER_STATE;
  deviceContact: DeviceContactState = { checked: false, inDeviceContacts: false };
  roster: GroupRoster = EMPTY_ROSTER;

  private _groupGeneration = 0;
  private _deviceContactGeneration = 0;
  private readonly _groupUpdates: ConversationGroupUpdates | null;
  private readonly _profileUpdates: Subscription | null;
  /** The peer's presence as last heard; none: as the chat was opened with. */
  private readonly _presence: PeerPresence;

  constructor(
    chat: Chat,
    private readonly _screen: Omit<ConversationScreenPart, "chat">,
  ) {
    this._chat = chat;
    const services = _screen.services;
    const person = chat.type === "direct" && chat.serviceAccount === undefined;
    this._presence = new PeerPresence(
      person ? (chat.peerId ?? "") : "",
      {
        watchPresence: (id) => services.messageRepository.watchPresence(id),
        watchConnectionState: () => services.messageRepository.watchConnectionState(),
        getUser: (id) => services.contactRepository.getUser(id),
      },
      () => _screen.changed(),
    );
    // What of the peer the user may see changes with the peer's settings: read it again.
    this._profileUpdates = person
      ? services.realtime.events.listen((event) => {
          if (event.type === "profile.updated" && event.userId === (this.chat.peerId ?? "")) {
            void this._readPeerProfile(event.userId);
          }
        })
      : null;
    this._groupUpdates =
      chat.type === "group"
        ? new ConversationGroupUpdates(chat.id, services.realtime, () => this.loadMentionMembers())
        : null;
  }

  /** The chat as opened, with a group's title, picture and members as the service last gave them. */
  get chat(): Chat {
    return this._chat;
  }

  /** The chat as the header shows it. */
  presentedChat(archived: boolean): Chat {
    return withPeerPresence(
      peerPresentationChat(this.chat, this.peer).copyWith({ isArchived: archived }),
      this._presence.online,
    );
  }

  get unknownPeer(): boolean {
    return isUnknownPeer(this.chat, this.peer, this.deviceContact);
  }

  /**
   * The line the page hands to the header: that the user is out of the group, else the peer's
   * activity, else an unknown peer's phone.
   */
  get handedInSubtitle(): string | null {
    if (this.notGroupMember) {
      return tavrinText(
        this._screen.languageTag(),
        "вы больше не участник",
        "you are no longer a member",
        MESSAGES_TEXTS,
      );
    }
    const activity = this.activitySubtitle;
    if (activity !== null) return activity;
    if (!this.unknownPeer) return null;
    const phone = deviceContactPhone(this.chat, this.peer.contact);
    return phone === "" ? null : phone;
  }

  get activitySubtitle(): string | null {
    const activity = this._screen.conversation.peerActivity;
    if (activity === null || !activity.active) return null;
    return conversationActivitySubtitle(
      activity,
      this.roster.names.get(activity.userId) ?? null,
      this.chat.type === "group",
      this._screen.languageTag(),
    );
  }

  async refreshPeerState(): Promise<void> {
    const services = this._screen.services;
    const gone = () => this._screen.disposed();
    const peerId = this.chat.peerId ?? "";
    if (peerId === "") {
      this.setPeer({ loaded: true });
      return;
    }
    try {
      const [contacts, aliases] = await Promise.all([
        services.contactRepository.getContacts(),
        this._aliases(),
      ]);
      if (gone()) return;
      const contact = contacts.find((entry) => entry.id === peerId) ?? null;
      this.setPeer({
        contact,
        alias: (aliases.get(peerId) ?? "").trim(),
        saved: contact?.isSaved ?? false,
        relationship: contact?.relationship ?? "none",
        loaded: true,
      });
    } catch {
      if (gone()) return;
      this.setPeer({ loaded: true });
    }
    this.refreshDeviceContact();
    try {
      const blocked = await services.blockedUsers.getBlockedUsers();
      if (gone()) return;
      this.setPeer({ blocked: blocked.some((user) => user.id === peerId) });
    } catch {
      // The earlier answer stays.
    }
    if (this.chat.type === "direct" && this.chat.serviceAccount !== undefined) return;
    await this._readPeerProfile(peerId);
  }

  /**
   * The peer's profile, or the group's page, with what it hands back to this screen; settles
   * when that page closes, with whether one opened at all.
   */
  async openProfile(flows: PeerProfileFlows, onContinue: () => void = () => {}): Promise<boolean> {
    const gone = () => this._screen.disposed();
    if (gone() || !(await flows.leaveVoiceDraft()) || gone()) return false;
    const chat = this.chat;
    const search = () => {
      onContinue();
      flows.showSearch();
    };
    if (chat.type === "group") {
      await flows.pages.openGroupInfo(flows.presentedChat(), {
        onSearch: search,
        onMember: (member) => flows.openGroupMember(member),
      });
      return true;
    }
    if (chat.isOfficialAccount) return false;
    await flows.pages.openPersonProfile(flows.presentedChat(), {
      onMessage: onContinue,
      onAudioCall: () => {
        onContinue();
        flows.startCall(false);
      },
      onVideoCall: () => {
        onContinue();
        flows.startCall(true);
      },
      onSearch: search,
      onPhoneTap: (phone) => flows.showPhoneActions(phone),
      onOpenMessage: (messageId) => {
        onContinue();
        flows.jumpToMessage(messageId);
      },
    });
    return true;
  }

  /** The save page for the peer; the banner and the menu follow what it saved. */
  async addContact(flows: PeerProfileFlows): Promise<void> {
    if (this._screen.disposed() || this.chat.type !== "direct") return;
    const peer = this.peer;
    const outcome = await flows.pages.addContact({
      chat: flows.presentedChat(),
      relationship: peer.relationship,
      contact: peer.contact ?? undefined,
      initialName: "",
    });
    if (this._screen.disposed() || outcome === undefined) return;
    this._screen.snack(outcome.message);
    await this.refreshPeerState();
  }

  /** The peer's profile as the service gives it to this user now, with the presence it allows. */
  private async _readPeerProfile(peerId: string): Promise<void> {
    const presenceAnswered = this._presence.startRead();
    try {
      const user = await this._screen.services.contactRepository.getUser(peerId);
      if (this._screen.disposed() || user === undefined || (this.chat.peerId ?? "") !== peerId)
        return;
      this.setPeer({ contact: user, saved: user.isSaved, relationship: user.relationship });
      presenceAnswered(user.presenceHidden ? "hidden" : user.isOnline);
      this.refreshDeviceContact();
    } catch {
      // The contact list's values stay.
    }
  }

  setPeer(changes: Partial<PeerState>): void {
    if (this._screen.disposed()) return;
    this.peer = { ...this.peer, ...changes };
    this._screen.changed();
  }

  /**
   * Looks the peer up in the phone book and keeps its name as the peer's alias. Only the newest
   * run may change the screen, and never after the store moved to another account.
   */
  refreshDeviceContact(): void {
    void this._checkDeviceContact().catch(() => {});
  }

  private async _checkDeviceContact(): Promise<void> {
    if (this._screen.disposed()) return;
    const generation = ++this._deviceContactGeneration;
    if (this.chat.type !== "direct") {
      this._finishDeviceContact(false);
      return;
    }
    const services = this._screen.services;
    const store = services.localStore;
    const userId = store.activeUserId;
    const current = () =>
      !this._screen.disposed() &&
      generation === this._deviceContactGeneration &&
      store.activeUserId === userId;
    let found = false;
    try {
      const contact = this.peer.contact;
      const phone = contact
        ? contact.phoneIncluded
          ? contact.phone.trim()
          : ""
        : (this.chat.peerPhone ?? "").trim();
      const peerId = (this.chat.peerId ?? "").trim();
      const phoneBook = services.phoneBook;
      if (phone === "" && peerId === "") return;
      if (!AppSettings.read(await store.appSettings(), "syncContacts")) return;
      if ((await phoneBook.permissionStatus()) !== "granted") return;
      const savedInApp = peerId !== "" && (await store.savedTavrinContactIds()).has(peerId);
      const entries = await phoneBook.load();
      const repository = services.contactRepository;
      const entry = await phoneBook.resolveChatContact(
        () => repository.getContacts(),
        entries,
        (phones) => repository.discoverPhoneContacts(phones),
        phone,
        peerId,
      );
      if (!current()) return;
      found = entry !== undefined;
      if (peerId === "" || savedInApp) return;
      let storedTitle = "";
      if (entry) {
        await store.saveContactAlias(peerId, entry.name);
      } else {
        await store.removeContactAlias(peerId);
        const stored = (await store.chats()).find((chat) => chat.id === this.chat.id);
        storedTitle = stored?.title.trim() ?? "";
      }
      if (!current()) return;
      const known = this.peer.contact;
      this.setPeer({
        alias: entry ? entry.name : "",
        ...(!entry && storedTitle !== "" && known
          ? { contact: known.copyWith({ name: storedTitle }) }
          : {}),
      });
    } finally {
      if (current()) this._finishDeviceContact(found);
    }
  }

  private _finishDeviceContact(found: boolean): void {
    if (this._screen.disposed()) return;
    const next = { checked: true, inDeviceContacts: found };
    if (
      this.deviceContact.checked === next.checked &&
      this.deviceContact.inDeviceContacts === found
    )
      return;
    this.deviceContact = next;
    this._screen.changed();
  }

  /**
   * The group as the service has it: its members for mentions, sender names and avatars, and its
   * title, picture and member count for the header. A refusal means the user is no longer a
   * member; any other failure keeps what was shown. Only the latest answer is applied.
   */
  async loadMentionMembers(): Promise<void> {
    if (this.chat.type !== "group") return;
    const generation = ++this._groupGeneration;
    const current = () => !this._screen.disposed() && generation === this._groupGeneration;
    try {
      const [group, aliases] = await Promise.all([
        this._screen.services.chatRepository.getGroup(this.chat.id),
        this._aliases(),
      ]);
      if (!current()) return;
      this.roster = groupRoster(group.members, aliases);
      this._chat = chatWithGroupDetails(this._chat, group);
      this.notGroupMember = false;
      this.adminsOnly = !group.mayWrite;
      this._screen.changed();
    } catch (error) {
      if (!current() || !(error instanceof ApiException)) return;
      if (error.statusCode !== 403 && error.statusCode !== 404) return;
      this.notGroupMember = true;
      this._screen.changed();
    }
  }

  private _aliases(): Promise<Map<string, string>> {
    return this._screen.services.localStore.contactAliases();
  }

  dispose(): void {
    this._groupUpdates?.dispose();
    this._profileUpdates?.cancel();
    this._presence.dispose();
  }
}
