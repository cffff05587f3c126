import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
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
import { useSectionsDrawnWhileIdle } from "./emoji-grid-idle-drawing";
import "./emoji-grid.css";

/** Each language's catalogue, loaded once for the page's life. */
const catalogs = new Map<string, Promise<EmojiCatalog>>();

function catalogFor(tag: string): Promise<EmojiCatalog> {
  let catalog = catalogs.get(tag);
  if (!catalog) {
    // The promise itself is stored, so callers arriving during the load share it. The `catch` is a
    // side branch that only drops the entry; callers hold the original promise and still see the
    // rejection.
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
  // The result is stored with the language it belongs to, so that a result for another language
  // can be recognised at render.
  const [state, setState] = useState<{
    tag: string;
    catalog: EmojiCatalog | null;
    failed: boolean;
  }>({ tag, catalog: null, failed: false });
  useEffect(() => {
    // Cleared on unmount or a language change, so a late load cannot overwrite the state of the
    // newer language.
    let live = true;
    catalogFor(tag).then(
      (catalog) => live && setState({ tag, catalog, failed: false }),
      () => live && setState({ tag, catalog: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [tag]);
  // After a switch from "ru" to "en", the state still holds the "ru" result until the new load
  // settles. Comparing the tags reports that time as loading instead of handing out the old
  // language's names.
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
        // A missing value reads as null, which `Number` turns into 0, the default tone. Text that
        // is no number becomes NaN, and "6" is out of range, so both leave the tone as it was.
        const value = Number(kept);
        if (live && Number.isInteger(value) && value >= 0 && value <= 5) setTone(value as SkinTone);
      });
    return () => {
      live = false;
    };
  }, [preferences]);
  // The state changes at once and the write follows unawaited; if it fails, the tone still holds
  // while the component lives.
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

/** How long after the last scroll the view counts as settled: where the Tab stop follows it. */
const SETTLE_MS = 150;

/** How far down the rows drawn at open reach: a screenful of the tallest grid the panels give. */
const FIRST_SCREEN_PX = 1000;

/** The rows of `starts` (each row's top, then the end) that cross [top, top + height). */
function rowsInView(starts: readonly number[], top: number, height: number): [number, number] {
  let first = 0;
  while (first < starts.length - 2 && starts[first + 1]! <= top) first++;
  let last = first;
  while (last < starts.length - 2 && starts[last + 1]! < top + height) last++;
  return [first, last];
}

/**
 * Every emoji in rows of fixed height, all of them in the page once the first screen is painted:
 * the browser draws a category's section while the page is idle, or as it nears the view if
 * that comes first, and a scroll adds nothing to the page and sets no state but the category in
 * view. The category tabs and the skin tone sit above, the recent emoji first.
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
  // Each row's top, then the grid's height: the rows are never measured.
  const starts = useMemo(() => {
    const tops = [0];
    for (const row of layout.rows) tops.push(tops.at(-1)! + emojiRowHeight(row));
    return tops;
  }, [layout]);
  const categories = useMemo(() => [...layout.starts.keys()], [layout]);
  // The first screen at open, the rest in one drawing once that is painted: every row is in the
  // page from then on, so nothing is added as the grid scrolls.
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (whole) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setWhole(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [whole]);
  // Then each section is drawn ahead of the view while the page is idle.
  useSectionsDrawnWhileIdle(scroller, whole, layout);
  // The rows in view as last settled, and the category at the top (followed as it scrolls: it
  // changes a few times a pass, where the rows in view change every few frames).
  const [view, setView] = useState<[number, number]>([0, 0]);
  const [current, setCurrent] = useState<string | null>(null);
  // Kept beside the state: a state set to what it holds still draws the grid once more.
  const currentNow = useRef<string | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const follow = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const height = element.clientHeight > 0 ? element.clientHeight : window.innerHeight;
    const shown = rowsInView(starts, element.scrollTop, height);
    const category = categoryAtRow(layout, shown[0]);
    if (category !== currentNow.current) {
      currentNow.current = category;
      setCurrent(category);
    }
    return shown;
  }, [starts, layout]);
  const settleView = useCallback(() => {
    clearTimeout(settle.current);
    const shown = follow();
    if (shown) setView((was) => (was[0] === shown[0] && was[1] === shown[1] ? was : shown));
  }, [follow]);
  useLayoutEffect(() => {
    settleView();
    return () => clearTimeout(settle.current);
  }, [settleView]);
  const onScroll = () => {
    follow();
    clearTimeout(settle.current);
    settle.current = setTimeout(settleView, SETTLE_MS);
  };
  const scrollToRow = useCallback(
    (row: number, align: "start" | "auto") => {
      const element = scroller.current;
      if (!element) return;
      const top = starts[row]!;
      const bottom = starts[row + 1]!;
      if (align === "start" || top < element.scrollTop) element.scrollTop = top;
      else if (bottom > element.scrollTop + element.clientHeight) {
        element.scrollTop = bottom - element.clientHeight;
      }
    },
    [starts],
  );
  // A jump settles at once: the Tab that often follows a category's tab lands in its rows.
  const showCategory = useCallback(
    (category: string) => {
      scrollToRow(layout.starts.get(category)!, "start");
      settleView();
    },
    [scrollToRow, layout, settleView],
  );
  const titleOf = (category: string) => {
    const [russian, english] = EMOJI_CATEGORY_TITLES[category] ?? [category, category];
    return t.tavrinText(russian, english, EMOJI_CATEGORY_TEXTS);
  };

  // One Tab stop for the whole grid, moved by the arrows: the emoji last reached while its row
  // is in view, else the first emoji in view. A stop scrolled away would scroll the grid from
  // what was shown when the focus comes in.
  const [active, setActive] = useState<EmojiGridCell | null>(null);
  const hasEmoji = (row: number) => emojiRowWidth(layout.rows, row) > 0;
  const inView = (row: number) => row >= view[0] && row <= view[1];
  let firstInView: number | null = null;
  for (let row = view[0]; row < layout.rows.length && firstInView === null; row++) {
    if (hasEmoji(row)) firstInView = row;
  }
  const stop =
    active !== null && inView(active.row) && active.column < emojiRowWidth(layout.rows, active.row)
      ? active
      : firstInView === null
        ? null
        : { row: firstInView, column: 0 };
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
    scrollToRow(next.row, "auto");
    const element = scroller.current?.querySelector<HTMLElement>(
      `[aria-rowindex="${next.row + 1}"] [data-column="${next.column}"]`,
    );
    element?.focus({ preventScroll: true });
  };

  const onPick = useRef(props.onPick);
  onPick.current = props.onPick;
  const pick = useCallback((unified: string) => onPick.current(emojiTextOf(unified), unified), []);

  // The rows grouped by category: each group is one named row group of the grid.
  const groups: { category: string; rows: number[] }[] = [];
  let drawnRows = layout.rows.length;
  if (!whole) {
    drawnRows = 0;
    while (drawnRows < layout.rows.length && starts[drawnRows]! < FIRST_SCREEN_PX) drawnRows++;
  }
  layout.rows.slice(0, drawnRows).forEach((row, index) => {
    const last = groups.at(-1);
    if (last && last.category === row.category) last.rows.push(index);
    else groups.push({ category: row.category, rows: [index] });
  });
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
        onScroll={onScroll}
        onKeyDown={onGridKeyDown}
        onFocus={(event) => {
          const cell = cellOf(event.target);
          if (cell === null) return;
          if (cell.row !== active?.row || cell.column !== active.column) setActive(cell);
          if (!inView(cell.row)) setView([cell.row, cell.row]);
        }}
      >
        {groups.map((group) => (
          <div
            key={group.category}
            role="rowgroup"
            aria-label={titleOf(group.category)}
            className="emoji-grid__group"
            data-top={starts[group.rows[0]!]}
            data-end={starts[group.rows.at(-1)! + 1]}
            style={{ height: starts[group.rows.at(-1)! + 1]! - starts[group.rows[0]!]! }}
          >
            {group.rows.map((index) => (
              <EmojiRow
                key={index}
                row={layout.rows[index]!}
                index={index}
                tone={tone}
                title={titleOf(group.category)}
                columns={columns}
                tabbableColumn={stop?.row === index ? stop.column : null}
                onPick={pick}
              />
            ))}
          </div>
        ))}
        {drawnRows < layout.rows.length && (
          <div style={{ height: starts.at(-1)! - starts[drawnRows]! }} />
        )}
      </div>
    </div>
  );
}

/** One row, drawn again only when the tone or the Tab stop in it changes. */
const EmojiRow = memo(function EmojiRow({
  row,
  index,
  tone,
  title,
  columns,
  tabbableColumn,
  onPick,
}: {
  row: EmojiGridRow;
  index: number;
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
      style={{ height: emojiRowHeight(row) }}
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
