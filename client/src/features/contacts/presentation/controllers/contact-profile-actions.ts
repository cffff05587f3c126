import { isApiException } from "@core/network/api-exception";
import type { SnackBarOptions } from "@core/navigation/snack-bar-queue";
import type { FeatureTextTable, TavrinTextOptions } from "@core/locale/tavrin-text";
import type { Chat } from "@features/chats/domain/chat";
import type { LegalDocumentKind } from "@features/legal/domain/legal-document-kind";
import type { Message } from "@features/messages/domain/message";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  SaveChatContactOutcome,
  SaveChatContactRequest,
} from "@features/contacts/presentation/models/contact-outcomes";
import {
  profileMenuEntries,
  profileShareText,
  SHARE_JOINT,
  type ProfileMenuAction,
  type ProfileMenuEntry,
} from "@features/contacts/presentation/models/contact-profile-menu";
import type { ContactProfileController } from "./contact-profile-controller";
import {
  ContactProfilePhoneBookActions,
  ContactProfileWords,
  type ConfirmRequest,
  type ContactProfileDeviceBook,
} from "./contact-profile-phone-book";

export type { ConfirmRequest, ContactProfileDeviceBook };

/** How long the block failure stays. */
export const BLOCK_FAILURE_MS = 4000;

/** The repositories and host facilities acting on the person and the chat. */
export interface ContactProfileActionServices {
  readonly contacts: Pick<ContactRepository, "getUser" | "getContacts" | "deleteContact">;
  readonly chats: {
    setMuted(chatId: string, muted: boolean): Promise<void>;
    setFavorite(chatId: string, favorite: boolean): Promise<void>;
    getChats(): Promise<Chat[]>;
  };
  readonly blocks: { block(userId: string): Promise<void>; unblock(userId: string): Promise<void> };
  readonly phoneBook: ContactProfileDeviceBook;
  readonly messages: {
    deleteMessage(message: Message, scope: MessageDeleteScope): Promise<void>;
    forwardMessage(message: Message, targetConversationId: string): Promise<unknown>;
  };
  shareText(text: string, title: string): Promise<void>;
  copyText(text: string): Promise<void>;
  publicProfileUrl(username: string): string;
  /** The developer's web address, the one its row shows. */
  readonly developerAddress: string;
}

/** What the page draws for the actions: sheets, dialogs, pages and snack bars. */
export interface ContactProfileActionHost {
  text(russian: string, english: string, forms?: TavrinTextOptions | FeatureTextTable): string;
  showMessage(text: string, options?: SnackBarOptions): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  chooseMenuAction(entries: readonly ProfileMenuEntry[]): Promise<ProfileMenuAction | undefined>;
  chooseAutoDelete(current: number): Promise<number | undefined>;
  openSaveContact(request: SaveChatContactRequest): Promise<SaveChatContactOutcome | undefined>;
  report(chat: Chat, peerId: string, title: string): Promise<boolean | null>;
  openLegal(kind: LegalDocumentKind): Promise<unknown>;
  chooseDeleteScope(forEveryone: boolean, count: number): Promise<MessageDeleteScope | undefined>;
  chooseForwardTargets(chats: readonly Chat[]): Promise<readonly string[] | undefined>;
  search?(): void;
  showInChat?(messageId: string): Promise<void>;
}

/**
 * Everything the profile's menu, quick actions and selection bar do to the person and the chat.
 * Each step after a wait checks the page is still open (the profile not disposed).
 */
export class ContactProfileActionsController {
  private readonly _phoneBook: ContactProfilePhoneBookActions;
  private readonly _words: ContactProfileWords;

  constructor(
    private readonly _profile: ContactProfileController,
    private readonly _services: ContactProfileActionServices,
    private readonly _host: ContactProfileActionHost,
  ) {
    this._phoneBook = new ContactProfilePhoneBookActions(_profile, _services.phoneBook, _host);
    this._words = new ContactProfileWords(_profile, _host);
  }

  menuEntries(): ProfileMenuEntry[] {
    const profile = this._profile;
    return profileMenuEntries({
      serviceBot: profile.chat.isServiceBot,
      hasChat: profile.chat.id !== "",
      knownContact: profile.isKnownContact,
      savedInApp: profile.contact?.isSaved === true,
      hasDeviceContact: profile.deviceContact !== null,
      messageTtlSeconds: profile.messageTtlSeconds,
      enhancedPrivacy: profile.enhancedPrivacy,
      favorite: profile.favorite,
      blocked: profile.blocked,
    });
  }

  async showMenu(): Promise<void> {
    // The entries follow the phone book as it is now.
    await this._profile.refreshDeviceContact().catch(() => {});
    if (!this._words.open) return;
    const action = await this._host.chooseMenuAction(this.menuEntries());
    if (action === undefined || !this._words.open) return;
    await this.run(action);
  }

  async run(action: ProfileMenuAction): Promise<void> {
    switch (action) {
      case "tavrinContact":
        return this.openTavrinContactEditor();
      case "deleteTavrinContact":
        return this.deleteTavrinContact();
      case "deviceContact":
        return this.openSystemContact();
      case "deleteDeviceContact":
        return this.deleteSystemContact();
      case "autoDelete":
        return this.chooseAutoDelete();
      case "enhancedPrivacy":
        return this.toggleEnhancedPrivacy();
      case "share":
        return this.shareProfile();
      case "favorite":
        return this.toggleFavorite();
      case "search":
        this._host.search?.();
        return;
      case "report":
        return this.report();
      case "block":
        try {
          await this.toggleBlocked();
        } catch {
          this._words.show(
            "Не удалось изменить блокировку. Попробуйте ещё раз.",
            "Could not change the block. Please try again.",
            { durationMs: BLOCK_FAILURE_MS },
          );
        }
        return;
      case "privacyPolicy":
      case "termsOfUse":
        await this._host.openLegal(action);
        return;
    }
  }

  // ------------------------------------------------------------ the app contact

  /** The peer as the service has it, else as this device stored it; undefined when neither. */
  private async _reloadContact(): Promise<Contact | null | undefined> {
    const { peerId } = this._profile;
    const contacts = this._services.contacts;
    if (peerId === "") return null;
    try {
      return (await contacts.getUser(peerId)) ?? null;
    } catch {
      return (await contacts.getContacts().catch(() => [])).find((c) => c.id === peerId);
    }
  }

  async openTavrinContactEditor(): Promise<void> {
    const profile = this._profile;
    const contact = profile.contact;
    const saved = contact?.isSaved === true;
    if (!saved && profile.deviceContact !== null) return this.openSystemContact();
    const outcome = await this._host.openSaveContact({
      chat: profile.chat,
      relationship: contact?.relationship ?? "none",
      contact: contact ?? undefined,
      initialName: saved ? contact.name : "",
      isEditing: saved,
      offerPhonebook: profile.deviceContact === null,
    });
    if (!outcome || !this._words.open) return;
    const reloaded = await this._reloadContact();
    if (!this._words.open) return;
    if (reloaded !== undefined) profile.setContact(reloaded);
    this._host.showMessage(outcome.message);
  }

  async deleteTavrinContact(): Promise<void> {
    const profile = this._profile;
    const peerId = profile.peerId;
    if (peerId === "" || profile.contact?.isSaved !== true) return;
    const confirmed = await this._host.confirm({
      title: this._words.text("Удалить контакт?", "Delete contact?"),
      content: this._words.text(
        "Контакт будет удалён из вашего списка контактов.\nИстория переписки останется.",
        "The contact will be removed from your contacts.\nThe chat history will remain.",
      ),
      confirm: this._words.text("Удалить", "Delete"),
      testId: "profile-delete-contact-dialog",
    });
    if (!confirmed || !this._words.open) return;
    try {
      await this._services.contacts.deleteContact(peerId);
    } catch (error) {
      if (!this._words.open) return;
      if (isApiException(error)) this._host.showMessage(error.message);
      else this._words.show("Не удалось удалить контакт Tavrin", "Could not delete Tavrin contact");
      return;
    }
    const reloaded = await this._reloadContact();
    if (!this._words.open) return;
    if (reloaded !== undefined) profile.setContact(reloaded);
    this._words.show("Контакт Tavrin удалён", "Tavrin contact deleted");
  }

  // ------------------------------------------------------------ the phone book

  openSystemContact(): Promise<void> {
    return this._phoneBook.openSystemContact();
  }

  /** Whether the phone book may be read, asking for it when it may be. */
  ensureContactsReadPermission(): Promise<boolean> {
    return this._phoneBook.ensureContactsReadPermission();
  }

  deleteSystemContact(): Promise<void> {
    return this._phoneBook.deleteSystemContact();
  }

  // ------------------------------------------------------------ chat preferences

  async chooseAutoDelete(): Promise<void> {
    const current = this._profile.messageTtlSeconds;
    const chosen = await this._host.chooseAutoDelete(current);
    if (chosen === undefined || chosen === current || !this._words.open) return;
    await this._profile.savePrivacyPreference({ messageTtlSeconds: chosen });
  }

  async toggleEnhancedPrivacy(): Promise<void> {
    const next = !this._profile.enhancedPrivacy;
    if (next) {
      const confirmed = await this._host.confirm({
        title: this._words.text("Усиленная конфиденциальность", "Enhanced privacy"),
        content: this._words.text(
          "В этом чате Tavrin запретит снимки и запись экрана, пересылку, копирование, скачивание, системный обмен и экспорт чата. Другой телефон всё равно может сфотографировать экран.",
          "Tavrin will block screenshots, screen recording, forwarding, copying, downloads, system sharing, and chat export in this conversation. Another phone can still photograph the screen.",
        ),
        confirm: this._words.text("Включить", "Enable"),
        testId: "profile-enhanced-privacy-dialog",
      });
      if (!confirmed || !this._words.open) return;
    }
    await this._profile.savePrivacyPreference({ enhancedPrivacy: next });
  }

  async toggleFavorite(): Promise<void> {
    const next = !this._profile.favorite;
    await this._services.chats.setFavorite(this._profile.chat.id, next);
    this._profile.setFavorite(next);
  }

  async toggleMute(): Promise<void> {
    const next = !this._profile.muted;
    try {
      await this._services.chats.setMuted(this._profile.chat.id, next);
    } catch {
      return;
    }
    this._profile.setMuted(next);
    await this._profile.forgetTimedMuteEnd();
  }

  // ------------------------------------------------------------ sharing and copying

  shareText(): string {
    const profile = this._profile;
    const username = (profile.contact?.username || profile.chat.peerUsername || "").trim();
    const address = this._services.publicProfileUrl(username);
    const joint = this._host.text(SHARE_JOINT.russian, SHARE_JOINT.english, {
      tajik: SHARE_JOINT.tajik,
      uzbek: SHARE_JOINT.uzbek,
    });
    return profileShareText(profile.displayName, username, address, joint);
  }

  async shareProfile(): Promise<void> {
    const title = this._profile.chat.isServiceBot
      ? this._words.text("Бот Tavrin", "Tavrin bot")
      : this._words.text("Контакт Tavrin", "Tavrin contact");
    await this._services.shareText(this.shareText(), title);
  }

  async copyUsername(username: string): Promise<void> {
    await this._services.copyText("@" + username.replace(/^@/, ""));
    this._words.show("Юзернейм скопирован", "Username copied");
  }

  async copyDeveloperDomain(): Promise<void> {
    await this._services.copyText(this._services.developerAddress);
    this._words.show("Адрес скопирован", "Address copied");
  }

  // ------------------------------------------------------------ report and block

  async report(): Promise<void> {
    const profile = this._profile;
    const peerId = (profile.chat.peerId ?? "").trim();
    if (peerId === "") return;
    const title = profile.chat.isServiceBot
      ? this._words.text("Пожаловаться на бота?", "Report this bot?")
      : this._words.text("Пожаловаться на пользователя?", "Report this user?");
    try {
      const sent = await this._host.report(profile.chat, peerId, title);
      if (sent === true) this._words.show("Жалоба отправлена", "Report sent");
    } catch {
      this._words.show("Не удалось отправить жалобу", "Could not send report");
    }
  }

  /** Blocks (after asking) or unblocks; a failing request reaches the caller. */
  async toggleBlocked(): Promise<void> {
    const profile = this._profile;
    const peerId = profile.chat.peerId ?? "";
    if (peerId.trim() === "") return;
    const block = !profile.blocked;
    const { blocks } = this._services;
    if (block) {
      const name = profile.displayName;
      const confirmed = await this._host.confirm({
        title: this._host.text("Заблокировать " + name + "?", "Block " + name + "?", {
          tajik: name + "-ро масдуд мекунед?",
          uzbek: [name + " bloklansinmi?", name + " блоклансинми?"],
        }),
        content: this._words.text(
          "Пользователь не сможет писать и звонить вам. История чата сохранится.",
          "This user will not be able to message or call you. The chat history will remain.",
        ),
        confirm: this._words.text("Заблокировать", "Block"),
        testId: "profile-block-dialog",
      });
      if (!confirmed || !this._words.open) return;
      await blocks.block(peerId);
    } else {
      await blocks.unblock(peerId);
    }
    if (!this._words.open) return;
    profile.setBlocked(block);
    if (!block) {
      this._words.show("Пользователь разблокирован", "User unblocked");
      return;
    }
    this._words.show("Пользователь заблокирован", "User blocked", {
      // Stays until it is used or dismissed.
      durationMs: Number.POSITIVE_INFINITY,
      action: {
        label: this._host.text("Отменить", "Undo", {
          tajik: "Бекор кардан",
          uzbek: ["Qaytarish", "Қайтариш"],
        }),
        onPressed: () => void this._undoBlock(peerId),
      },
    });
  }

  private async _undoBlock(peerId: string): Promise<void> {
    try {
      await this._services.blocks.unblock(peerId);
    } catch {
      this._words.show(
        "Не удалось изменить блокировку. Попробуйте ещё раз.",
        "Could not change the block. Please try again.",
        { durationMs: BLOCK_FAILURE_MS },
      );
      return;
    }
    this._profile.setBlocked(false);
  }

  // ------------------------------------------------------------ the selection

  /** The eye's target: the one selected message, when it has a server id. */
  get messageToShow(): Message | null {
    const profile = this._profile;
    if (profile.selectedKeys.size !== 1) return null;
    const [message] = profile.selectedMessages;
    return message && message.id !== "" ? message : null;
  }

  async showSelectedInChat(): Promise<void> {
    const message = this.messageToShow;
    if (message) await this._host.showInChat?.(message.id);
  }

  async deleteSelected(): Promise<void> {
    const profile = this._profile;
    const selected = profile.selectedMessages;
    if (selected.length === 0) return;
    const scope = await this._host.chooseDeleteScope(
      selected.every((message) => message.isMine),
      selected.length,
    );
    if (scope === undefined || !this._words.open) return;
    try {
      for (const message of selected) await this._services.messages.deleteMessage(message, scope);
    } catch {
      // What was deleted shows again on the next load; the selection stays for another try.
      return;
    }
    profile.removeMessages(selected);
    profile.clearSelection();
  }

  async forwardSelected(): Promise<void> {
    const profile = this._profile;
    const taken = profile.selectedMessages.filter(
      (message) => message.id !== "" && message.isDeleted !== true,
    );
    if (taken.length === 0) return;
    const chats = await this._services.chats.getChats();
    if (!this._words.open || chats.length === 0) return;
    const chosen = await this._host.chooseForwardTargets(chats);
    if (!chosen || chosen.length === 0 || !this._words.open) return;
    let count = 0;
    try {
      for (const chatId of chosen)
        for (const message of taken) {
          await this._services.messages.forwardMessage(message, chatId);
          count++;
        }
    } catch {
      return;
    }
    profile.clearSelection();
    if (this._words.open)
      this._host.showMessage(
        this._host.text("Переслано: " + count, "Forwarded: " + count, {
          tajik: "Бозфиристода шуд: " + count,
          uzbek: ["Yo‘naltirildi: " + count, "Йўналтирилди: " + count],
        }),
      );
  }
}
