import { useEffect, useRef, useState, type ComponentType, type ReactNode, type Ref } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import type { MessageStatus } from "@features/messages/domain/message-status";
import {
  StoryEngagementController,
  StoryViewersController,
  STORY_GONE_TEXT,
  type StoryEngagementOptions,
} from "@features/chats/presentation/stories/controllers/story-engagement-controller";
import { STORY_TEXTS } from "@features/chats/presentation/stories/models/story-texts";
import {
  BellIcon,
  BellOffIcon,
  EyeIcon,
  HeartIcon,
  HeartOutlineIcon,
  RefreshIcon,
  SendIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import "./story-engagement.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * Over a story: the like and the author's mute on other people's stories, views and likes with
 * the viewers list on one's own. Shows nothing until the service reported the story live.
 */
export function StoryEngagementBar({
  item,
  options,
}: {
  item: ChatStoryItem;
  options: StoryEngagementOptions;
}) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const controller = useController(() => {
    const made = new StoryEngagementController(item, options);
    made.start();
    return made;
  });
  const story = controller.story;
  if (!story) return null;
  const show = (failure: string | null, english: string) => {
    if (failure) snackBars?.show(t.tavrinText(failure, english, STORY_TEXTS));
  };

  if (story.isMine) {
    const views = story.viewCount;
    const likes = story.likeCount;
    const label = t.tavrinText(
      "Кто посмотрел. Просмотров: " + views + ". Лайков: " + likes,
      "Viewers. Views: " + views + ". Likes: " + likes,
      {
        tajik: "Кӣ дидааст. Дидашуда: " + views + ". Писандида: " + likes,
        uzbek: [
          "Ko‘rganlar. Ko‘rishlar: " + views + ". Yoqtirishlar: " + likes,
          "Кўрганлар. Кўришлар: " + views + ". Ёқтиришлар: " + likes,
        ],
      },
    );
    return (
      <div className="story-engagement" data-testid="story-engagement">
        <button
          type="button"
          className="story-engagement__counts"
          data-testid="story-viewers-button"
          aria-label={label}
          onClick={async () => {
            await navigator.showBottomSheet(
              <StoryViewersSheet storyId={story.id} options={options} />,
              { name: "story-viewers" },
            );
            if (!controller.isDisposed) void controller.load();
          }}
        >
          <EyeIcon size={22} />
          <span data-testid="story-view-count">{views}</span>
          <HeartIcon size={22} />
          <span data-testid="story-like-count">{likes}</span>
        </button>
      </div>
    );
  }

  const muted = controller.muted === true;
  const muteLabel = muted
    ? t.tavrinText(
        "Включить уведомления об историях автора",
        "Turn on notifications for this author’s stories",
        STORY_TEXTS,
      )
    : t.tavrinText("Не уведомлять об историях автора", "Mute this author’s stories", STORY_TEXTS);
  const likeLabel = story.isLiked
    ? t.tavrinText("Убрать лайк", "Remove like", STORY_TEXTS)
    : t.tavrinText("Нравится", "Like", { tajik: "Писанд", uzbek: ["Yoqtirish", "Ёқтириш"] });
  return (
    <div className="story-engagement" data-testid="story-engagement">
      <button
        type="button"
        className="story-engagement__button"
        data-testid="story-mute"
        data-muted={muted}
        title={muteLabel}
        aria-label={muteLabel}
        disabled={controller.muted === null || controller.muting}
        onClick={async () =>
          show(await controller.toggleMute(), "Could not save the notification setting")
        }
      >
        {muted ? <BellOffIcon /> : <BellIcon />}
      </button>
      <button
        type="button"
        className="story-engagement__button"
        data-testid="story-like"
        data-liked={story.isLiked}
        title={likeLabel}
        aria-label={likeLabel}
        aria-pressed={story.isLiked}
        disabled={controller.loading}
        onClick={async () =>
          show(await controller.like(), "Could not update the like. Please try again.")
        }
      >
        {story.isLiked ? (
          <span className="story-engagement__liked">
            <HeartIcon />
          </span>
        ) : (
          <HeartOutlineIcon />
        )}
      </button>
    </div>
  );
}

/** Who viewed an own story, a page at a time, while it is live and the app in front. */
export function StoryViewersSheet({
  storyId,
  options,
}: {
  storyId: string;
  options: StoryEngagementOptions;
}) {
  const t = useTavrinText();
  const controller = useController(() => {
    const made = new StoryViewersController(storyId, options);
    void made.load();
    return made;
  });
  const { viewCount: views, likeCount: likes, loading, error, entries } = controller;
  const errorText =
    error === null
      ? null
      : error === STORY_GONE_TEXT
        ? t.tavrinText("История недоступна", "Story unavailable", STORY_TEXTS)
        : t.tavrinText(
            "Не удалось загрузить зрителей. История могла стать недоступна.",
            "Could not load viewers. The story may no longer be available.",
            STORY_TEXTS,
          );
  const refreshLabel = t.tavrinText("Обновить список зрителей", "Refresh viewers", STORY_TEXTS);
  return (
    <div className="story-viewers" data-testid="story-viewers-sheet">
      <SheetFrame testId="story-viewers-frame">
        <div className="story-viewers__heading">
          <div className="story-viewers__titles">
            <strong>{t.tavrinText("Кто посмотрел", "Viewers", STORY_TEXTS)}</strong>
            <span data-testid="story-viewers-counts">
              {t.tavrinText(
                "Просмотры: " + views + " · Лайки: " + likes,
                "Views: " + views + " · Likes: " + likes,
                {
                  tajik: "Дидашуда: " + views + " · Писандида: " + likes,
                  uzbek: [
                    "Ko‘rishlar: " + views + " · Yoqtirishlar: " + likes,
                    "Кўришлар: " + views + " · Ёқтиришлар: " + likes,
                  ],
                },
              )}
            </span>
          </div>
          <AppIconButton
            className="story-viewers__refresh"
            testId="story-viewers-refresh"
            title={refreshLabel}
            label={refreshLabel}
            disabled={loading}
            onClick={() => void controller.load()}
          >
            <RefreshIcon />
          </AppIconButton>
        </div>
        {loading && <ProgressSpinner className="story-viewers__progress" element="div" />}
        <div className="story-viewers__body">
          {errorText !== null ? (
            <div className="story-viewers__message" data-testid="story-viewers-error">
              <span>{errorText}</span>
              <button
                type="button"
                data-testid="story-viewers-retry"
                disabled={loading}
                onClick={() => void controller.load()}
              >
                {t.tavrinText("Повторить", "Retry", STORY_TEXTS)}
              </button>
            </div>
          ) : entries.length > 0 || loading ? (
            entries.map((entry) => {
              const name = entry.name ?? t.tavrinText("Пользователь", "User", STORY_TEXTS);
              const time = entry.viewedAt ? DateTimeFormatter.messageTime(entry.viewedAt) : null;
              return (
                <div
                  key={entry.id}
                  className="story-viewers__row"
                  data-testid={"story-viewer-" + entry.id}
                >
                  <span className="story-viewers__avatar" aria-hidden="true">
                    {name.slice(0, 1).toUpperCase()}
                  </span>
                  <span className="story-viewers__who">
                    <span className="story-viewers__name">{name}</span>
                    <span className="story-viewers__time">
                      {time === null
                        ? t.tavrinText("Просмотрено", "Viewed", STORY_TEXTS)
                        : t.tavrinText("Просмотрено в " + time, "Viewed at " + time, {
                            tajik: "Дар соати " + time + " дида шуд",
                            uzbek: [time + " da ko‘rilgan", time + " да кўрилган"],
                          })}
                    </span>
                  </span>
                  {entry.isLiked && (
                    <span
                      className="story-engagement__liked"
                      title={t.tavrinText("Нравится", "Liked", {
                        tajik: "Писандид",
                        uzbek: ["Yoqtirdi", "Ёқтирди"],
                      })}
                    >
                      <HeartIcon size={20} />
                    </span>
                  )}
                </div>
              );
            })
          ) : (
            <div className="story-viewers__message">
              {t.tavrinText("Пока никто не посмотрел", "No views yet", STORY_TEXTS)}
            </div>
          )}
          {controller.nextCursor !== null && errorText === null && (
            <button
              type="button"
              className="story-viewers__more"
              data-testid="story-viewers-more"
              disabled={loading}
              onClick={() => void controller.load({ more: true })}
            >
              {t.tavrinText("Показать ещё", "Show more", STORY_TEXTS)}
            </button>
          )}
        </div>
      </SheetFrame>
    </div>
  );
}

/** The composer's frame and field, lent by the messages feature. */
export interface StoryComposerParts {
  Frame: ComponentType<{ children: ReactNode; testId?: string }>;
  TextField: ComponentType<{
    value: string;
    onChange: (text: string) => void;
    fieldRef?: Ref<HTMLTextAreaElement>;
    enabled?: boolean;
    maxLines?: number;
    hint?: string;
    keyboardAction?: "send" | "newline";
    testId?: string;
  }>;
}

/** A reply to another person's story, sent into the private chat with its author. */
export function StoryReplyComposer({
  onSend,
  parts,
}: {
  onSend: (text: string) => Promise<MessageStatus>;
  parts: StoryComposerParts;
}) {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);
  const trimmed = text.trim();
  const { Frame, TextField } = parts;
  const send = async () => {
    if (sending || trimmed === "") return;
    setSending(true);
    try {
      const status = await onSend(trimmed);
      if (gone.current) return;
      setText("");
      field.current?.blur();
      snackBars?.show(
        status === "sending"
          ? t.tavrinText(
              "Ответ в личном чате, ожидает отправки",
              "Your reply is pending in the private chat",
              STORY_TEXTS,
            )
          : status === "failed"
            ? t.tavrinText(
                "Ответ не отправлен. Повторите отправку в личном чате",
                "Reply not sent. Retry in the private chat",
                STORY_TEXTS,
              )
            : t.tavrinText(
                "Ответ отправлен в личный чат",
                "Reply sent to the private chat",
                STORY_TEXTS,
              ),
      );
    } catch {
      if (gone.current) return;
      snackBars?.show(
        t.tavrinText(
          "Не удалось отправить ответ. Текст сохранён в поле ввода.",
          "Could not send the reply. Your text remains in the input field.",
          STORY_TEXTS,
        ),
      );
    } finally {
      if (!gone.current) setSending(false);
    }
  };
  const sendLabel = t.tavrinText("Отправить ответ автору", "Send reply to the author", STORY_TEXTS);
  return (
    <AppFrostedPanel
      testId="story-reply-panel"
      radii={{ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 }}
      className="story-reply"
    >
      <div className="story-reply__inner">
        <Frame>
          <div className="story-reply__row">
            <TextField
              value={text}
              onChange={setText}
              fieldRef={field}
              enabled={!sending}
              maxLines={3}
              hint={t.tavrinText("Ответить в личный чат…", "Reply in a private chat…", STORY_TEXTS)}
              keyboardAction="newline"
              testId="story-reply-field"
            />
            <button
              type="button"
              className="story-reply__send"
              data-testid="story-reply-send"
              title={sendLabel}
              aria-label={sendLabel}
              disabled={sending || trimmed === ""}
              onClick={() => void send()}
            >
              {sending ? (
                <ProgressSpinner className="story-reply__spinner" />
              ) : (
                <SendIcon size={20} />
              )}
            </button>
          </div>
        </Frame>
      </div>
    </AppFrostedPanel>
  );
}
