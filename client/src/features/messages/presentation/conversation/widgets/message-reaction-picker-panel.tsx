/*
 * Shows the full emoji picker as a popup at a given box and closes the route with the chosen
 * emoji. Recent reactions are read from the preferences once the picker mounts, and the grid waits
 * for both them and the emoji catalog. A non-blank query swaps the grid for the search view, which
 * needs the catalog alone. Both views end in choose, which stores the updated recent list and
 * closes without waiting for the write.
 */
import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import type { Preferences } from "@platform/preferences";
import {
  reactionPickerColumns,
  type ScreenBox,
} from "@features/messages/presentation/conversation/models/message-menu-model";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { emojiUnifiedOf } from "@core/utils/picker-search";
import {
  CompactEmojiSearchView,
  EmojiSearchField,
} from "@features/messages/presentation/widgets/compact-emoji-search-view";
import {
  EmojiGrid,
  useEmojiCatalog,
  useEmojiSkinTone,
} from "@features/messages/presentation/widgets/emoji-grid";
import { ChevronIcon } from "./message-menu-icons";

/**
 * Stored lists are found under this key, so changing it makes users' remembered reactions
 * disappear from the picker.
 */
const RECENT_REACTIONS_KEY = "messages.recentReactionEmoji";
const RECENT_REACTIONS_KEPT = 28;

/** The newest first, each once, at most the kept number. */
export function rememberRecentReaction(recent: readonly string[], unified: string): string[] {
  // Picking b from [a, b, c] gives [b, a, c]. A new emoji on a list of 28 pushes out the last,
  // oldest entry.
  return [unified, ...recent.filter((entry) => entry !== unified)].slice(0, RECENT_REACTIONS_KEPT);
}

export function ReactionPicker({
  rect,
  anchor,
  preferences,
}: {
  rect: ScreenBox;
  /**
   * Used only for the transform origin: the popup scales from the centre of this box.
   */
  anchor: ScreenBox;
  preferences: Preferences | null;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  // Null means still loading and holds the grid back; an empty list means there is nothing to
  // show. Without preferences nothing will be loaded, so the state starts as empty.
  const [recent, setRecent] = useState<string[] | null>(preferences ? null : []);
  const [query, setQuery] = useState("");
  const { catalog } = useEmojiCatalog();
  const [tone, setTone] = useEmojiSkinTone(preferences);
  useEffect(() => {
    if (!preferences) return;
    let live = true;
    // The catch stands before then, so a failed read becomes an empty list and the grid still
    // appears. The live flag drops an answer that arrives after unmounting or after the
    // preferences changed.
    void preferences
      .getStringList(RECENT_REACTIONS_KEY)
      .catch(() => null)
      .then((list) => live && setRecent(list ?? []));
    return () => {
      live = false;
    };
  }, [preferences]);
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const columns = reactionPickerColumns(width);
  const centreX = (anchor.left + anchor.right) / 2;
  const centreY = (anchor.top + anchor.bottom) / 2;
  // Gives a percentage along the popup, kept within 0 to 100. With start 100 and size 300, a value
  // of 250 gives 50, while 50 lies before the popup and gives 0.
  const origin = (value: number, start: number, size: number) =>
    Math.min(Math.max((value - start) / size, 0), 1) * 100;
  const closeLabel = t.tavrinText("Закрыть реакции", "Close reactions", MESSAGE_ACTION_TEXTS);
  const choose = (emoji: string, unified: string) => {
    // A search pick can come before the recent list has loaded. It is then not remembered, because
    // saving would replace the stored list with this single entry.
    if (preferences && recent) {
      void preferences
        .setStringList(RECENT_REACTIONS_KEY, rememberRecentReaction(recent, unified))
        .catch(() => {});
    }
    close(emoji);
  };
  // A query of spaces alone counts as no search. Until the catalog arrives neither view is drawn,
  // only the header and the field.
  const searching = query.trim() !== "" && catalog !== null;
  // The content is at least 220 high even in a lower popup, where it scrolls. The grid takes that
  // height less 104: a popup of 400 gives 296, one of 150 gives 116.
  return (
    <div
      className="message-reaction-popup"
      data-testid="message-reaction-popup"
      data-columns={columns}
      style={{
        left: rect.left,
        top: rect.top,
        width,
        height,
        transformOrigin: `${origin(centreX, rect.left, width)}% ${origin(centreY, rect.top, height)}%`,
      }}
    >
      <div className="message-reaction-popup__scroll">
        <div style={{ minHeight: Math.max(220, height), display: "flex", flexDirection: "column" }}>
          <div className="message-reaction-popup__header">
            <span className="message-reaction-popup__title">
              {t.tavrinText("Выберите реакцию", "Choose a reaction", MESSAGE_ACTION_TEXTS)}
            </span>
            <AppIconButton
              className="message-reaction-popup__close"
              testId="close-message-reactions"
              label={closeLabel}
              title={closeLabel}
              onClick={() => close()}
            >
              <ChevronIcon up />
            </AppIconButton>
          </div>
          <EmojiSearchField query={query} onQuery={setQuery} />
          {searching ? (
            <CompactEmojiSearchView
              categories={catalog.categories}
              recent={[]}
              query={query}
              columns={columns}
              onPick={(emoji) => choose(emoji, emojiUnifiedOf(emoji))}
            />
          ) : (
            recent !== null &&
            catalog !== null && (
              <div
                className="message-reaction-popup__grid"
                style={{ height: Math.max(220, height) - 104 }}
              >
                <EmojiGrid
                  catalog={catalog}
                  recent={recent}
                  columns={columns}
                  tone={tone}
                  onTone={setTone}
                  onPick={choose}
                  emptyRecentNote
                />
              </div>
            )
          )}
        </div>
      </div>
    </div>
  );
}
