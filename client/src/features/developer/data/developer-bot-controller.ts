import type { ApiClient } from "@core/network/api-client";
import {
  DeveloperBotCommand,
  type DeveloperBotCommand as Command,
} from "@features/developer/domain/developer-bot-command";

export const COMMAND_SEND_FAILED_TEXT =
  "Не удалось отправить команду. Повторите отправку сообщения в чате; действие не выполнено.";
export const COMMAND_SEND_FAILED_ENGLISH =
  "Could not send the command. Retry sending the message in this chat; no action was taken.";

export interface DeveloperBotControllerOptions {
  readonly apiClient: ApiClient | null;
  /** Sends a text to the bot's chat; completes when it was handed over. */
  readonly send: (text: string) => Promise<void>;
  /** Shows one line to the user. */
  readonly showMessage: (text: string) => void;
  readonly languageTag?: () => string;
}

/**
 * Runs the developer bot's commands typed in its chat: each first goes to the chat as its own
 * text. The bot's own actions (creating, listing, tokens) are performed by the bot for now.
 */
export class DeveloperBotController {
  private _running = false;
  private _disposed = false;

  constructor(private readonly _options: DeveloperBotControllerOptions) {}

  get running(): boolean {
    return this._running;
  }

  /** Ignored while another command runs and after `dispose`; never fails. */
  async execute(command: Command): Promise<void> {
    if (this._running || this._disposed) return;
    this._running = true;
    try {
      await this._options.send(DeveloperBotCommand.command(command));
    } catch {
      if (this._disposed) return;
      const english = this._options.languageTag?.() === "en";
      this._options.showMessage(english ? COMMAND_SEND_FAILED_ENGLISH : COMMAND_SEND_FAILED_TEXT);
    } finally {
      this._running = false;
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
