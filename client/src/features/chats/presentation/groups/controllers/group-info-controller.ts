import { isApiException } from "@core/network/api-exception";
import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import type { LocalFile } from "@core/storage/local-file";
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { TextLanguage } from "@core/locale/tavrin-text";
import type { Contact } from "@features/contacts/domain/contact";
import { groupContactCandidates } from "@features/contacts/domain/contact-candidates";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { GroupInfo } from "@features/chats/domain/group-info";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { GroupRole } from "@features/chats/domain/group-role";
import { groupRecentChatCandidates } from "@features/chats/domain/group-recent-chat-candidates";
import {
  failureText,
  groupErrorMessage,
  groupInvitationTitle,
} from "@features/chats/presentation/groups/models/group-texts";
import { tavrinText } from "@core/locale/tavrin-text";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export type GroupInviteAction = "share" | "copy" | "rotate" | "revoke";

/** The settings page's answer. */
export interface GroupSettingsResult {
  readonly title: string;
  readonly description: string;
  readonly visibility: string;
  readonly messagePolicy: string;
  readonly addMemberPolicy: string;
}

export interface GroupInfoServices {
  readonly chats: Pick<
    ChatRepository,
    | "getGroup"
    | "getChats"
    | "updateGroup"
    | "addGroupMembers"
    | "removeGroupMember"
    | "setGroupMemberRole"
    | "rotateGroupInvite"
    | "revokeGroupInvite"
    | "leaveGroup"
    | "deleteGroup"
    | "uploadGroupAvatar"
  >;
  readonly contacts: Pick<ContactRepository, "syncContacts">;
  readonly store: {
    cachedScreenContent(key: string): JsonMap | null;
    chatPreferences(chatId: string): Promise<Record<string, unknown>>;
  };
  readonly ownUserId: string;
  readonly languageTag: () => TextLanguage;
  readonly showMessage: (text: string) => void;
  readonly shareText: (text: string, title: string) => Promise<void>;
  readonly copyText: (text: string) => Promise<void>;
  readonly storePicture: (picture: File) => Promise<LocalFile>;
}

/** The people offered when adding members, without the present members. */
export interface AddMemberCandidates {
  readonly contacts: Contact[];
  readonly recent: Contact[];
}

/**
 * One group's information screen: the group (cached first, then fetched), the actions the
 * user's role allows, and the screen's capture protection while it lives.
 */
export class GroupInfoController extends ChangeNotifier {
  group: GroupInfo | null = null;
  loadError: unknown = null;
  loading = true;
  busy = false;
  enhancedPrivacy = true;
  /** Shown in place of the server picture once chosen. */
  pickedPicture: File | null = null;
  private readonly _captureOwner = {};

  constructor(
    readonly chat: Chat,
    private readonly _services: GroupInfoServices,
  ) {
    super();
    const cached = _services.store.cachedScreenContent("group:" + chat.id);
    const inner = cached ? valueOf(cached, "group") : undefined;
    if (isJsonMap(inner)) {
      try {
        this.group = GroupInfo.fromJson(inner);
      } catch {
        this.group = null;
      }
    }
    void this._protect();
    void this.load();
  }

  private get _tag(): TextLanguage {
    return this._services.languageTag();
  }

  private async _protect(): Promise<void> {
    try {
      await ChatScreenSecurity.setProtected(this._captureOwner, true);
      const prefs = await this._services.store.chatPreferences(this.chat.id);
      if (this.isDisposed) return;
      this.enhancedPrivacy = prefs["enhancedPrivacy"] === true;
      await ChatScreenSecurity.setProtected(this._captureOwner, this.enhancedPrivacy);
      this.notifyListeners();
    } catch {
      // Unknown preferences keep the screen protected.
    }
  }

  async load(): Promise<void> {
    const hadGroup = this.group !== null;
    if (this.isDisposed) return;
    this.loading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const group = await this._services.chats.getGroup(this.chat.id);
      if (this.isDisposed) return;
      this.group = group;
      this.loadError = null;
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      console.debug("Group information loading failed: " + String(error));
      if (this.isDisposed) return;
      this.loading = false;
      if (isApiException(error) && [401, 403, 404].includes(error.statusCode)) {
        this.group = null;
        this.loadError = error;
      } else if (!hadGroup) {
        this.loadError = error;
      }
      if (hadGroup) this._services.showMessage(groupErrorMessage(this._tag, error));
      this.notifyListeners();
    }
  }

  errorMessage(error: unknown): string {
    return groupErrorMessage(this._tag, error);
  }

  get isManager(): boolean {
    const role = this.group?.currentRole;
    return role === "owner" || role === "admin";
  }

  get canAddMembers(): boolean {
    return this.isManager || this.group?.addMemberPolicy === "all";
  }

  private _setBusy(busy: boolean): void {
    if (this.isDisposed) return;
    this.busy = busy;
    this.notifyListeners();
  }

  /** Runs one action with the page busy, then reloads; a failure's text goes to a snack bar. */
  async run(action: () => Promise<unknown>): Promise<boolean> {
    this._setBusy(true);
    try {
      await action();
      await this.load();
      return true;
    } catch (error) {
      if (!this.isDisposed) this._services.showMessage(failureText(this._tag, error));
      return false;
    } finally {
      this._setBusy(false);
    }
  }

  memberAction(member: GroupMember, value: GroupRole | "remove"): Promise<boolean> {
    const id = this.chat.id;
    return value === "remove"
      ? this.run(() => this._services.chats.removeGroupMember(id, member.id))
      : this.run(() => this._services.chats.setGroupMemberRole(id, member.id, value));
  }

  async invite(action: GroupInviteAction): Promise<void> {
    const id = this.chat.id;
    if (action === "revoke") {
      await this.run(() => this._services.chats.revokeGroupInvite(id));
      return;
    }
    let link = this.group?.inviteUrl ?? "";
    if (action === "rotate" || link === "") {
      await this.run(async () => {
        link = await this._services.chats.rotateGroupInvite(id);
      });
    }
    if (link === "" || this.isDisposed) return;
    try {
      if (action === "copy") {
        await this._services.copyText(link);
        this._services.showMessage(
          tavrinText(this._tag, "Ссылка скопирована", "Link copied", CHATS_TEXTS),
        );
      } else {
        await this._services.shareText(
          link,
          groupInvitationTitle(this._tag, this.group?.title ?? this.chat.title),
        );
      }
    } catch (error) {
      this._services.showMessage(failureText(this._tag, error));
    }
  }

  /** Starts adding members: the people to offer, or null when refused. */
  async addMemberCandidates(): Promise<AddMemberCandidates | null> {
    const group = this.group;
    if (this.busy || !group) return null;
    this._setBusy(true);
    try {
      const contacts = await this._services.contacts.syncContacts();
      const chats = await this._services.chats.getChats();
      if (this.isDisposed) return null;
      const own = this._services.ownUserId;
      const memberIds = new Set(group.members.map((m) => m.id));
      const offered = groupContactCandidates(contacts, own, { excludedIds: memberIds });
      return {
        contacts: offered,
        recent: groupRecentChatCandidates(chats, [...memberIds, ...offered.map((c) => c.id)], own),
      };
    } catch (error) {
      this._addFailed(error);
      this._setBusy(false);
      return null;
    }
  }

  /** Ends adding members: with the chosen ids, or none when the picker was left. */
  async addMembers(ids: readonly string[] | undefined): Promise<void> {
    try {
      if (this.isDisposed || !ids || ids.length === 0) return;
      await this._services.chats.addGroupMembers(this.chat.id, ids);
      await this.load();
    } catch (error) {
      this._addFailed(error);
    } finally {
      this._setBusy(false);
    }
  }

  private _addFailed(error: unknown): void {
    if (this.isDisposed) return;
    this._services.showMessage(
      isApiException(error)
        ? failureText(this._tag, error)
        : "Не удалось добавить участников. Попробуйте снова.",
    );
  }

  /** Saves the settings page's answer; the access rules only for the owner. */
  edit(snapshot: GroupInfo, result: GroupSettingsResult): Promise<boolean> {
    const owner = snapshot.currentRole === "owner";
    return this.run(() =>
      this._services.chats.updateGroup(this.chat.id, {
        title: result.title,
        description: result.description,
        ...(owner
          ? {
              visibility: result.visibility,
              messagePolicy: result.messagePolicy,
              addMemberPolicy: result.addMemberPolicy,
            }
          : {}),
      }),
    );
  }

  async changePicture(picture: File): Promise<void> {
    const previous = this.pickedPicture;
    this.pickedPicture = picture;
    this._setBusy(true);
    try {
      const file = await this._services.storePicture(picture);
      await this._services.chats.uploadGroupAvatar(this.chat.id, file);
      await this.load();
    } catch (error) {
      if (!this.isDisposed) {
        this.pickedPicture = previous;
        this._services.showMessage(failureText(this._tag, error));
      }
    } finally {
      this._setBusy(false);
    }
  }

  /** True once the user left; a failure's text goes to a snack bar and the page stays. */
  async leave(): Promise<boolean> {
    this._setBusy(true);
    try {
      await this._services.chats.leaveGroup(this.chat.id);
      return !this.isDisposed;
    } catch (error) {
      if (!this.isDisposed) this._services.showMessage(failureText(this._tag, error));
      return false;
    } finally {
      this._setBusy(false);
    }
  }

  async deleteGroup(): Promise<boolean> {
    this._setBusy(true);
    try {
      await this._services.chats.deleteGroup(this.chat.id);
      return !this.isDisposed;
    } catch (error) {
      if (!this.isDisposed) this._services.showMessage(groupErrorMessage(this._tag, error));
      return false;
    } finally {
      this._setBusy(false);
    }
  }

  override dispose(): void {
    void ChatScreenSecurity.setProtected(this._captureOwner, false);
    super.dispose();
  }
}
