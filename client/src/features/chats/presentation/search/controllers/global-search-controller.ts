import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { Message } from "@features/messages/domain/message";

/** The remote part waits for this pause in typing. */
export const GLOBAL_SEARCH_DEBOUNCE_MS = 300;

/** Where the global search looks besides the chat titles it is given. */
export interface GlobalSearchSources {
  /** The account's stored messages and files (case-insensitive substring, newest first). */
  searchMessages(query: string): Promise<Message[]>;
  /** People, bots and official accounts on the service. */
  searchUsers(query: string): Promise<Contact[]>;
}

/** One remote step's answer; finished once, by its own searches only. */
class RemoteResults {
  messages: readonly Message[] = [];
  accounts: readonly Contact[] = [];
  constructor(public finished: boolean) {}
}

/** The query without spaces around it and without one leading "@"; letter case kept. */
export function remoteSearchQuery(query: string): string {
  const trimmed = query.trim();
  return trimmed.startsWith("@") ? trimmed.slice(1) : trimmed;
}

/**
 * The Chats tab's global search: chat titles filtered on every keystroke, stored messages and
 * service accounts after a pause in typing. Hidden chats are never among `chats`, and a message
 * is listed only when its chat is.
 */
export class GlobalSearchController extends ChangeNotifier {
  query = "";
  private readonly _chatIds: ReadonlySet<string>;
  private _lastRemoteQuery = "";
  private _remote = new RemoteResults(true);
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(
    readonly chats: readonly Chat[],
    private readonly _sources: GlobalSearchSources,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
    this._chatIds = new Set(chats.map((chat) => chat.id));
  }

  /** The query as the title and message filters read it. */
  get normalizedQuery(): string {
    return remoteSearchQuery(this.query).toLowerCase();
  }

  /** Below two characters nothing is searched and the hint shows. */
  get showsHint(): boolean {
    return this.normalizedQuery.length < 2;
  }

  get foundChats(): Chat[] {
    if (this.showsHint) return [];
    const q = this.normalizedQuery;
    return this.chats.filter((chat) => chat.title.toLowerCase().includes(q));
  }

  get foundMessages(): Message[] {
    if (this.showsHint) return [];
    return this._remote.messages.filter((message) => this._chatIds.has(message.chatId));
  }

  get foundAccounts(): readonly Contact[] {
    return this.showsHint ? [] : this._remote.accounts;
  }

  get remoteFinished(): boolean {
    return this._remote.finished;
  }

  /** "Nothing found" waits for the remote step. */
  get nothingFound(): boolean {
    return (
      !this.showsHint &&
      this._remote.finished &&
      this.foundChats.length === 0 &&
      this.foundMessages.length === 0 &&
      this.foundAccounts.length === 0
    );
  }

  chatOf(message: Message): Chat | undefined {
    return this.chats.find((chat) => chat.id === message.chatId);
  }

  setQuery(text: string): void {
    if (this._disposed) return;
    this.query = text;
    this._remoteStep();
    this.notifyListeners();
  }

  private _remoteStep(): void {
    const s = remoteSearchQuery(this.query);
    if (s === this._lastRemoteQuery) return;
    this._lastRemoteQuery = s;
    this._timer?.cancel();
    this._timer = null;
    if (s.length < 2) {
      this._remote = new RemoteResults(true);
      return;
    }
    const pending = new RemoteResults(false);
    this._remote = pending;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      void this._run(s, pending);
    }, GLOBAL_SEARCH_DEBOUNCE_MS);
  }

  private async _run(s: string, pending: RemoteResults): Promise<void> {
    const [messages, accounts] = await Promise.all([
      this._sources.searchMessages(s).catch(() => [] as Message[]),
      this._sources.searchUsers(s).catch(() => [] as Contact[]),
    ]);
    // A stale step finishes only its own result, which is no longer shown.
    if (pending.finished) return;
    pending.messages = messages;
    pending.accounts = accounts;
    pending.finished = true;
    if (!this._disposed && this._remote === pending) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._timer?.cancel();
    this._timer = null;
    super.dispose();
  }
}
