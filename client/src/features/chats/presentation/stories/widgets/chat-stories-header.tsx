import { Suspense, use, type CSSProperties } from "react";
import { lazyPart } from "@core/widgets/lazy-part";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useListenable } from "@core/widgets/use-listenable";
import { ProgressSpinner } from "@core/widgets/progress-spinner";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { ChatStoryGroup } from "@features/chats/domain/chat-story-group";
import { newestLiveStory } from "@features/chats/domain/chat-story-groups";
import type { StoryPhotoApi } from "@features/chats/presentation/stories/controllers/story-photo-controller";
import { storyStripPresentation } from "@features/chats/presentation/stories/models/story-strip-pull";
import {
  STORY_TEXTS,
  storyAvatarLabel,
} from "@features/chats/presentation/stories/models/story-texts";
import { ChatAvatarImagesContext } from "@features/chats/presentation/shared/widgets/chat-avatar";
import { PlusIcon, RefreshIcon } from "@features/chats/presentation/shared/widgets/chat-list-icons";
import "./chat-stories.css";

// A thumbnail has a story to draw only once the stories have loaded, after the start's first chat
// row: its code (the photo's controller and decoding) comes then, the avatar standing in, and
// staying where that code cannot be fetched.
const StoryPhoto = lazyPart(
  () => import("./story-photo").then((m) => m.StoryPhoto),
  (props) => props.placeholder,
);

export interface ChatStoriesHeaderProps {
  groups: readonly ChatStoryGroup[];
  expansion: number;
  /** Loading and never loaded: the only time a spinner shows. */
  loading: boolean;
  error: unknown;
  onOpen: (group: ChatStoryGroup) => void;
  onRetry: () => void;
  api: StoryPhotoApi | null;
  serverNow: () => number;
  lifecycle?: AppLifecycle | null;
  /** The signed-in user as the own circle draws them: their photo, else their initial. */
  ownUser?: OwnStoryUser | null;
}

/** Who the own circle stands for. */
export interface OwnStoryUser {
  readonly name: string;
  readonly avatarUrl: string | null | undefined;
}

interface StoryAvatarProps {
  group: ChatStoryGroup;
  size: number;
  compact: boolean;
  api: StoryPhotoApi | null;
  onTap: () => void;
  active: boolean;
  serverNow: () => number;
  lifecycle?: AppLifecycle | null | undefined;
  ownUser?: OwnStoryUser | null | undefined;
}

/** One author's circle: the ring tells unseen stories, the newest photo fills it once loaded. */
function StoryAvatar({
  group,
  size,
  compact,
  api,
  onTap,
  active,
  serverNow,
  lifecycle,
  ownUser,
}: StoryAvatarProps) {
  const t = useTavrinText();
  const images = use(ChatAvatarImagesContext);
  useListenable(images);
  const ring = compact ? 1.5 : 2.2;
  const inset = ring + 1;
  const radius = (size - 2 * inset) / 2;
  const own = group.isMine ? ownUser : undefined;
  const url = (own?.avatarUrl ?? group.authorAvatarUrl)?.trim() ?? "";
  // The own group's name is "Моя история": its circle stands for the user, by their own name.
  const ownName = own?.name.trim() ?? "";
  const label = !group.isMine
    ? group.authorName
    : ownName !== ""
      ? ownName
      : t.tavrinText("М", "M", STORY_TEXTS);
  const avatar = (
    <AppAvatar
      label={label}
      radius={radius}
      image={url !== "" && images ? images.imageFor(url) : null}
    />
  );
  const newest = newestLiveStory(group, serverNow());
  const kind = compact ? "compact" : "expanded";
  const style = {
    width: size,
    height: size,
    "--story-ring-width": `${ring}px`,
    "--story-inset": `${inset}px`,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={
        "story-avatar" +
        (group.hasUnseen ? " story-avatar--unseen" : "") +
        (compact ? " story-avatar--compact" : "")
      }
      style={style}
      data-testid={kind + "-story-" + group.authorId}
      data-unseen={group.hasUnseen}
      aria-label={storyAvatarLabel(t.tavrinLanguageTag, group.authorName, group.hasStory)}
      onClick={onTap}
    >
      <span className="story-avatar__inside">
        {newest && api ? (
          <Suspense fallback={avatar}>
            <StoryPhoto
              key={"thumbnail-" + newest.id}
              story={newest}
              api={api}
              active={active}
              serverNow={serverNow}
              thumbnail
              placeholder={avatar}
              lifecycle={lifecycle}
              testId={"thumbnail-" + newest.id}
            />
          </Suspense>
        ) : (
          avatar
        )}
      </span>
      {group.isMine && !group.hasStory && (
        <span className="story-avatar__badge" aria-hidden="true">
          <PlusIcon size={compact ? 10 : 15} />
        </span>
      )}
    </button>
  );
}

function RetryButton({
  onRetry,
  size,
  className,
}: {
  onRetry: () => void;
  size: number;
  className: string;
}) {
  const t = useTavrinText();
  const label = t.tavrinText("Повторить загрузку историй", "Retry loading stories", STORY_TEXTS);
  return (
    <AppIconButton
      className={"story-retry " + className}
      testId="stories-retry"
      title={label}
      label={label}
      onClick={onRetry}
    >
      <RefreshIcon size={size} />
    </AppIconButton>
  );
}

/** The strip's spinner, named by what it loads. */
function LoadingStories({ className, style }: { className: string; style?: CSSProperties }) {
  const t = useTavrinText();
  const label = t.tavrinText("Истории", "Stories", STORY_TEXTS);
  return <ProgressSpinner className={"story-spinner " + className} label={label} style={style} />;
}

// Each avatar overlaps the next by 6 px, which leaves every one a 25 px wide target of its own.
const COMPACT_STEP = 25;
const COMPACT_SIZE = 31;

/** The compact form beside the product name: up to three overlapping avatars. */
function CompactStories(props: ChatStoriesHeaderProps) {
  const { groups, loading, error, onOpen, onRetry, api, serverNow, lifecycle, ownUser } = props;
  const shown = storyStripPresentation(props.expansion);
  const failed = error !== null && error !== undefined;
  if (groups.length === 0) {
    if (loading) return <LoadingStories className="story-spinner--18" />;
    if (failed) return <RetryButton onRetry={onRetry} size={20} className="" />;
    return null;
  }
  const first = groups.slice(0, 3);
  const n = first.length;
  const width = (n - 1) * COMPACT_STEP + COMPACT_SIZE + (loading || failed ? 22 : 0);
  return (
    <span
      className="stories-compact"
      data-testid="stories-compact"
      style={{
        width,
        opacity: shown.compactOpacity,
        pointerEvents: shown.compactTakesTaps ? undefined : "none",
      }}
      aria-hidden={shown.compactTakesTaps ? undefined : true}
    >
      {first.map((group, i) => (
        <span
          key={group.authorId}
          className="stories-compact__item"
          style={{ left: COMPACT_STEP * i, zIndex: n - i }}
        >
          <StoryAvatar
            group={group}
            size={COMPACT_SIZE}
            compact
            api={api}
            onTap={() => onOpen(group)}
            active={shown.compactActive}
            serverNow={serverNow}
            lifecycle={lifecycle}
            ownUser={ownUser}
          />
        </span>
      ))}
      {loading ? (
        <LoadingStories
          className="story-spinner--14"
          style={{ position: "absolute", left: COMPACT_STEP * n + 2, top: 9 }}
        />
      ) : failed ? (
        <span style={{ position: "absolute", left: COMPACT_STEP * n - 3, top: 1 }}>
          <RetryButton onRetry={onRetry} size={18} className="" />
        </span>
      ) : null}
    </span>
  );
}

/** The title line of the Chats header: the product name and the compact strip. */
function ChatStoriesCompactTitle(props: ChatStoriesHeaderProps) {
  return (
    <span className="stories-title">
      <span className="stories-title__name">Tavrin</span>
      <CompactStories {...props} />
    </span>
  );
}

/** The expanded strip below the title; its height is the expansion × 94. */
function ChatStoriesExpandedContent(props: ChatStoriesHeaderProps) {
  const t = useTavrinText();
  const { groups, loading, error, onOpen, onRetry, api, serverNow, lifecycle, ownUser } = props;
  const shown = storyStripPresentation(props.expansion);
  const failed = error !== null && error !== undefined;
  let body;
  if (groups.length === 0) {
    body = loading ? (
      <LoadingStories className="story-spinner--18 stories-expanded__center" />
    ) : failed ? (
      <button
        type="button"
        className="chat-text-button stories-expanded__center"
        data-testid="stories-retry"
        onClick={onRetry}
      >
        <RefreshIcon size={18} />
        {t.tavrinText("Не удалось загрузить истории", "Could not load stories", STORY_TEXTS)}
      </button>
    ) : null;
  } else {
    body = (
      <>
        <div className="stories-expanded__row">
          {groups.map((group) => (
            <div
              key={group.authorId}
              className="stories-expanded__item"
              data-testid={"expanded-author-" + group.authorId}
            >
              <StoryAvatar
                group={group}
                size={57}
                compact={false}
                api={api}
                onTap={() => onOpen(group)}
                active
                serverNow={serverNow}
                lifecycle={lifecycle}
                ownUser={ownUser}
              />
              <span className="stories-expanded__label">
                {group.isMine ? t.tavrinText("Моя", "My story", STORY_TEXTS) : group.authorName}
              </span>
            </div>
          ))}
        </div>
        {loading ? (
          <LoadingStories className="story-spinner--16 stories-expanded__status" />
        ) : failed ? (
          <RetryButton onRetry={onRetry} size={20} className="stories-expanded__retry" />
        ) : null}
      </>
    );
  }
  return (
    <div
      className="stories-expanded"
      data-testid="stories-expanded"
      data-expansion={shown.expansion}
      style={{ height: shown.expandedHeight }}
      aria-hidden={shown.expandedInteractive ? undefined : true}
      inert={!shown.expandedInteractive}
    >
      <div
        className="stories-expanded__body"
        style={{
          opacity: shown.expandedOpacity,
          transform: `translateY(${-shown.expandedShift}px)`,
        }}
      >
        {body}
      </div>
    </div>
  );
}

/** The stories strip of the Chats header: its title-line form and its expanded form. */
export const ChatStoriesHeader = {
  CompactTitle: ChatStoriesCompactTitle,
  ExpandedContent: ChatStoriesExpandedContent,
};
