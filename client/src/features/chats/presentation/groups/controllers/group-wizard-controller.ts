/*
 * Holds the form state of a three-step group creation and turns it into one server request plus an
 * optional picture upload. Page code writes fields through update(), moves with forward() and
 * back(), and finishes with create(); each of these notifies listeners when it changes state. The
 * creating flag ties them together: while it is set, the last step cannot continue, back() does
 * nothing and another create() returns null. The creation result is kept in the controller, so a
 * repeated create() reuses it.
 */
import type { LocalFile } from "@core/storage/local-file";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { GroupCreateResult } from "@features/chats/domain/group-create-result";
import { GROUP_SELECTION_LIMIT } from "@features/chats/presentation/groups/models/group-texts";

export type WizardStep = 0 | 1 | 2;

export interface GroupWizardServices {
  readonly chats: Pick<ChatRepository, "createGroup" | "uploadGroupAvatar">;
  /** Puts a picked picture where the upload reads it from. */
  readonly storePicture: (picture: File) => Promise<LocalFile>;
  /**
   * Supplies the new chat's updatedAt; when it is left out, the current system time is used.
   */
  readonly now?: () => Date;
}

/** What a finished creation hands the page. */
export interface GroupWizardOutcome {
  readonly chat: Chat;
  readonly inviteUrl: string | null;
  /** The group exists; only its picture failed. */
  readonly pictureFailure: unknown;
}

/**
 * The three steps of a new group. The group exists once its creation succeeded: a later
 * failure never leads to a second creation from the same wizard.
 */
export class GroupWizardController extends ChangeNotifier {
  step: WizardStep = 0;
  name = "";
  description = "";
  /** In the order of choice. */
  selected: ReadonlySet<string> = new Set();
  visibility = "private";
  messagePolicy = "all";
  addMemberPolicy = "admins";
  picture: File | null = null;
  creating = false;
  private _created: GroupCreateResult | null = null;

  constructor(private readonly _services: GroupWizardServices) {
    super();
  }

  get canContinue(): boolean {
    switch (this.step) {
      case 0:
        // The trimmed length counts, matching the title create() sends: "  A " gives 1 and is
        // refused, "Al" gives 2 and passes.
        return this.name.trim().length >= 2;
      case 1:
        return this.selected.size >= 1 && this.selected.size <= GROUP_SELECTION_LIMIT;
      case 2:
        return !this.creating;
    }
  }

  update(
    change: Partial<
      Pick<
        GroupWizardController,
        | "name"
        | "description"
        | "visibility"
        | "messagePolicy"
        | "addMemberPolicy"
        | "picture"
        | "selected"
      >
    >,
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  forward(): void {
    // The step < 2 test makes the cast below true, since the highest result is 1 + 1 = 2. At step
    // 2 this does nothing even when canContinue is true; create() is what ends the wizard.
    if (this.step < 2 && this.canContinue) {
      this.step = (this.step + 1) as WizardStep;
      this.notifyListeners();
    }
  }

  back(): void {
    if (this.step > 0 && !this.creating) {
      this.step = (this.step - 1) as WizardStep;
      this.notifyListeners();
    }
  }

  /** Creates the group (once) and uploads its picture; null when refused or gone. */
  async create(): Promise<GroupWizardOutcome | null> {
    if (this.creating) return null;
    this.creating = true;
    this.notifyListeners();
    try {
      const title = this.name.trim();
      // A Set iterates in insertion order, so the ids go out in the order the people were chosen.
      const memberIds = [...this.selected];
      let created = this._created;
      let pictureFailure: unknown = null;
      if (!created) {
        created = await this._services.chats.createGroup({
          title,
          memberIds,
          description: this.description.trim(),
          visibility: this.visibility,
          messagePolicy: this.messagePolicy,
          addMemberPolicy: this.addMemberPolicy,
        });
        // Stored before the picture is touched, so whatever happens from here on, the next
        // create() finds a group and skips createGroup.
        this._created = created;
        if (this.picture) {
          try {
            const file = await this._services.storePicture(this.picture);
            await this._services.chats.uploadGroupAvatar(created.id, file);
          } catch (error) {
            // Caught here so that a failed picture does not reject create(); the error travels in
            // the outcome beside the new chat.
            pictureFailure = error;
          }
        }
      }
      if (this.isDisposed) return null;
      const inviteUrl = created.inviteUrl ?? "";
      // The chat is assembled locally, without another request. Its member count is the chosen
      // people plus the creator: 3 chosen ids give 4.
      return {
        chat: new Chat({
          id: created.id,
          title,
          lastMessage: "",
          lastMessageKind: "text",
          lastMessageStatus: "sent",
          updatedAt: (this._services.now ?? (() => new Date()))(),
          type: "group",
          unreadCount: 0,
          memberCount: memberIds.length + 1,
          currentRole: "member",
        }),
        inviteUrl: inviteUrl === "" ? null : inviteUrl,
        pictureFailure,
      };
    } finally {
      // Runs on success, on failure and on the early null alike, so a rejected createGroup leaves
      // the wizard usable again. A disposed controller is left untouched and its listeners are not
      // called.
      if (!this.isDisposed) {
        this.creating = false;
        this.notifyListeners();
      }
    }
  }
}
