import type { SessionSecurityTarget } from "@core/notifications/session-security-target";
import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import { PendingShortcutDestinations } from "./pending-shortcut-destinations";

/**
 * The notices tapped from outside that open a page over the home: an author's story, a security
 * alert about the account's sessions and the app update. Each waits for a lock evaluation.
 */
export abstract class PendingNoticeDestinations extends PendingShortcutDestinations {
  protected abstract readonly _evaluateLock: () => Promise<void>;
  protected _pendingStory: StoryNotificationTarget | null = null;
  protected _openingStory = false;
  protected _pendingSecurity: SessionSecurityTarget | null = null;
  protected _openingSecurity = false;
  protected _pendingUpdate = false;
  protected _openingUpdate = false;

  get pendingStory(): StoryNotificationTarget | null {
    return this._pendingStory;
  }

  get pendingSecurity(): SessionSecurityTarget | null {
    return this._pendingSecurity;
  }

  get pendingUpdate(): boolean {
    return this._pendingUpdate;
  }

  queueStory(target: StoryNotificationTarget): void {
    this._pendingStory = target;
    void this._afterLockEvaluation().then(() => this._openPendingStory());
  }

  queueSecurity(target: SessionSecurityTarget): void {
    this._pendingSecurity = target;
    void this._afterLockEvaluation().then(() => this._openPendingSecurity());
  }

  /** A tapped update notice (any number of taps are one request while it waits). */
  queueUpdate(): void {
    this._pendingUpdate = true;
    void this._afterLockEvaluation().then(() => this._openPendingUpdate());
  }

  protected _afterLockEvaluation(): Promise<void> {
    if (this._is.signedInUserId() === null) return Promise.resolve();
    return this._evaluateLock().catch(() => {});
  }

  protected _storyMayOpen(target: StoryNotificationTarget): boolean {
    return (
      this._is.mounted() &&
      this._openers !== null &&
      !this._is.locked() &&
      !this._callHasPriority() &&
      this._is.signedInUserId() === target.recipientId
    );
  }

  protected async _openPendingStory(): Promise<void> {
    const target = this._pendingStory;
    const userId = this._is.signedInUserId();
    if (
      !this._is.mounted() ||
      target === null ||
      this._openingStory ||
      this._is.locked() ||
      userId === null ||
      this._callHasPriority()
    ) {
      return;
    }
    if (target.recipientId !== userId) {
      this._pendingStory = null;
      return;
    }
    this._openingStory = true;
    try {
      await this._frame();
      if (!this._storyMayOpen(target) || this._pendingStory !== target) return;
      this._pendingStory = null;
      await this._services.dismissStoryNotification(target.storyAuthorId).catch(() => {});
      const openers = this._openers;
      if (openers && this._storyMayOpen(target)) await openers.openStory(target);
    } catch {
      // The page shows its own failure; nothing is retried.
    } finally {
      this._openingStory = false;
    }
  }

  protected _securityMayOpen(target: SessionSecurityTarget): boolean {
    return (
      this._is.mounted() &&
      !this._is.locked() &&
      !this._is.checkingLock() &&
      !this._callHasPriority() &&
      this._is.signedInUserId() === target.recipientId
    );
  }

  protected async _openPendingSecurity(): Promise<void> {
    const target = this._pendingSecurity;
    const userId = this._is.signedInUserId();
    if (
      !this._is.mounted() ||
      target === null ||
      this._openingSecurity ||
      userId === null ||
      !this._securityMayOpen({ ...target, recipientId: userId })
    ) {
      return;
    }
    if (target.recipientId !== userId) {
      this._pendingSecurity = null;
      return;
    }
    const token = this._services.sessionToken();
    if (token === null) return;
    this._openingSecurity = true;
    try {
      const alert = await this._services.resolveSecurity(target);
      if (alert === null || alert === undefined) {
        if (this._pendingSecurity === target) this._pendingSecurity = null;
        return;
      }
      await this._frame();
      const openers = this._openers;
      // A session that changed meanwhile is not the one the alert was looked up for.
      if (!openers || !this._securityMayOpen(target) || this._services.sessionToken() !== token) {
        return;
      }
      if (this._pendingSecurity === target) this._pendingSecurity = null;
      await openers.openDeviceSessions();
    } catch {
      // A failed lookup keeps the alert for the next moment.
    } finally {
      this._openingSecurity = false;
    }
  }

  protected _updateMayOpen(): boolean {
    return (
      this._is.mounted() &&
      this._pendingUpdate &&
      !this._openingUpdate &&
      this._is.signedInUserId() !== null &&
      !this._is.locked() &&
      !this._callHasPriority()
    );
  }

  protected async _openPendingUpdate(): Promise<void> {
    // Every attempt at the update also retries the alert and the story.
    void this._openPendingSecurity();
    void this._openPendingStory();
    if (!this._updateMayOpen()) return;
    await this._frame();
    // Checked again: another attempt may have taken the update during the frame.
    const openers = this._openers;
    if (!openers || !this._updateMayOpen()) return;
    this._pendingUpdate = false;
    this._openingUpdate = true;
    try {
      void this._services.dismissAppUpdateNotification().catch(() => {});
      await openers.openAppUpdate();
    } catch {
      // A page that fails to open is as good as closed.
    } finally {
      this._openingUpdate = false;
    }
    // Tapped again while the page was open.
    if (this._pendingUpdate) void this._openPendingUpdate();
  }
}
