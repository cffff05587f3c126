/*
 * Draws one tile from two shared listenables of AppUpdateService: the known update and the state
 * of its download. The tile subscribes to both, so a change in either draws it again, and it keeps
 * no state of its own. The download's phase picks the status line, its ready and active flags pick
 * the button's word and the progress bar. A tap hands control to onOpen; the tile itself starts no
 * download or install.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppUpdateService } from "@core/updates/app-update-service";
import { useListenable } from "@core/widgets/use-listenable";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import "./app-update-tile.css";

/** A slim tile atop the chat list for the known update; a tap opens the update page. */
export function AppUpdateTile({ onOpen }: { onOpen?: () => void }) {
  const t = useTavrinText();
  const text = (russian: string, english: string) => t.tavrinText(russian, english, CHATS_TEXTS);
  useListenable(AppUpdateService.availableUpdate);
  useListenable(AppUpdateService.downloadState);
  const info = AppUpdateService.availableUpdate.value;
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without an update.
  if (!info) return null;
  const state = AppUpdateService.downloadState.value.forUpdate(info);
  let status: string;
  switch (state.phase) {
    case "downloading":
      // A wholePercent of 42 reads "Downloading 42%".
      status = `${text("Загрузка", "Downloading")} ${state.wholePercent}%`;
      break;
    case "queued":
      status = text("В очереди", "Queued");
      break;
    case "paused":
      status = text("Ожидание сети", "Waiting for network");
      break;
    case "verifying":
      status = text("Проверка файла", "Verifying file");
      break;
    case "ready":
      status = text("Можно установить", "Ready to install");
      break;
    case "failed":
      status = text("Повторить загрузку", "Retry download");
      break;
    default:
      status = text("Доступно обновление", "Update available");
  }
  // Ready is asked first, so it wins over active.
  const action = state.ready
    ? text("Открыть", "Open")
    : state.active
      ? text("Ход", "Status")
      : text("Обновить", "Update");
  return (
    // A tap anywhere on the tile opens the page; keys and readers reach it by the one button.
    <div className="app-update-banner" data-testid="app-update-banner" onClick={onOpen}>
      <svg className="app-update-banner__icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M17 1H7a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2Zm0 18H7V5h10v14Zm-1-6h-3V8h-2v5H8l4 4 4-4Z" />
      </svg>
      <span className="app-update-banner__text">
        <span className="app-update-banner__title">Tavrin {info.versionName}</span>
        <span className="app-update-banner__status">{status}</span>
      </span>
      <button
        type="button"
        className="chat-text-button"
        onClick={(event) => {
          // Without this the click would bubble to the tile's own onClick and one tap would call
          // onOpen twice.
          event.stopPropagation();
          onOpen?.();
        }}
      >
        {action}
      </button>
      {state.active &&
        (state.phase === "verifying" ? (
          <progress
            className="app-update-banner__progress"
            aria-label={text("Проверка файла", "Verifying file")}
          />
        ) : (
          <progress
            className="app-update-banner__progress"
            aria-label={text("Ход загрузки", "Download progress")}
            max={1}
            value={state.progress}
          />
        ))}
    </div>
  );
}
