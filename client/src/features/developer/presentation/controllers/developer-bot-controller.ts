import type { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { tavrinText } from "@core/locale/tavrin-text";
import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  DeveloperBotCommand,
  type DeveloperBotCommand as Command,
} from "@features/developer/domain/developer-bot-command";
import { RemoteDeveloperBotRepository } from "@features/developer/data/remote-developer-bot-repository";
import { DEVELOPER_TEXTS } from "@features/developer/presentation/models/developer-texts";

/** A bot as the service lists it; every key it sent is kept. */
export type DeveloperBot = Readonly<Record<string, unknown>>;

/** The new bot's name and user name, as the create form hands them back (trimmed). */
export interface NewBotRequest {
  readonly name: string;
  readonly username: string;
}

/** The dialogs the flows show; each answers undefined when dismissed. */
export interface DeveloperBotDialogs {
  createBot(): Promise<NewBotRequest | undefined>;
  /** Shown once, closed by the user or when the app leaves the screen. */
  showToken(token: string): Promise<void>;
  pickBot(bots: readonly DeveloperBot[]): Promise<DeveloperBot | undefined>;
  /** True to revoke, false to reissue. */
  botDetails(bot: DeveloperBot): Promise<boolean | undefined>;
  confirmTokenChange(revoke: boolean): Promise<boolean | undefined>;
}

export interface DeveloperBotControllerOptions {
  readonly api: ApiClient;
  /** Sends a text into the bot's chat; completes when it was handed over. */
  readonly send: (text: string) => Promise<void>;
  /** One snack-bar line. */
  readonly showMessage: (text: string) => void;
  readonly dialogs: DeveloperBotDialogs;
  readonly languageTag: () => string;
  /** False once the screen that owns the controller is gone. */
  readonly mounted?: () => boolean;
}

const SEND_FAILED: readonly [string, string] = [
  "Не удалось отправить команду. Повторите отправку сообщения в чате; действие не выполнено.",
  "Could not send the command. Retry sending the message in this chat; no action was taken.",
];
const LOAD_FAILED: readonly [string, string] = [
  "Не удалось загрузить ботов. Проверьте подключение и доступность Bot API.",
  "Could not load bots. Check your connection and Bot API availability.",
];
const NO_ANSWER: readonly [string, string] = [
  "Ответ не получен. Обновите список перед повтором. Если токен не сохранился, перевыпустите его.",
  "No response was received. Refresh the list before retrying. If you did not save the token, reissue it.",
];
const ALREADY_REVOKED: readonly [string, string] = [
  "Токен этого бота уже отозван.",
  "This bot’s token has already been revoked.",
];

/**
 * Runs the developer bot's commands: each first goes into the chat as its own text, then its
 * flow runs against the developer endpoints. One command at a time, one load shared by all
 * callers, no bot request while another request or a load runs. A token lives only in the
 * answer and the dialog that shows it.
 */
export class DeveloperBotController extends ChangeNotifier {
  private _disposed = false;
  private _executing = false;
  private _bots: readonly DeveloperBot[] = [];
  private _busy = true;
  private _tokenDialogOpen = false;
  private _error: string | null = null;
  private _pendingLoad: Promise<void> | null = null;
  private readonly _repository: RemoteDeveloperBotRepository;

  constructor(private readonly _options: DeveloperBotControllerOptions) {
    super();
    this._repository = new RemoteDeveloperBotRepository(_options.api);
  }

  get executing(): boolean {
    return this._executing;
  }
  get busy(): boolean {
    return this._busy;
  }
  get tokenDialogOpen(): boolean {
    return this._tokenDialogOpen;
  }
  get error(): string | null {
    return this._error;
  }
  get bots(): readonly DeveloperBot[] {
    return this._bots;
  }

  get mounted(): boolean {
    return !this._disposed && (this._options.mounted?.() ?? true);
  }

  /** Runs one command's whole flow; never fails, a failure ends as a line or as `error`. */
  async execute(command: Command): Promise<void> {
    if (this._executing || !this.mounted) return;
    this._update(() => {
      this._executing = true;
      this._error = null;
    });
    try {
      await this._options.send(DeveloperBotCommand.command(command));
      if (!this.mounted) return;
      switch (command) {
        case "create":
          await this.load();
          if (this.mounted && this._error === null) await this._create();
          break;
        case "list":
          await this._selectBot(undefined);
          break;
        case "token":
          await this._selectBot(false);
          break;
        case "revoke":
          await this._selectBot(true);
          break;
        case "docs":
        case "help":
          break;
      }
      if (this.mounted && this._error !== null) this._options.showMessage(this._error);
    } catch {
      if (this.mounted) this._options.showMessage(this._text(SEND_FAILED));
    } finally {
      this._update(() => {
        this._executing = false;
      });
    }
  }

  /** Loads the bot list; callers meanwhile share the running load. */
  load(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    if (this._pendingLoad !== null) return this._pendingLoad;
    const loading = this._fetchBots().finally(() => {
      if (this._pendingLoad === loading) this._pendingLoad = null;
    });
    this._pendingLoad = loading;
    return loading;
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private async _fetchBots(): Promise<void> {
    this._update(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const answer = await this._repository.listBots();
      const items = answer["items"];
      if (items !== undefined && items !== null && !Array.isArray(items)) {
        throw new TypeError("items is not a list");
      }
      const bots = (items ?? []).filter(
        (item): item is Record<string, unknown> =>
          typeof item === "object" && item !== null && !Array.isArray(item),
      );
      this._update(() => {
        this._bots = bots.map((bot) => ({ ...bot }));
      });
    } catch {
      this._update(() => {
        this._error = this._text(LOAD_FAILED);
      });
    } finally {
      this._update(() => {
        this._busy = false;
      });
    }
  }

  /** One bot request, then the token dialog when it answered a token, then a fresh list. */
  private async _mutate(request: () => Promise<Record<string, unknown>>): Promise<void> {
    if (this._busy) return;
    this._update(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      const answer = await request();
      if (!this.mounted) return;
      const token = answer["token"];
      if (typeof token === "string" && token !== "") {
        this._update(() => {
          this._tokenDialogOpen = true;
        });
        try {
          await this._options.dialogs.showToken(token);
        } finally {
          this._update(() => {
            this._tokenDialogOpen = false;
          });
        }
      }
      await this.load();
    } catch (error) {
      this._update(() => {
        this._error = error instanceof ApiException ? error.message : this._text(NO_ANSWER);
      });
    } finally {
      this._update(() => {
        this._busy = false;
      });
    }
  }

  private async _create(): Promise<void> {
    const body = await this._options.dialogs.createBot();
    if (body === undefined || !this.mounted) return;
    await this._mutate(() => this._repository.createBot(body.name, body.username));
  }

  /** `tokenAction`: undefined asks through the details, false reissues, true revokes. */
  private async _selectBot(tokenAction: boolean | undefined): Promise<void> {
    await this.load();
    if (!this.mounted || this._error !== null) return;
    const bot = await this._options.dialogs.pickBot(this._bots);
    if (bot === undefined || !this.mounted) return;
    let revoke = tokenAction;
    if (revoke === undefined) {
      revoke = await this._options.dialogs.botDetails(bot);
      if (revoke === undefined || !this.mounted) return;
    } else if (revoke && bot["tokenActive"] !== true) {
      this._update(() => {
        this._error = this._text(ALREADY_REVOKED);
      });
      return;
    }
    await this._changeToken(bot, revoke);
  }

  private async _changeToken(bot: DeveloperBot, revoke: boolean): Promise<void> {
    const confirmed = await this._options.dialogs.confirmTokenChange(revoke);
    if (confirmed !== true || !this.mounted) return;
    const id = bot["id"];
    if (typeof id !== "string") throw new TypeError("the bot has no id");
    await this._mutate(() =>
      revoke ? this._repository.revokeToken(id) : this._repository.reissueToken(id),
    );
  }

  /** Applies a change and tells the panel, unless the screen has gone. */
  private _update(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  private _text([russian, english]: readonly [string, string]): string {
    return tavrinText(this._options.languageTag(), russian, english, DEVELOPER_TEXTS);
  }
}
