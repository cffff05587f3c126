/*
 * Shows a group's stories as a row of full-width pages, moved sideways by one index that also
 * drives the progress segments, the active photo and the bottom slots. Pointer and key handlers
 * change that index through a single clamped setter, while a separate drag offset follows the
 * finger until release. Deleting asks in a dialog first and closes the page on success; adding
 * closes the page and then hands over to the caller. Refs hold what handlers must read at once,
 * such as the swipe in progress and whether the page has closed, and state holds what has to
 * redraw.
 */
import { useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useKeyboardInset } from "@core/widgets/use-keyboard-inset";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { ChatStoryGroup } from "@features/chats/domain/chat-story-group";
import type { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import type { StoryPhotoApi } from "@features/chats/presentation/stories/controllers/story-photo-controller";
import { STORY_TEXTS } from "@features/chats/presentation/stories/models/story-texts";
import {
  CloseIcon,
  DeleteIcon,
  PlusIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import { StoryPhoto } from "@features/chats/presentation/stories/widgets/story-photo";
import "@core/widgets/app-icon-button.css";
import "@features/chats/presentation/stories/widgets/chat-stories.css";

/** What the viewer draws for the story on screen besides its photo. */
export interface StoryViewerSlots {
  /** Over the photo's lower right: likes, views and the author's mute. */
  engagementBar?: (item: ChatStoryItem, group: ChatStoryGroup) => ReactNode;
  /** At the bottom, for other people's stories: the reply field. */
  replyComposer?: (item: ChatStoryItem, group: ChatStoryGroup) => ReactNode;
}

export interface ChatStoryViewerPageProps extends StoryViewerSlots {
  /**
   * The pages follow the order of `items`, and `isMine` decides between the owner's buttons and
   * the reply field.
   */
  group: ChatStoryGroup;
  api: StoryPhotoApi;
  /**
   * Passed on to each StoryPhoto as the clock to use, so callers can supply the service's time
   * instead of the device's.
   */
  serverNow: () => number;
  /**
   * Handed to each photo rather than called here; the viewer itself does not report views.
   */
  onViewed?: ((item: ChatStoryItem) => Promise<void>) | undefined;
  /** Deletes on the service; without it there is no delete button. */
  onDelete?: ((storyId: string) => Promise<void>) | undefined;
  /** Starts publishing a new story once the viewer has closed; without it no add button. */
  onCreateStory?: (() => void) | undefined;
  lifecycle?: AppLifecycle | null | undefined;
}

/**
 * The child is an icon without text, so the label is set both as tooltip and as accessible name.
 */
function ViewerButton(props: {
  testId: string;
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="app-icon-button story-viewer__button"
      data-testid={props.testId}
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** Whether a key pressed on `target` edits text there. */
function typesText(target: EventTarget): boolean {
  // contentEditable elements are neither inputs nor text areas, so they need the third test.
  return (
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLInputElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

/** A swipe further than this share of the width turns the page. */
const TURN_SHARE = 0.5;

/** One author's stories, a photo per page, swiped by pointer or arrow keys; it never advances by itself. */
export function ChatStoryViewerPage({
  group,
  api,
  serverNow,
  onViewed,
  onDelete,
  onCreateStory,
  lifecycle,
  engagementBar,
  replyComposer,
}: ChatStoryViewerPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const route = useMaybeRoute();
  const snackBars = SnackBarScope.maybeOf();
  const [index, setIndex] = useState(0);
  // True from the confirmed delete until it fails; it disables the add and delete buttons, which
  // prevents a second request for the same story. Close stays enabled.
  const [busy, setBusy] = useState(false);
  // Horizontal offset in pixels added to the page position while a swipe runs; 0 at rest.
  const [drag, setDrag] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // Where the current swipe began and which pointer owns it; null when there is none. Being a ref,
  // it is up to date for a move event that arrives before the next render.
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  // Pointers now pressed on the pages, used to tell a one-finger swipe from a pinch.
  const pointers = useRef(new Set<number>());
  // A ref, because the delete handler reads it after awaiting the dialog, when state captured by
  // its closure would be out of date.
  const closed = useRef(false);
  // The reply field rides the on-screen keyboard, as the conversation's composer does.
  const keyboard = useKeyboardInset();
  const count = group.items.length;
  // The clamp keeps this on the last story if the group gets shorter than the index. An empty
  // group yields items[-1], which is undefined, so the bottom bar is not drawn and deleting does
  // nothing. The bottom slots are keyed by this story's id, so they remount on a page turn and a
  // half-typed reply does not carry over to another story.
  const current = group.items[Math.min(index, count - 1)];

  const close = () => {
    closed.current = true;
    // Closes this page's own route when there is one; without a route, the navigator's top entry
    // is popped.
    if (route) route.close();
    else navigator.pop();
  };
  // With three stories goTo(3) stays at 2 and goTo(-1) at 0, so callers may pass index ± 1
  // unchecked. An empty group gives 0.
  const goTo = (next: number) => setIndex(Math.max(0, Math.min(count - 1, next)));

  const remove = async () => {
    if (!onDelete || !current) return;
    // `current` is fixed for this call, so the story deleted is the one that was on screen when
    // the button was pressed.
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="confirm-delete-story"
        title={t.tavrinText("Удалить историю?", "Delete this story?", STORY_TEXTS)}
        content={t.tavrinText(
          "Она станет недоступна всем пользователям.",
          "It will no longer be available to anyone.",
          STORY_TEXTS,
        )}
        actions={[
          {
            label: t.tavrinText("Отмена", "Cancel"),
            value: false,
            testId: "confirm-delete-story-cancel",
          },
          {
            label: t.tavrinText("Удалить", "Delete", STORY_TEXTS),
            value: true,
            filled: true,
            testId: "confirm-delete-story-confirm",
          },
        ]}
      />,
    );
    // Only an explicit true goes on: a dialog dismissed without an answer counts as Cancel. The
    // viewer may also have closed while the dialog was up, and then nothing is deleted.
    if (yes !== true || closed.current) return;
    setBusy(true);
    try {
      await onDelete(current.id);
      close();
    } catch {
      // The page stays open after a failure, so the buttons must be enabled again for another try.
      setBusy(false);
      snackBars?.show(
        t.tavrinText("Не удалось удалить историю", "Could not delete the story", STORY_TEXTS),
      );
    }
  };

  const add = () => {
    // The viewer goes first, so that whatever the callback opens does not end up being closed in
    // its place.
    close();
    onCreateStory?.();
  };

  // The fallback of 1 covers a pager that is not mounted or has no layout, keeping the turn
  // threshold above zero, so that a plain tap with no movement does not turn the page.
  const width = () => pager.current?.clientWidth || 1;
  const title = group.isMine
    ? t.tavrinText("Моя история", "My story", STORY_TEXTS)
    : group.authorName;
  const addLabel = t.tavrinText("Добавить историю", "Add a story", STORY_TEXTS);
  const deleteLabel = t.tavrinText("Удалить историю", "Delete story", STORY_TEXTS);
  const closeLabel = t.tavrinText("Закрыть", "Close", STORY_TEXTS);

  return (
    <div
      className="story-viewer"
      data-testid="story-viewer"
      data-index={index}
      tabIndex={-1}
      ref={(element) => element?.focus({ preventScroll: true })}
      onKeyDown={(event) => {
        // Tested before the text-field check, so Escape closes the viewer even while a reply is
        // being typed.
        if (event.key === "Escape") close();
        // In the reply field the arrows move the caret; a page turn would drop the reply.
        else if (typesText(event.target)) return;
        else if (event.key === "ArrowRight") goTo(index + 1);
        else if (event.key === "ArrowLeft") goTo(index - 1);
        else return;
        // Reached only by the three keys handled above; other keys keep their default action.
        event.preventDefault();
      }}
    >
      <div
        ref={pager}
        className={"story-viewer__pages" + (swipe.current ? "" : " story-viewer__pages--settling")}
        data-testid="story-viewer-pages"
        style={{ transform: `translateX(calc(${-index * 100}% + ${drag}px))` }}
        onPointerDown={(event) => {
          // Registered before the size check, so the second finger of a pinch is counted as it
          // lands.
          pointers.current.add(event.pointerId);
          // A second finger is a pinch of the photo, not a swipe.
          if (pointers.current.size > 1) {
            // Dropping the swipe makes the later moves and releases of both fingers do nothing
            // here, and the page returns to its place.
            swipe.current = null;
            setDrag(0);
            return;
          }
          swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        }}
        onPointerMove={(event) => {
          const start = swipe.current;
          // Ignores hovering, pinches and any pointer other than the one that began the swipe.
          if (!start || start.id !== event.pointerId) return;
          setDrag(event.clientX - start.x);
        }}
        onPointerUp={(event) => {
          // Runs before the early return, since a pointer left in the set would make the next
          // single touch look like a pinch.
          pointers.current.delete(event.pointerId);
          const start = swipe.current;
          if (!start || start.id !== event.pointerId) return;
          swipe.current = null;
          // Negative means a move to the left, towards the next story. On a 400 px pager the
          // threshold is 200: -210 goes to index + 1, 210 to index - 1, and exactly 200 springs
          // back.
          const moved = event.clientX - start.x;
          setDrag(0);
          // The page that covers more than half of the screen becomes the current one.
          if (Math.abs(moved) > width() * TURN_SHARE) goTo(index + (moved < 0 ? 1 : -1));
        }}
        onPointerCancel={(event) => {
          pointers.current.delete(event.pointerId);
          // A cancelled gesture does not turn the page, however far it had moved.
          swipe.current = null;
          setDrag(0);
        }}
      >
        {group.items.map((item, i) => (
          <div key={item.id} className="story-viewer__page" data-testid={"story-page-" + item.id}>
            <StoryPhoto
              key={item.id}
              story={item}
              api={api}
              active={i === index}
              serverNow={serverNow}
              onViewed={onViewed}
              lifecycle={lifecycle}
              testId={"story-photo-" + item.id}
            />
          </div>
        ))}
      </div>
      <div className="story-viewer__progress" aria-hidden="true">
        {group.items.map((item, i) => (
          <span
            key={item.id}
            className={"story-viewer__segment" + (i <= index ? " story-viewer__segment--done" : "")}
          />
        ))}
      </div>
      <div className="story-viewer__top">
        <ViewerButton testId="story-viewer-close" label={closeLabel} onClick={close}>
          <CloseIcon />
        </ViewerButton>
        <span className="story-viewer__title" data-testid="story-viewer-title">
          {title}
        </span>
        {group.isMine && onCreateStory && (
          <ViewerButton testId="story-viewer-add" label={addLabel} disabled={busy} onClick={add}>
            <PlusIcon />
          </ViewerButton>
        )}
        {group.isMine && onDelete && (
          <ViewerButton
            testId="story-viewer-delete"
            label={deleteLabel}
            disabled={busy}
            onClick={() => void remove()}
          >
            <DeleteIcon />
          </ViewerButton>
        )}
      </div>
      {current && (engagementBar || (!group.isMine && replyComposer)) && (
        <div
          className="story-viewer__bottom"
          style={{ paddingBottom: keyboard }}
          data-testid="story-viewer-bottom"
        >
          {engagementBar && (
            <div className="story-viewer__engagement" key={current.id}>
              {engagementBar(current, group)}
            </div>
          )}
          {!group.isMine && replyComposer && (
            <div className="story-viewer__reply" key={"reply-" + current.id}>
              {replyComposer(current, group)}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
