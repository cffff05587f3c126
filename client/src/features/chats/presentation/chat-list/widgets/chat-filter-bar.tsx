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

/** The bar's own name, the title of the page that sets its tabs up. */
export function chatTabsTitle(t: TavrinLocalizedText): string {
  return t.tavrinText("Вкладки чатов", "Chat tabs", {
    tajik: "Варақаҳои чат",
    uzbek: ["Chat varaqlari", "Чат варақлари"],
  });
}

interface FilterTabProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  /** A folder's long press (its pointer and menu handlers). */
  press?: Omit<ReturnType<typeof useLongPress>, "takeSwallowedClick">;
}

/** A built-in tab follows no press: only a folder's long press offers anything. */
function FilterTab({ label, selected, onTap, testId, press }: FilterTabProps) {
  return (
    <button
      type="button"
      className="chat-filter-tab"
      aria-pressed={selected}
      data-testid={testId}
      {...press}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A folder's tab, whose long press offers the folder's actions. */
function FolderTab({ onLongPress, onTap, ...tab }: FilterTabProps & { onLongPress: () => void }) {
  const { takeSwallowedClick, ...press } = useLongPress(onLongPress);
  return (
    <FilterTab
      {...tab}
      press={press}
      onTap={() => {
        if (takeSwallowedClick()) return;
        onTap();
      }}
    />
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
      aria-label={chatTabsTitle(t)}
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
          <FolderTab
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
