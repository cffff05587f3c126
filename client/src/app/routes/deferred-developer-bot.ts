import type { ReactNode } from "react";
import type { ApiClient } from "@core/network/api-client";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Clipboard } from "@platform/clipboard";
import type { DeveloperBotCommand } from "@features/developer/domain/developer-bot-command";
import type { DeveloperBotController } from "@features/developer/presentation/controllers/developer-bot-controller";
import type {
  DeveloperBotActions,
  DeveloperBotScreen,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-services";

/**
 * The developer bot's runner, whose code (controller, dialogs and their texts) loads with its
 * chat's first use rather than with the first screen. Until it is there the panel reads busy,
 * as the runner itself does before its first load; calls wait for it in the order made.
 */
export class DeferredDeveloperBot extends ChangeNotifier implements DeveloperBotActions {
  private _runner: DeveloperBotController | null = null;
  private _loading: Promise<DeveloperBotController> | null = null;
  private _gone = false;

  constructor(
    private readonly _api: ApiClient,
    private readonly _screen: DeveloperBotScreen,
    private readonly _stack: Pick<NavigationStack<ReactNode>, "push">,
    private readonly _clipboard: Clipboard | null,
  ) {
    super();
  }

  get busy(): boolean {
    return this._runner?.busy ?? true;
  }
  get executing(): boolean {
    return this._runner?.executing ?? false;
  }
  get tokenDialogOpen(): boolean {
    return this._runner?.tokenDialogOpen ?? false;
  }
  get error(): string | null {
    return this._runner?.error ?? null;
  }

  async execute(command: DeveloperBotCommand): Promise<void> {
    const runner = await this._ready();
    if (runner !== null) await runner.execute(command);
  }

  async load(): Promise<void> {
    const runner = await this._ready();
    if (runner !== null) await runner.load();
  }

  override dispose(): void {
    this._gone = true;
    this._runner?.dispose();
    super.dispose();
  }

  private async _ready(): Promise<DeveloperBotController | null> {
    this._loading ??= Promise.all([
      import("@features/developer/presentation/controllers/developer-bot-controller"),
      import("@features/developer/presentation/widgets/developer-bot-dialogs"),
    ]).then(([controllers, dialogs]) => {
      const runner = new controllers.DeveloperBotController({
        api: this._api,
        ...this._screen,
        dialogs: dialogs.developerBotDialogs(this._stack, this._clipboard),
      });
      runner.addListener(() => this.notifyListeners());
      this._runner = runner;
      if (this._gone) runner.dispose();
      return runner;
    });
    try {
      const runner = await this._loading;
      return this._gone ? null : runner;
    } catch {
      // Offline without the code cached: nothing ran; the next call tries again.
      this._loading = null;
      return null;
    }
  }
}
