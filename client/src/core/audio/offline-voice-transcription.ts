import { ChangeNotifier } from "@core/utils/change-notifier";
import { hostChannelName, PlatformException, type HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { ownEntry } from "@core/utils/own-entry";

export const OFFLINE_VOICE_CHANNEL = hostChannelName("offline_voice");

export interface VoiceTranscriptionProgress {
  readonly id: string;
  /** 0 … 1. */
  readonly value: number;
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  busy: "Дождитесь текущей расшифровки или отмените её.",
  space: "Для языковой модели нужно не менее 250 МБ свободного места.",
  model: "Сначала скачайте русскую языковую модель.",
  checksum: "Модель скачалась с ошибкой. Попробуйте ещё раз.",
  download: "Не удалось скачать модель. Проверьте интернет и повторите.",
  too_long: "Базовая расшифровка поддерживает записи до 30 минут.",
  file: "Голосовое недоступно. Скачайте его снова.",
  format: "Не удалось прочитать формат этой записи.",
  unsupported: "Локальная расшифровка пока доступна только на Android.",
  timeout: "Обработка заняла слишком много времени. Попробуйте более короткую запись.",
  cancelled: "Расшифровка отменена.",
};
const GENERIC_ERROR = "Не удалось выполнить операцию. Попробуйте ещё раз.";

let jobCounter = 0;
export { offlineVoiceModelHost, setOfflineVoiceModelHost } from "./offline-voice-model-host";

/**
 * Speech to text on this device, run by the host with its own offline model: one job at a time
 * (model install or transcription), with the running job's progress.
 */
export class OfflineVoiceTranscription extends ChangeNotifier {
  private static _instance: OfflineVoiceTranscription | null = null;

  static get instance(): OfflineVoiceTranscription {
    return (OfflineVoiceTranscription._instance ??= new OfflineVoiceTranscription(
      () => currentPlatform().host,
    ));
  }

  /** A job id unique within this run; installs and transcriptions share the counter. */
  static newJobId(): string {
    jobCounter += 1;
    return "voice-" + jobCounter;
  }

  /** The text to show for a failure of any job. */
  static errorMessage(error: unknown): string {
    if (!(error instanceof PlatformException)) return GENERIC_ERROR;
    return ownEntry(ERROR_TEXTS, error.code) ?? GENERIC_ERROR;
  }

  private _activeJobId: string | null = null;
  private _progress: VoiceTranscriptionProgress | null = null;
  private _channels: HostChannels | null = null;

  constructor(private readonly _hostChannels: () => HostChannels) {
    super();
  }

  /** The host, serving its progress calls from the first use on. */
  private _host(): HostChannels {
    if (this._channels !== null) return this._channels;
    const host = this._hostChannels();
    host.setMethodCallHandler(OFFLINE_VOICE_CHANNEL, async (method, args) => {
      if (method === "progress") this._onProgress(args);
      return null;
    });
    return (this._channels = host);
  }

  get activeJobId(): string | null {
    return this._activeJobId;
  }

  get progress(): VoiceTranscriptionProgress | null {
    return this._progress;
  }

  async isReady(): Promise<boolean> {
    const answer = await this._host().invokeMethod(OFFLINE_VOICE_CHANNEL, "status");
    return (
      typeof answer === "object" &&
      answer !== null &&
      (answer as Record<string, unknown>)["ready"] === true
    );
  }

  async install(id: string): Promise<void> {
    await this._run("install", id);
  }

  async transcribe(path: string, id: string): Promise<string> {
    const answer = await this._run("transcribe", id, path);
    return typeof answer === "string" ? answer.trim() : "";
  }

  /** Asks the host to end the job; the job's own call then fails with "cancelled". */
  async cancel(id: string): Promise<void> {
    if (id !== this._activeJobId) return;
    try {
      await this._host().invokeMethod(OFFLINE_VOICE_CHANNEL, "cancel", { id });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
    }
  }

  private async _run(method: string, id: string, path?: string): Promise<unknown> {
    // Checked before anything is sent, so a second job never disturbs the running one.
    if (this._activeJobId !== null) throw new PlatformException("busy");
    this._activeJobId = id;
    this._progress = { id, value: 0 };
    this.notifyListeners();
    try {
      const args: Record<string, string> = path === undefined ? { id } : { id, path };
      return await this._host().invokeMethod(OFFLINE_VOICE_CHANNEL, method, args);
    } finally {
      // A late answer of an old job never clears a newer one.
      if (this._activeJobId === id) {
        this._activeJobId = null;
        this._progress = null;
        this.notifyListeners();
      }
    }
  }

  private _onProgress(args: unknown): void {
    if (typeof args !== "object" || args === null) return;
    const { id, value } = args as Record<string, unknown>;
    const active = this._activeJobId;
    if (active === null || id !== active) return;
    if (typeof value !== "number" || !Number.isFinite(value)) return;
    this._progress = { id: active, value: Math.min(1, Math.max(0, value)) };
    this.notifyListeners();
  }
}
