/*
 * Looks up the story named by a notification and, once it is found, shows it in the ordinary
 * viewer as a group of one. The lookup runs from an effect and ends in one of two states, found or
 * none; until then a spinner is drawn. A found story is turned into the viewer's group, clock and
 * view callback in one memo, so these change together. The viewer gets no delete or create
 * callback here, so it offers neither button.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { StoryNotificationTarget } from "@core/notifications/story-notification-target";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator } from "@core/widgets/navigator";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { systemClock, type Clock } from "@platform/clock";
import { AppBackButton } from "@core/widgets/app-back-button";
import { ChatStoryGroup } from "@features/chats/domain/chat-story-group";
import type { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import type {
  ResolvedStoryNotification,
  StoriesRepository,
} from "@features/chats/domain/stories-repository";
import { STORY_TEXTS } from "@features/chats/presentation/stories/models/story-texts";
import { ChatStoryViewerPage, type StoryViewerSlots } from "./chat-story-viewer-page";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** What the page reads of the stories: the lookup, the view and the photo. */
export type StoryNotificationSource = Pick<
  StoriesRepository,
  "resolveNotification" | "markViewed" | "sessionToken" | "getStoryPhoto"
>;

export interface StoryNotificationPageProps extends StoryViewerSlots {
  target: StoryNotificationTarget;
  stories: StoryNotificationSource;
  lifecycle?: AppLifecycle | null;
  clock?: Clock;
}

/**
 * Moves once, from "waiting" to "none" or "found"; only "found" carries data, so the story cannot
 * be read before the state has been checked.
 */
type Lookup =
  | { readonly state: "waiting" }
  | { readonly state: "none" }
  | {
      readonly state: "found";
      readonly found: ResolvedStoryNotification;
      /**
       * Device time when the answer arrived, the zero point for elapsed time. With serverTime
       * 1,000,000 and openedAt 5,000, a device clock of 8,000 gives a service time of 1,003,000,
       * so a wrong device clock does no harm as long as it runs evenly.
       */
      readonly openedAt: number;
    };

/**
 * The one story a tapped notification is about, once the service confirms it is live and this
 * account's; it runs without the Chats tab and reports the view to the service itself.
 */
export function StoryNotificationPage({
  target,
  stories,
  lifecycle,
  clock = systemClock,
  ...slots
}: StoryNotificationPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const [lookup, setLookup] = useState<Lookup>({ state: "waiting" });
  // Keeps the lookup to one request per mounted page, even when the effect runs again, as it does
  // under React's StrictMode in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A null answer and a rejected request end in the same state, which is why the message below
    // mentions both causes.
    stories.resolveNotification(target).then(
      (found) =>
        setLookup(
          found === null ? { state: "none" } : { state: "found", found, openedAt: clock.now() },
        ),
      () => setLookup({ state: "none" }),
    );
  }, [stories, target, clock]);

  // Memoised so that the viewer keeps receiving the same group and functions across renders
  // instead of new ones each time.
  const shown = useMemo(() => {
    if (lookup.state !== "found") return null;
    const { story, serverTime } = lookup.found;
    const group = new ChatStoryGroup(
      story.authorId,
      story.authorName,
      undefined,
      [story],
      story.isMine,
    );
    // The service's time at the lookup, advanced by the device's elapsed time.
    const serverNow = () => serverTime + (clock.now() - lookup.openedAt);
    // The account's own story is not reported as viewed.
    const onViewed = story.isMine
      ? undefined
      : (item: ChatStoryItem) => stories.markViewed(item.id);
    return { group, serverNow, onViewed };
  }, [lookup, stories, clock]);

  // `slots` holds what is left of the props, the engagement bar and reply composer, and passes
  // through untouched.
  if (shown) {
    return (
      <ChatStoryViewerPage
        group={shown.group}
        api={stories}
        serverNow={shown.serverNow}
        onViewed={shown.onViewed}
        lifecycle={lifecycle}
        {...slots}
      />
    );
  }
  // Drawn both while waiting and after a failed lookup; the back button is there in either case,
  // so a slow request does not trap the user.
  return (
    <div className="story-notification" data-testid="story-notification-page">
      <AppFrostedHeader
        title={t.tavrinText("История", "Story", STORY_TEXTS)}
        leading={<AppBackButton onClick={() => navigator.pop()} />}
      />
      {lookup.state === "waiting" ? (
        <div className="story-notification__message">
          <ProgressSpinner className="story-spinner" />
        </div>
      ) : (
        <p className="story-notification__message" data-testid="story-notification-unavailable">
          {t.tavrinText(
            "История недоступна или не удалось подключиться. Проверьте раздел историй.",
            "This story is unavailable or the connection failed. Check the Stories section.",
            STORY_TEXTS,
          )}
        </p>
      )}
    </div>
  );
}
