/*
 * Draws two stateless pieces of the group screens: a quick-action button and the panel shown when
 * a group fails to load. What they show and what a tap does come in as props, and the panel alone
 * reads the locale, for its heading and retry label.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { CloudOffIcon, RefreshIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import "./group-widgets.css";

/** One quick-action button; without an action it is dimmed and ignores taps. */
export function GroupAction({
  id,
  label,
  icon,
  run,
}: {
  /**
   * Ends the test id: "mute" gives "group-action-mute".
   */
  id: string;
  label: string;
  icon: ReactNode;
  /**
   * Null disables the button and also leaves it without a click handler; the prop is required, so
   * a caller has to say so outright.
   */
  run: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="group-action"
      data-testid={"group-action-" + id}
      disabled={run === null}
      onClick={run ?? undefined}
    >
      <span className="group-action__icon">{icon}</span>
      {label}
    </button>
  );
}

/**
 * `message` is shown as it arrives, so the caller passes it in the reader's language already.
 */
export function GroupLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useTavrinText();
  return (
    <div
      className="group-page__center"
      style={{ maxWidth: 360, margin: "0 auto" }}
      data-testid="group-load-error"
    >
      <span
        style={{
          display: "inline-flex",
          width: 64,
          height: 64,
          borderRadius: 32,
          alignItems: "center",
          justifyContent: "center",
          background: "var(--tv-surface-high, rgba(127,127,127,.15))",
        }}
      >
        <CloudOffIcon />
      </span>
      <strong>
        {t.tavrinText("Не удалось загрузить группу", "Could not load group", CHATS_TEXTS)}
      </strong>
      <span data-testid="group-load-error-text">{message}</span>
      <button type="button" className="group-filled-button" onClick={onRetry}>
        <RefreshIcon />
        {t.tavrinText("Попробовать снова", "Try again", CHATS_TEXTS)}
      </button>
    </div>
  );
}
