import { ChangeNotifier } from "@core/utils/change-notifier";
import type { ConversationActivity } from "@features/messages/domain/conversation-activity";
import type { Message } from "@features/messages/domain/message";
import { ConversationRowStatuses } from "@features/messages/presentation/conversation/controllers/conversation-row-statuses";

/**
 * The part of a conversation's state that its screen draws besides the list: busy flags, the
 * peer's activity, the composer's targets, the highlight, the error and the selection. Each
 * change that shows bumps `uiRevision` (the peer's activity its own `activityRevision`), so the
 * screen compares one number after a notification.
 */
export class ConversationUiState extends ChangeNotifier {
  messages: readonly Message[] = Object.freeze([]);
  /** Status changes that `messages` took without telling the listeners, each for its row. */
  readonly rowStatuses = new ConversationRowStatuses();
  private _uiRevision = 0;
  private _activityRevision = 0;
  /** Notifications that carried nothing but the peer's activity. */
  private _activityOnlyNotices = 0;
  private _activityOnly = false;
  /** Notifications of changes that reached their rows alone. */
  private _rowOnlyNotices = 0;
  private _rowOnly = false;
  private _toldList: readonly Message[] | null = null;
  private _notified: { messages: readonly Message[]; ui: number } | null = null;
  private _loading = false;
  private _syncing = false;
  private _peerActivity: ConversationActivity | null = null;
  private _replyTarget: Message | null = null;
  private _editTarget: Message | null = null;
  private _highlightedMessageId: string | null = null;
  private _errorText: string | null = null;
  private _sendingGreeting = false;

  get uiRevision(): number {
    return this._uiRevision;
  }

  /** Bumped when the peer's shown activity changes: only the header draws it, not `uiRevision`. */
  get activityRevision(): number {
    return this._activityRevision;
  }

  /**
   * Changes with every notification but one that changed only the peer's activity: what the
   * message list follows, so that a peer's typing draws the header and not the list.
   */
  get drawnRevision(): number {
    return this.changeCount - this._activityOnlyNotices - this._rowOnlyNotices;
  }

  /** Marks the coming notification as one for the peer's activity. */
  protected activityNotice(): void {
    this._activityOnly = true;
  }

  /** Marks the coming notification as one whose changes `rowStatuses` took to their rows. */
  protected rowNotice(): void {
    this._rowOnly = true;
  }

  /** Whether the listeners were last told of the list as it is now. */
  protected get listToldOf(): boolean {
    return this._toldList === this.messages;
  }

  override notifyListeners(): void {
    this._toldList = this.messages;
    if (this._rowOnly) {
      // The list is still drawn with what it was: its rows show the changes themselves.
      this._rowOnly = false;
      this._rowOnlyNotices++;
      super.notifyListeners();
      return;
    }
    const seen = this._notified;
    if (this._activityOnly && seen?.messages === this.messages && seen.ui === this._uiRevision) {
      this._activityOnlyNotices++;
    }
    this._activityOnly = false;
    // The list drawn next carries every status its rows were told of.
    if (seen?.messages !== this.messages) this.rowStatuses.clear();
    this._notified = { messages: this.messages, ui: this._uiRevision };
    super.notifyListeners();
  }

  /** For changes of state kept elsewhere (the selection). */
  protected uiChanged(): void {
    this._uiRevision++;
  }

  private _track<T>(before: T, after: T, same: (a: T, b: T) => boolean = Object.is): T {
    if (!same(before, after)) this._uiRevision++;
    return after;
  }

  get loading(): boolean {
    return this._loading;
  }
  set loading(value: boolean) {
    this._loading = this._track(this._loading, value);
  }

  /** Drawn only while the list is empty; with messages a sync shows nothing. */
  get syncing(): boolean {
    return this._syncing;
  }
  set syncing(value: boolean) {
    if (this.messages.length === 0) this._track(this._syncing, value);
    this._syncing = value;
  }

  get peerActivity(): ConversationActivity | null {
    return this._peerActivity;
  }
  set peerActivity(value: ConversationActivity | null) {
    const before = this._peerActivity;
    this._peerActivity = value;
    if (before?.userId !== value?.userId || before?.activity !== value?.activity) {
      this._activityRevision++;
    }
  }

  get replyTarget(): Message | null {
    return this._replyTarget;
  }
  set replyTarget(value: Message | null) {
    this._replyTarget = this._track(this._replyTarget, value, sameMessage);
  }

  get editTarget(): Message | null {
    return this._editTarget;
  }
  set editTarget(value: Message | null) {
    this._editTarget = this._track(this._editTarget, value, sameMessage);
  }

  get highlightedMessageId(): string | null {
    return this._highlightedMessageId;
  }
  set highlightedMessageId(value: string | null) {
    this._highlightedMessageId = this._track(this._highlightedMessageId, value);
  }

  get errorText(): string | null {
    return this._errorText;
  }
  set errorText(value: string | null) {
    this._errorText = this._track(this._errorText, value);
  }

  get sendingGreeting(): boolean {
    return this._sendingGreeting;
  }
  set sendingGreeting(value: boolean) {
    this._sendingGreeting = this._track(this._sendingGreeting, value);
  }
}

function sameMessage(a: Message | null, b: Message | null): boolean {
  return (a?.stableId ?? null) === (b?.stableId ?? null);
}
