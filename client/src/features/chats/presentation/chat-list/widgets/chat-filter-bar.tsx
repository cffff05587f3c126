import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { ChatFilter } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import { useLongPress } from "@core/widgets/use-long-press";
import { useHiddenEnds } from "@core/widgets/use-hidden-ends";
import "@core/widgets/scroll-ends.css";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export interface ChatFilterBarProps {
  filter: ChatFilter;
  onFilter: (filter: ChatFilter) => void;
  /** The built-in tabs to show, in order. */
  filters: readonly ChatFilter[];
  /** The folder names to show, in order. */
  folders: readonly string[];
  selectedFolder: string | null;
  onFolder: (name: string) => void;
  onFolderLongPress: (name: string) => void;
}

export function chatFilterLabel(t: TavrinLocalizedText, filter: ChatFilter): string {
  switch (filter) {
    case "direct":
      return t.tavrinText("Личные", "Personal", CHATS_TEXTS);
    case "groups":
      return t.tavrinText("Группы", "Groups", CHATS_TEXTS);
    case "favorites":
      return t.tavrinText("Избранное", "Favorites", CHATS_TEXTS);
    default:
      return t.tavrinText("Все", "All", CHATS_TEXTS);
  }
}

function FilterTab({
  label,
  selected,
  onTap,
  onLongPress,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  onLongPress?: () => void;
  testId: string;
}) {
  const { takeSwallowedClick, ...press } = useLongPress(onLongPress ?? (() => {}));
  return (
    <button
      type="button"
      className="chat-filter-tab"
      aria-pressed={selected}
      data-testid={testId}
      {...(onLongPress ? press : {})}
      onClick={() => {
        if (takeSwallowedClick()) return;
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/** The built-in tabs, then the user's folders, on one sideways-scrolling bar. */
export function ChatFilterBar({
  filter,
  onFilter,
  filters,
  folders,
  selectedFolder,
  onFolder,
  onFolderLongPress,
}: ChatFilterBarProps) {
  const t = useTavrinText();
  const { ref, ends } = useHiddenEnds();
  return (
    <nav
      ref={ref}
      className="chat-filter-bar scroll-ends"
      data-testid="chat-filter-bar"
      data-more-start={ends.start}
      data-more-end={ends.end}
    >
      <div className="chat-filter-bar__row">
        {filters.map((tab) => (
          <FilterTab
            key={"filter:" + tab}
            label={chatFilterLabel(t, tab)}
            selected={selectedFolder === null && filter === tab}
            onTap={() => onFilter(tab)}
            testId={"chat-filter-" + tab}
          />
        ))}
        {folders.map((name) => (
          <FilterTab
            key={"folder:" + name}
            label={name}
            selected={selectedFolder === name}
            onTap={() => onFolder(name)}
            onLongPress={() => onFolderLongPress(name)}
            testId={"chat-folder-" + name}
          />
        ))}
      </div>
    </nav>
  );
}
