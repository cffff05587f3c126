import { useEffect, useRef, useState } from "react";
import {
  offlineVoiceModelHost,
  OfflineVoiceTranscription,
} from "@core/audio/offline-voice-transcription";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { useListenable } from "@core/widgets/use-listenable";
import { AUDIO_TEXTS } from "./audio-texts";
import "./offline-voice-model-sheet.css";

export const OFFLINE_VOICE_LICENCE_ASSET = "assets/licenses/offline_voice.txt";

async function loadLicence(): Promise<string> {
  const response = await fetch(import.meta.env.BASE_URL + OFFLINE_VOICE_LICENCE_ASSET, {
    credentials: "omit",
  });
  if (!response.ok) throw new Error(`Asset: HTTP ${response.status}`);
  return response.text();
}

/** Tells what on-device transcription is and installs its model; true once it is ready. */
export async function showOfflineVoiceModelSheet(
  navigator: NavigatorHandle,
  service: OfflineVoiceTranscription = OfflineVoiceTranscription.instance,
): Promise<boolean> {
  const result = await navigator.showBottomSheet<boolean>(<ModelSheet service={service} />, {
    name: "offline-voice-model",
  });
  return result === true;
}

function ModelSheet({ service }: { service: OfflineVoiceTranscription }) {
  const text = useTavrinText();
  const t = (ru: string, en: string) => text.tavrinText(ru, en, AUDIO_TEXTS);
  const { close } = useRoute();
  const navigator = Navigator.of();
  useListenable(service);
  const [ready, setReady] = useState(false);
  const [checking, setChecking] = useState(true);
  const [installJobId, setInstallJobId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const installRef = useRef<string | null>(null);

  useEffect(() => {
    shown.current = true;
    service
      .isReady()
      .then(
        (answer) => shown.current && setReady(answer),
        (failure: unknown) =>
          shown.current && setError(OfflineVoiceTranscription.errorMessage(failure)),
      )
      .finally(() => shown.current && setChecking(false));
    return () => {
      shown.current = false;
      // Closing the sheet, by a button or by dismissing it, stops the install.
      if (installRef.current !== null) void service.cancel(installRef.current).catch(() => {});
    };
  }, [service]);

  const install = async () => {
    const id = OfflineVoiceTranscription.newJobId();
    installRef.current = id;
    setInstallJobId(id);
    setError(null);
    try {
      await service.install(id);
      installRef.current = null;
      if (shown.current) close(true);
    } catch (failure) {
      if (!shown.current) return;
      const code = (failure as { code?: unknown } | null)?.code;
      if (code !== "cancelled") setError(OfflineVoiceTranscription.errorMessage(failure));
    } finally {
      if (installRef.current === id) installRef.current = null;
      if (shown.current) setInstallJobId(null);
    }
  };

  const showLicence = async () => {
    const licence = await loadLicence().catch(() => null);
    if (licence === null || !shown.current) return;
    void navigator.showDialog(
      <AppAlertDialog
        title={t("Vosk и JNA · лицензии", "Vosk and JNA · licenses")}
        content={<pre className="offline-voice-sheet__licence">{licence}</pre>}
        actions={[{ label: t("Закрыть", "Close"), value: undefined }]}
        testId="offline-voice-licence"
      />,
    );
  };

  const progress = installJobId !== null ? service.progress : null;
  return (
    <SheetFrame
      heading={t("Расшифровка на телефоне", "On-device transcription")}
      testId="offline-voice-sheet"
    >
      <div className="offline-voice-sheet">
        <p>
          {t("Базовый режим · русский язык", "Basic mode · Russian speech")}
          <br />
          <br />
          {t(
            "Записи обрабатываются только на этом устройстве. Аудио и текст не отправляются в сервис распознавания. Результат может содержать ошибки.",
            "Recordings are processed only on this device. Audio and text are not sent to a recognition service. The result may contain errors.",
          )}
        </p>
        <p>
          {ready
            ? t(
                "Русская модель установлена. Для скачанных голосовых интернет не нужен.",
                "The Russian model is installed. Downloaded voice messages can be transcribed offline.",
              )
            : t(
                "Один раз скачайте русскую модель Vosk (около 45 МБ) с ",
                "Download the Russian Vosk model once (about 45 MB) from ",
              ) +
              offlineVoiceModelHost() +
              t(
                ". На время установки нужно 250 МБ свободного места. Лучше использовать Wi-Fi.",
                ". Installation needs 250 MB of free space. Wi-Fi is recommended.",
              )}
        </p>
        {error !== null && (
          <p className="offline-voice-sheet__error" data-testid="offline-voice-error">
            {text.tavrinError(error)}
          </p>
        )}
        {installJobId !== null && (
          <div className="offline-voice-sheet__install">
            {progress === null ? (
              <progress data-testid="offline-voice-progress" />
            ) : (
              <progress data-testid="offline-voice-progress" max={1} value={progress.value} />
            )}
            <span>
              {t("Скачивание и установка модели…", "Downloading and installing the model…")}
            </span>
          </div>
        )}
        <button
          type="button"
          className="offline-voice-sheet__main"
          data-testid="offline-voice-main"
          disabled={checking || installJobId !== null}
          onClick={() => (ready ? close(true) : void install())}
        >
          {ready ? t("Готово", "Done") : t("Скачать модель", "Download model")}
        </button>
        <button
          type="button"
          className="offline-voice-sheet__secondary"
          data-testid="offline-voice-close"
          onClick={() => close(false)}
        >
          {installJobId !== null ? t("Отменить", "Cancel") : t("Закрыть", "Close")}
        </button>
        <button
          type="button"
          className="offline-voice-sheet__licence-button"
          data-testid="offline-voice-licence-button"
          onClick={() => void showLicence()}
        >
          {t("Vosk и JNA · Apache 2.0", "Vosk and JNA · Apache 2.0")}
        </button>
      </div>
    </SheetFrame>
  );
}
