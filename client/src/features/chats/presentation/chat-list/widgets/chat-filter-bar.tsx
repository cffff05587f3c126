import { useEffect, useRef, useState } from "react";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { ChatFilter } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import { useLongPress } from "@core/widgets/use-long-press";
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

/**
 * Which ends of a sideways-scrolling box hide more content, followed through scrolls and size
 * changes, so that a cut-off row can show that it scrolls.
 */
function useHiddenEnds() {
  const ref = useRef<HTMLElement>(null);
  const [ends, setEnds] = useState({ start: false, end: false });
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => {
      // scrollLeft runs negative in right-to-left boxes.
      const scrolled = Math.abs(box.scrollLeft);
      const hidden = box.scrollWidth - box.clientWidth;
      const next = { start: scrolled > 1, end: hidden - scrolled > 1 };
      setEnds((current) =>
        current.start === next.start && current.end === next.end ? current : next,
      );
    };
    measure();
    box.addEventListener("scroll", measure, { passive: true });
    const observer =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => measure());
    observer?.observe(box);
    if (box.firstElementChild) observer?.observe(box.firstElementChild);
    return () => {
      box.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, []);
  return { ref, ends };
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
      className="chat-filter-bar"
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
