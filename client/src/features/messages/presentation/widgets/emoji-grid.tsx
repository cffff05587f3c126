import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import type { Preferences } from "@platform/preferences";
import {
  EMOJI_CATEGORY_TEXTS,
  EMOJI_CATEGORY_TITLES,
} from "@features/messages/presentation/models/emoji-texts";
import {
  emojiNameOf,
  loadEmojiCatalog,
  unifiedInTone,
  type EmojiCatalog,
  type EmojiEntry,
  type SkinTone,
} from "@features/messages/presentation/models/emoji-catalog";
import {
  categoryAtRow,
  emojiGridKeyTarget,
  emojiGridLayout,
  emojiRowHeight,
  emojiRowWidth,
  type EmojiGridCell,
  type EmojiGridRow,
} from "@features/messages/presentation/models/emoji-grid-rows";
import { emojiTextOf } from "@core/utils/picker-search";
import { EmojiGridHeader } from "./emoji-grid-header";
import "./emoji-grid.css";

/** Each language's catalogue, loaded once for the page's life. */
const catalogs = new Map<string, Promise<EmojiCatalog>>();

function catalogFor(tag: string): Promise<EmojiCatalog> {
  let catalog = catalogs.get(tag);
  if (!catalog) {
    catalog = loadEmojiCatalog(tag);
    // A failed load is tried again at the next opening.
    catalog.catch(() => catalogs.delete(tag));
    catalogs.set(tag, catalog);
  }
  return catalog;
}

/** The emoji catalogue of the interface's language: none while it loads; `failed` if it could not. */
export function useEmojiCatalog(): { catalog: EmojiCatalog | null; failed: boolean } {
  const tag = useTavrinText().tavrinLanguageTag;
  const [state, setState] = useState<{
    tag: string;
    catalog: EmojiCatalog | null;
    failed: boolean;
  }>({ tag, catalog: null, failed: false });
  useEffect(() => {
    let live = true;
    catalogFor(tag).then(
      (catalog) => live && setState({ tag, catalog, failed: false }),
      () => live && setState({ tag, catalog: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [tag]);
  return state.tag === tag ? state : { catalog: null, failed: false };
}

const SKIN_TONE_KEY = "messages.emojiSkinTone";

/** The skin tone picked for people emoji, kept across openings where preferences are given. */
export function useEmojiSkinTone(
  preferences: Preferences | null,
): [SkinTone, (tone: SkinTone) => void] {
  const [tone, setTone] = useState<SkinTone>(0);
  useEffect(() => {
    if (!preferences) return;
    let live = true;
    void preferences
      .getString(SKIN_TONE_KEY)
      .catch(() => null)
      .then((kept) => {
        const value = Number(kept);
        if (live && Number.isInteger(value) && value >= 0 && value <= 5) setTone(value as SkinTone);
      });
    return () => {
      live = false;
    };
  }, [preferences]);
  const choose = (next: SkinTone) => {
    setTone(next);
    void preferences?.setString(SKIN_TONE_KEY, String(next)).catch(() => {});
  };
  return [tone, choose];
}

export interface EmojiGridProps {
  catalog: EmojiCatalog;
  /** The recent emoji's code-point forms, newest first, shown as they were picked. */
  recent: readonly string[];
  columns: number;
  tone: SkinTone;
  onTone: (tone: SkinTone) => void;
  onPick: (emoji: string, unified: string) => void;
  /** Said in place of the recent row while there are no recent emoji; none says nothing. */
  emptyRecentNote?: boolean;
}

/**
 * Every emoji in rows of fixed height, built as they scroll into view: the category tabs and the
 * skin tone above, the recent emoji first. Scrolling sets no state of its own; the rows change
 * only when another row comes into view.
 */
export function EmojiGrid(props: EmojiGridProps) {
  const t = useTavrinText();
  const { catalog, columns, tone } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const recent = useMemo(
    () =>
      props.recent.map((unified): EmojiEntry => {
        const entry = catalog.byUnified.get(unified);
        return { emoji: emojiTextOf(unified), unified, names: entry?.names ?? [], tones: null };
      }),
    [catalog, props.recent],
  );
  const layout = useMemo(
    () => emojiGridLayout(catalog.categories, recent, columns),
    [catalog, recent, columns],
  );
  const virtualizer = useVirtualList({
    count: layout.rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => emojiRowHeight(layout.rows[index]!),
    overscan: 4,
    initialRect: { width: 360, height: 300 },
    screenfulFallback: true,
  });
  const categories = useMemo(() => [...layout.starts.keys()], [layout]);
  const showCategory = useCallback(
    (category: string) =>
      virtualizer.scrollToIndex(layout.starts.get(category)!, { align: "start" }),
    [virtualizer, layout],
  );
  const titleOf = (category: string) => {
    const [russian, english] = EMOJI_CATEGORY_TITLES[category] ?? [category, category];
    return t.tavrinText(russian, english, EMOJI_CATEGORY_TEXTS);
  };
  const items = virtualizer.getVirtualItems();
  const offset = virtualizer.scrollOffset ?? 0;
  const shownAt = items.find((item) => item.end > offset)?.index ?? 0;
  const current = categoryAtRow(layout, shownAt);

  // The visible rows grouped by category: each group is one named row group of the grid.
  const groups: { category: string; rows: typeof items }[] = [];
  for (const item of items) {
    const row = layout.rows[item.index]!;
    const last = groups.at(-1);
    if (last && last.category === row.category) last.rows.push(item);
    else groups.push({ category: row.category, rows: [item] });
  }

  // One Tab stop for the whole grid, moved by the arrows: the emoji last reached while its row
  // is drawn, else the first emoji in view. Rows are drawn beyond the view; a stop in one of
  // those would scroll the grid away from what was shown when the focus comes in.
  const [active, setActive] = useState<EmojiGridCell | null>(null);
  const pendingFocus = useRef<EmojiGridCell | null>(null);
  const drawn = (row: number) => items.some((item) => item.index === row);
  const hasEmoji = (row: number) => emojiRowWidth(layout.rows, row) > 0;
  const firstInView =
    items.find((item) => item.start >= offset && hasEmoji(item.index)) ??
    items.find((item) => hasEmoji(item.index));
  const stop =
    active !== null && drawn(active.row) && active.column < emojiRowWidth(layout.rows, active.row)
      ? active
      : firstInView === undefined
        ? null
        : { row: firstInView.index, column: 0 };
  // After every drawing, before the paint: an effect of the later kind would cost a task of its
  // own at each row a scroll brings in.
  useLayoutEffect(() => {
    const cell = pendingFocus.current;
    if (cell === null) return;
    const element = scroller.current?.querySelector<HTMLElement>(
      `[aria-rowindex="${cell.row + 1}"] [data-column="${cell.column}"]`,
    );
    if (!element) return;
    pendingFocus.current = null;
    element.focus();
  });
  const cellOf = (target: EventTarget): EmojiGridCell | null => {
    if (!(target instanceof HTMLElement) || target.dataset.column === undefined) return null;
    const row = Number(target.closest("[aria-rowindex]")?.getAttribute("aria-rowindex")) - 1;
    return row >= 0 ? { row, column: Number(target.dataset.column) } : null;
  };
  const onGridKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    const cell = cellOf(event.target);
    if (cell === null || event.altKey || event.metaKey) return;
    const next = emojiGridKeyTarget(layout.rows, cell, event.key, event.ctrlKey);
    if (next === null) return;
    event.preventDefault();
    setActive(next);
    pendingFocus.current = next;
    virtualizer.scrollToIndex(next.row, { align: "auto" });
  };

  const onPick = useRef(props.onPick);
  onPick.current = props.onPick;
  const pick = useCallback((unified: string) => onPick.current(emojiTextOf(unified), unified), []);
  return (
    <div className="emoji-grid" data-testid="emoji-grid">
      <EmojiGridHeader
        categories={categories}
        current={current}
        tone={tone}
        onTone={props.onTone}
        onCategory={showCategory}
      />
      {props.emptyRecentNote && recent.length === 0 && (
        <div className="emoji-grid__note">
          {t.tavrinText("Недавних эмодзи пока нет", "No recent emoji yet", EMOJI_CATEGORY_TEXTS)}
        </div>
      )}
      <div
        ref={scroller}
        className="emoji-grid__scroller"
        role="grid"
        aria-label={t.tavrinText("Эмодзи", "Emoji", EMOJI_CATEGORY_TEXTS)}
        aria-colcount={columns}
        aria-rowcount={layout.rows.length}
        style={{ "--emoji-columns": columns } as React.CSSProperties}
        onKeyDown={onGridKeyDown}
        onFocus={(event) => {
          const cell = cellOf(event.target);
          if (cell !== null && (cell.row !== active?.row || cell.column !== active.column)) {
            setActive(cell);
          }
        }}
      >
        <div className="emoji-grid__space" style={{ height: virtualizer.getTotalSize() }}>
          {groups.map((group) => (
            <div
              key={group.category}
              role="rowgroup"
              aria-label={titleOf(group.category)}
              className="emoji-grid__group"
            >
              {group.rows.map((item) => (
                <EmojiRow
                  key={item.index}
                  row={layout.rows[item.index]!}
                  index={item.index}
                  start={item.start}
                  tone={tone}
                  title={titleOf(group.category)}
                  columns={columns}
                  tabbableColumn={stop?.row === item.index ? stop.column : null}
                  onPick={pick}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** One row, drawn again only when it moves or the tone changes: a scroll draws the rows it adds. */
const EmojiRow = memo(function EmojiRow({
  row,
  index,
  start,
  tone,
  title,
  columns,
  tabbableColumn,
  onPick,
}: {
  row: EmojiGridRow;
  index: number;
  start: number;
  tone: SkinTone;
  title: string;
  columns: number;
  /** The grid's one Tab stop when it is in this row. */
  tabbableColumn: number | null;
  onPick: (unified: string) => void;
}) {
  return (
    <div
      role="row"
      aria-rowindex={index + 1}
      className={
        row.kind === "title" ? "emoji-grid__row emoji-grid__row--title" : "emoji-grid__row"
      }
      style={{ transform: `translateY(${start}px)`, height: emojiRowHeight(row) }}
    >
      {row.kind === "title" ? (
        // The title heads its own row only, across it, and takes no focus: the arrows pass it by.
        <div role="rowheader" aria-colspan={columns} className="emoji-grid__title">
          {title}
        </div>
      ) : (
        row.entries.map((entry, column) => {
          const unified = unifiedInTone(entry, tone);
          return (
            <div
              key={entry.unified}
              role="gridcell"
              tabIndex={column === tabbableColumn ? 0 : -1}
              data-column={column}
              className="emoji-grid__emoji"
              aria-label={emojiNameOf(entry)}
              title={emojiNameOf(entry)}
              onClick={() => onPick(unified)}
              onKeyDown={(event) => {
                if (event.key !== "Enter" && event.key !== " ") return;
                event.preventDefault();
                onPick(unified);
              }}
            >
              {emojiTextOf(unified)}
            </div>
          );
        })
      )}
    </div>
  );
});
