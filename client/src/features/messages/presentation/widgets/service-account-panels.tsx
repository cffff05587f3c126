/*
 * Draws the panels for three special chats: a note in an official account's chat, a start panel
 * and command row for the developer bot, and an action row for the service bot. Control comes from
 * outside: the panels receive callbacks, a pages object or a runner, and a tap calls back into
 * them. Only the start panel keeps state of its own, while the developer bot's controls read
 * theirs from the runner on each render. Both bot rows build a list of actions for the shared
 * button row, where an undefined handler marks an action that cannot run now.
 */
import { useEffect, useRef, useState } from "react";
import type { DeveloperBotCommand } from "@features/developer/domain/developer-bot-command";
import { useListenable } from "@core/widgets/use-listenable";
import type { DeveloperBotActions as DeveloperBotRunner } from "@features/messages/presentation/conversation/controllers/conversation-screen-services";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { BotActionButtons, type BotAction } from "./bot-action-buttons";
import { Icon } from "./conversation-icons";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** In place of a composer in the official account's chat: a note and the mute choices. */
export function OfficialAccountComposer({
  muted,
  onNotificationOptions,
}: {
  /**
   * Picks both the icon and the label, which name the present state and not what a tap will do.
   */
  muted: boolean;
  /**
   * Called the same way whether muted or not. The panel never flips `muted` itself, so the label
   * changes only when the parent passes a new value.
   */
  onNotificationOptions: () => void;
}) {
  const t = useTavrinText();
  return (
    <AppFrostedPanel
      radii={{ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 }}
      testId="official-account-panel"
    >
      <div className="service-panel">
        <p className="service-panel__text">
          {t.tavrinText(
            "Здесь публикуются новости Tavrin. Отправка сообщений недоступна.",
            "Tavrin news is posted here. You cannot send messages to this account.",
            MESSAGES_TEXTS,
          )}
        </p>
        <button type="button" className="service-panel__button" onClick={onNotificationOptions}>
          {muted ? <BellOffIcon /> : <BellIcon />}
          {muted
            ? t.tavrinText("Уведомления выключены", "Notifications off", MESSAGES_TEXTS)
            : t.tavrinText("Уведомления включены", "Notifications on", MESSAGES_TEXTS)}
        </button>
      </div>
    </AppFrostedPanel>
  );
}

/** The developer bot's start panel, in place of the composer until its chat has started. */
export function DeveloperBotStart({
  onStart,
  disabled,
  pending,
}: {
  /** Sends (or retries) "/start"; fails when the send path did. */
  onStart: () => Promise<void>;
  /** The conversation is loading, syncing or its last sync failed. */
  disabled: boolean;
  /** The last own "/start" is still waiting to be sent. */
  pending: boolean;
}) {
  const t = useTavrinText();
  // True from the tap until `onStart` settles, which covers the time before the parent reports
  // `pending`.
  const [busy, setBusy] = useState(false);
  // Stays set after a rejected start until the next attempt clears it.
  const [failed, setFailed] = useState(false);
  // Lets `start` see, after its await, whether the panel is still on screen; the panel may be
  // replaced while the request runs.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref in development; with the initial value alone it would stay false and `busy`
    // would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const start = async () => {
    // Repeats the button's own disabled condition, so a call that arrives by another way is also
    // dropped.
    if (busy || disabled || pending) return;
    setBusy(true);
    // Cleared before the attempt, so a retry shows the introductory text again and not the old
    // failure.
    setFailed(false);
    try {
      await onStart();
    } catch {
      // The error itself is dropped; the user sees one fixed message whatever the cause.
      if (mounted.current) setFailed(true);
    } finally {
      // Runs after success and failure alike. After a success the button is usable again unless
      // the parent now sets `disabled` or `pending`.
      if (mounted.current) setBusy(false);
    }
  };
  // A waiting request outranks a failure: with `pending` and `failed` both true the connection
  // text shows, and the failure text returns if `pending` ends first.
  const line = pending
    ? t.tavrinText(
        "Запрос ожидает отправки. Проверьте подключение.",
        "The request is waiting to be sent. Check your connection.",
        MESSAGES_TEXTS,
      )
    : failed
      ? t.tavrinText(
          "Не удалось запустить бота. Попробуйте ещё раз.",
          "Could not start the bot. Please try again.",
          MESSAGES_TEXTS,
        )
      : t.tavrinText(
          "Создавайте ботов и управляйте API-ключами прямо в этом чате.",
          "Create bots and manage API keys right here in this chat.",
          MESSAGES_TEXTS,
        );
  return (
    <AppFrostedPanel radii={20} testId="developer-start-panel">
      <div className="service-panel developer-start-panel">
        <p className="service-panel__text" data-testid="developer-start-text">
          {line}
        </p>
        <button
          type="button"
          className="service-panel__button service-panel__button--filled"
          disabled={busy || disabled || pending}
          data-testid="developer-bot-start-button"
          onClick={() => void start()}
        >
          <PlayIcon />
          {t.tavrinText("Запустить", "Start", MESSAGES_TEXTS)}
        </button>
      </div>
    </AppFrostedPanel>
  );
}

/** Where the service bot's buttons lead; the app hands them in. */
export interface TavrinBotPages {
  openSupport(): void;
  openSettings(): void;
  /** An empty problem report, sent by the account signed in at the tap. */
  reportBug(): void;
}

/** The service bot's action row over its chat. */
export function TavrinBotActions({
  onFaq,
  pages,
}: {
  onFaq: () => void;
  /**
   * Without pages the help, settings and report actions get no handler, while the FAQ one still
   * works.
   */
  pages?: TavrinBotPages | null | undefined;
}) {
  const t = useTavrinText();
  // Each page method is called through an arrow function so that it keeps `pages` as its `this`.
  const actions: BotAction[] = [
    {
      label: t.tavrinText("Помощь", "Help", MESSAGES_TEXTS),
      icon: <HelpIcon />,
      onPressed: pages ? () => pages.openSupport() : undefined,
      testId: "tavrin-bot-help",
    },
    {
      label: t.tavrinText("Настройки", "Settings", MESSAGES_TEXTS),
      icon: <SettingsIcon />,
      onPressed: pages ? () => pages.openSettings() : undefined,
      testId: "tavrin-bot-settings",
    },
    {
      label: t.tavrinText("Сообщить об ошибке", "Report a bug", MESSAGES_TEXTS),
      icon: <BugIcon />,
      onPressed: pages ? () => pages.reportBug() : undefined,
      testId: "tavrin-bot-report",
    },
    {
      label: t.tavrinText("Частые вопросы", "FAQ", MESSAGES_TEXTS),
      icon: <FaqIcon />,
      onPressed: onFaq,
      testId: "tavrin-bot-faq",
    },
  ];
  return (
    <AppFrostedPanel radii={0} testId="tavrin-bot-actions">
      <div className="tavrin-bot-actions">
        <BotActionButtons actions={actions} />
      </div>
    </AppFrostedPanel>
  );
}

/** The developer bot's panel of bot-management buttons, under its welcome. */
export function DeveloperBotActions({ controller }: { controller: DeveloperBotRunner }) {
  return <DeveloperBotControls actions={controller} />;
}

/**
 * The developer bot's three actions under its welcome, with the runner's progress and its last
 * failure with a retry. The panel follows the runner and never disposes it.
 */
export function DeveloperBotControls({ actions }: { actions: DeveloperBotRunner }) {
  const t = useTavrinText();
  // The runner is a mutable object, so its changes reach this panel through the subscription and
  // not through new props.
  useListenable(actions);
  // Loads on mount and again when a different runner is passed. A running command makes it skip
  // the load, and the end of that command does not trigger it, since only `actions` is a
  // dependency.
  useEffect(() => {
    if (!actions.executing) void actions.load();
  }, [actions]);
  // Create and list need the runner fully idle, but documentation only needs no command executing:
  // with `busy` true and `executing` false, only documentation can be tapped.
  const idle = !actions.busy && !actions.executing;
  // Returns a handler and runs nothing yet, so `run("create")` is safe to evaluate during render.
  const run = (command: DeveloperBotCommand) => () => void actions.execute(command);
  const buttons: BotAction[] = [
    {
      label: t.tavrinText("Создать бота", "Create bot", MESSAGES_TEXTS),
      icon: <LineIcon d="M12 5v14M5 12h14" />,
      onPressed: idle ? run("create") : undefined,
      testId: "developer-bot-action-create",
    },
    {
      label: t.tavrinText("Мои боты", "My bots", MESSAGES_TEXTS),
      icon: (
        <LineIcon d="M14.5 9.5a3.5 3.5 0 1 1-2.9-3.45M11.6 13l-6.6 6.6M7 17.6l2 2M9.6 15l1.8 1.8" />
      ),
      onPressed: idle ? run("list") : undefined,
      testId: "developer-bot-action-list",
    },
    {
      label: t.tavrinText("Документация", "Documentation", MESSAGES_TEXTS),
      icon: <HelpIcon />,
      onPressed: actions.executing ? undefined : run("docs"),
      testId: "developer-bot-action-docs",
    },
  ];
  // The spinner gives way while the token dialog is open. The error row tests for null, so an
  // empty message would still show it, and its button calls `load()`, not the last command.
  return (
    <div className="developer-bot-actions" data-testid="developer-bot-controls">
      <BotActionButtons actions={buttons} />
      {actions.busy && !actions.tokenDialogOpen && (
        <ProgressSpinner className="developer-bot-actions__progress" element="div" />
      )}
      {actions.error !== null && (
        <div className="developer-bot-actions__error" data-testid="developer-bot-error">
          <span>{actions.error}</span>
          <button
            type="button"
            className="service-panel__button"
            disabled={!idle}
            data-testid="developer-bot-retry"
            onClick={() => void actions.load()}
          >
            {t.tavrinText("Повторить", "Retry", MESSAGES_TEXTS)}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A filled shape, so it has its own svg and does not use `LineIcon`. It is hidden from screen
 * readers because the button's text already names it.
 */
function PlayIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5v14l11-7z" fill="currentColor" />
    </svg>
  );
}

/**
 * Takes one path string; separate strokes go in it as further `M` moves. For example, "M12 5v14M5
 * 12h14" draws a plus from two lines, each 14 units long, crossing at (12, 12).
 */
function LineIcon({ d }: { d: string }) {
  return (
    <Icon size={18}>
      <path d={d} />
    </Icon>
  );
}

const HelpIcon = () => (
  <LineIcon d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01" />
);
/**
 * The hub is two half arcs around (12, 12), because SVG omits an arc whose start and end points
 * coincide. Eight short rays surround it.
 */
const SettingsIcon = () => (
  <LineIcon d="M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1" />
);
const BugIcon = () => (
  <LineIcon d="M8 9h8v6a4 4 0 0 1-8 0zM12 9V7M9 5l1.5 2M15 5l-1.5 2M4 12h4M16 12h4M5 18l3-2M19 18l-3-2" />
);
const BellIcon = () => <LineIcon d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0" />;
/**
 * The bell's outline is left open at the upper right, and the last stroke is the slash from (3, 3)
 * to (21, 21).
 */
const BellOffIcon = () => (
  <LineIcon d="M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l2 2H8M10 20a2 2 0 0 0 4 0M3 3l18 18" />
);
const FaqIcon = () => <LineIcon d="M4 5h16v11H9l-5 4zM9 9h6M9 12h4" />;
