import {
  useEffect,
  useMemo,
  useRef,
  type PointerEvent,
  type TouchEvent,
  type WheelEvent,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { firstRowGate } from "@core/navigation/first-row-gate";
import type { LocalFile } from "@core/storage/local-file";
import type { Listenable } from "@core/utils/change-notifier";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { ChatStoryGroup } from "@features/chats/domain/chat-story-group";
import type { StoriesRepository } from "@features/chats/domain/stories-repository";
import { ChatStoriesController } from "@features/chats/presentation/stories/controllers/chat-stories-controller";
import type { ChatsRealtime } from "@features/chats/presentation/chat-list/controllers/chat-list-live-updates";
import { StoryStripExpansion } from "@features/chats/presentation/stories/controllers/story-strip-expansion";
import type { StoryViewerSlots } from "@features/chats/presentation/stories/pages/chat-story-viewer-page";
import type { StoryPhotoSource } from "@features/chats/presentation/stories/controllers/story-create-flow";
import { STORY_TEXTS } from "@features/chats/presentation/stories/models/story-texts";
import type { ChatStoriesHeaderProps, OwnStoryUser } from "./chat-stories-header";
import {
  CameraIcon,
  PhotoLibraryIcon,
} from "@features/chats/presentation/shared/widgets/chat-list-icons";

/** What the Chats tab's stories run on. */
export interface ChatStoriesServices {
  readonly repository: StoriesRepository;
  readonly currentUserAvatarUrl?: string | null;
  /** The signed-in user as it changes, drawn in the own circle. */
  readonly currentUser?: { readonly changes: Listenable; read(): OwnStoryUser | null };
  /** How a story is made; without it the own empty group and the add button do nothing. */
  readonly publishing?: StoryPublishingServices | null;
  /** What the viewer draws beside the photo (likes, views, replies). */
  readonly viewerSlots?: StoryViewerSlots;
}

/** What publishing a story needs besides the stories on the service. */
export interface StoryPublishingServices {
  /** The photo re-encoded as a JPEG, or null when nothing was picked. */
  pickPhoto(source: StoryPhotoSource): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Writes the photo where the upload reads it from. */
  storePhoto(bytes: Uint8Array<ArrayBuffer>): Promise<LocalFile>;
  /** The forced contact sync the audience rests on. */
  syncForStories(): Promise<void>;
}

/** A pause this long after the last wheel step or scroll ends the gesture. */
const GESTURE_IDLE_MS = 160;

const unavailable = () => Promise.reject(new Error("stories unavailable"));
/** Stands in when the tab has no stories: it is never started, so never asked. */
const noStories: StoriesRepository = {
  sessionToken: null,
  list: unavailable,
  story: unavailable,
  like: unavailable,
  markViewed: unavailable,
  viewers: unavailable,
  delete: unavailable,
  publish: unavailable,
  audience: unavailable,
  storiesVisibility: unavailable,
  getStoryPhoto: unavailable,
  resolveNotification: unavailable,
};

export interface ChatStoriesStrip {
  /** The strip's inputs for the app bar; null when the tab has no stories. */
  readonly header: ChatStoriesHeaderProps | null;
  /** Pulls past the list's top open the strip: spread on an element around the list. */
  readonly gestures: {
    onTouchStart(event: TouchEvent): void;
    onTouchMove(event: TouchEvent): void;
    onTouchEnd(): void;
    onPointerDown(event: PointerEvent): void;
    onPointerMove(event: PointerEvent): void;
    onPointerUp(event: PointerEvent): void;
    onWheel(event: WheelEvent): void;
  };
  /** The list scrolled to this offset. */
  onScroll(position: number): void;
  /** A selection started or changed: the strip folds away. */
  collapse(): void;
}

/**
 * The Chats tab's stories: the controller with its realtime and lifecycle sources, the strip's
 * expansion driven by the list's gestures, and the viewer opened from an avatar.
 */
export function useChatStoriesStrip(options: {
  stories: ChatStoriesServices | null | undefined;
  currentUserId: string | null | undefined;
  realtime: ChatsRealtime | null | undefined;
  lifecycle: AppLifecycle | null | undefined;
  clock?: Clock;
  scroller: { readonly current: HTMLElement | null };
  /** Gestures are ignored while chats are selected. */
  selecting: boolean;
}): ChatStoriesStrip {
  const { stories, lifecycle, scroller, selecting } = options;
  const clock = options.clock ?? systemClock;
  const navigator = Navigator.of();
  const controller = useController(() => {
    const made = new ChatStoriesController(stories?.repository ?? noStories, clock, {
      realtime: stories ? options.realtime : null,
      lifecycle: stories ? lifecycle : null,
    });
    made.configureCurrentUser(
      options.currentUserId ?? "current-user",
      stories?.currentUserAvatarUrl ?? undefined,
    );
    // The stories' code and answers come after the start's first chat row.
    if (stories) void firstRowGate.passed().then(() => made.disposed || made.start());
    return made;
  });
  const expansion = useController(() => new StoryStripExpansion(clock));
  const userChanges = useListenable(stories?.currentUser?.changes);
  const drag = useRef<number | null>(null);
  const idle = useRef<TimerHandle | null>(null);
  useEffect(() => () => idle.current?.cancel(), []);

  const position = () => scroller.current?.scrollTop ?? 0;
  const begin = (y: number) => {
    if (selecting) return;
    drag.current = y;
    expansion.begin();
  };
  const move = (y: number) => {
    if (drag.current === null) return;
    const delta = y - drag.current;
    drag.current = y;
    if (delta > 0 && position() <= 0) expansion.pullDown(delta);
    else if (delta < 0) expansion.pushUp(-delta);
  };
  const end = () => {
    if (drag.current === null) return;
    drag.current = null;
    expansion.end(position());
  };
  /** Wheels and free scrolling have no release: a short pause stands in for it. */
  const endWhenIdle = () => {
    idle.current?.cancel();
    idle.current = clock.setTimeout(() => {
      idle.current = null;
      if (drag.current === null) expansion.end(position());
    }, GESTURE_IDLE_MS);
  };

  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const publishing = stories?.publishing;
  const createStory =
    stories && publishing
      ? // The story pages load when a story is made or opened, not with the chat list.
        () =>
          void import("@features/chats/presentation/stories/controllers/story-create-flow").then(
            ({ createStory: runCreateStory }) =>
              runCreateStory({
                chooseSource: () =>
                  navigator.showBottomSheet<StoryPhotoSource>(<StorySourceSheet />, {
                    name: "story-source",
                  }),
                pickPhoto: (source) => publishing.pickPhoto(source),
                storePhoto: (bytes) => publishing.storePhoto(bytes),
                publish: async (file, bytes) => {
                  const [{ StoryPublishPage }, { StoryPublishController }] = await Promise.all([
                    import("@features/chats/presentation/stories/pages/story-publish-page"),
                    import("@features/chats/presentation/stories/controllers/story-publish-controller"),
                  ]);
                  return (
                    (await navigator.push<boolean>(
                      <StoryPublishPage
                        photo={bytes}
                        controller={() =>
                          new StoryPublishController(file, {
                            stories: stories.repository,
                            syncForStories: () => publishing.syncForStories(),
                            publish: (photo, audience, viewerIds, localTempId) =>
                              controller.publish(photo, audience, viewerIds, localTempId),
                          })
                        }
                      />,
                      { name: "story-publish" },
                    )) === true
                  );
                },
                showOwnStories: async () => {
                  expansion.animateTo(1);
                  const own = controller.groups[0];
                  if (own?.hasStory) open(own);
                },
                shown: () => shown.current,
                // The flow's one failure line.
                failed: () =>
                  snackBars?.show(
                    t.tavrinText(
                      "Не удалось создать историю",
                      "Could not create story",
                      STORY_TEXTS,
                    ),
                  ),
              }),
          )
      : undefined;

  const open = (group: ChatStoryGroup) => {
    if (!stories) return;
    if (group.isMine && !group.hasStory) {
      createStory?.();
      return;
    }
    if (!group.hasStory) return;
    void import("@features/chats/presentation/stories/pages/chat-story-viewer-page").then(
      ({ ChatStoryViewerPage }) =>
        navigator.push(
          <ChatStoryViewerPage
            group={group}
            api={stories.repository}
            serverNow={controller.serverNow}
            onViewed={(item) => controller.markViewed(item)}
            onDelete={(id) => controller.delete(id)}
            onCreateStory={group.isMine ? createStory : undefined}
            lifecycle={lifecycle}
            {...stories.viewerSlots}
          />,
          { name: "story-viewer" },
        ),
    );
  };

  // The same props while neither the stories, the strip's pull nor the user changed: the app bar
  // is not drawn again by the chat list's own changes.
  const header = useMemo<ChatStoriesHeaderProps | null>(
    () =>
      stories
        ? {
            groups: controller.groups,
            expansion: expansion.value,
            loading: controller.loading && !controller.loaded,
            error: controller.error,
            onOpen: open,
            onRetry: () => void controller.load(),
            api: stories.repository,
            serverNow: controller.serverNow,
            lifecycle: lifecycle ?? null,
            ownUser: stories.currentUser?.read() ?? null,
          }
        : null,
    // `open` reads only what is listed here; a controller's own changes show in its count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      controller,
      expansion,
      stories,
      lifecycle,
      navigator,
      t,
      snackBars,
      controller.changeCount,
      expansion.changeCount,
      userChanges,
    ],
  );

  return {
    header,
    gestures: {
      onTouchStart: (event) => begin(event.touches[0]?.clientY ?? 0),
      onTouchMove: (event) => move(event.touches[0]?.clientY ?? 0),
      onTouchEnd: end,
      onPointerDown: (event) => {
        if (event.pointerType === "mouse" && event.button === 0) begin(event.clientY);
      },
      onPointerMove: (event) => {
        if (event.pointerType === "mouse" && event.buttons === 1) move(event.clientY);
      },
      onPointerUp: (event) => {
        if (event.pointerType === "mouse") end();
      },
      onWheel: (event) => {
        if (selecting || event.deltaY === 0) return;
        if (idle.current === null) expansion.begin();
        if (event.deltaY < 0 && position() <= 0) expansion.pullDown(-event.deltaY);
        else if (event.deltaY > 0) expansion.pushUp(event.deltaY);
        endWhenIdle();
      },
    },
    onScroll: (top) => {
      if (drag.current !== null || idle.current !== null || expansion.value <= 0) return;
      expansion.scrolled(top);
      endWhenIdle();
    },
    collapse: () => expansion.collapse(),
  };
}

/** "Моя история": the gallery or the camera. */
function StorySourceSheet() {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <SheetFrame testId="story-source-sheet">
      <span className="choice-sheet__heading">
        {t.tavrinText("Моя история", "My story", STORY_TEXTS)}
        <span className="story-publish__subtitle" style={{ display: "block", fontWeight: 400 }}>
          {t.tavrinText(
            "История будет доступна 24 часа",
            "Your story will be available for 24 hours",
            STORY_TEXTS,
          )}
        </span>
      </span>
      <button
        type="button"
        className="choice-sheet__row"
        data-testid="story-source-gallery"
        onClick={() => close("gallery")}
      >
        <PhotoLibraryIcon />
        {t.tavrinText("Выбрать фото", "Choose photo", STORY_TEXTS)}
      </button>
      <button
        type="button"
        className="choice-sheet__row"
        data-testid="story-source-camera"
        onClick={() => close("camera")}
      >
        <CameraIcon />
        {t.tavrinText("Снять фото", "Take photo", STORY_TEXTS)}
      </button>
    </SheetFrame>
  );
}
