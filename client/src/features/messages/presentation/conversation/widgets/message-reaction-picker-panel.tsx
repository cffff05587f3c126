import EmojiPicker, { type EmojiClickData } from "emoji-picker-react";
import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import type { Preferences } from "@platform/preferences";
import {
  reactionPickerColumns,
  type ScreenBox,
} from "@features/messages/presentation/conversation/models/message-menu-model";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { ChevronIcon } from "./message-menu-icons";

// The emoji library sets up its styles as its chunk loads: it comes with this panel only.

const RECENT_REACTIONS_KEY = "messages.recentReactionEmoji";
const RECENT_REACTIONS_KEPT = 28;

/** The newest first, each once, at most the kept number. */
export function rememberRecentReaction(recent: readonly string[], unified: string): string[] {
  return [unified, ...recent.filter((entry) => entry !== unified)].slice(0, RECENT_REACTIONS_KEPT);
}

// Russian names for every language the library has no names in; English for the Latin ones.
const russianEmojiData = () => import("emoji-picker-react/data/emojis-ru");
const englishEmojiData = () => import("emoji-picker-react/data/emojis-en");

function emojiDataFor(tag: string) {
  return tag === "en" || tag === "uz" || tag === "uz-Latn" ? englishEmojiData : russianEmojiData;
}

export function ReactionPicker({
  rect,
  anchor,
  preferences,
}: {
  rect: ScreenBox;
  anchor: ScreenBox;
  preferences: Preferences | null;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [recent, setRecent] = useState<string[] | null>(preferences ? null : []);
  useEffect(() => {
    if (!preferences) return;
    let live = true;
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
  const origin = (value: number, start: number, size: number) =>
    Math.min(Math.max((value - start) / size, 0), 1) * 100;
  const closeLabel = t.tavrinText("Закрыть реакции", "Close reactions", MESSAGE_ACTION_TEXTS);
  const choose = (data: EmojiClickData) => {
    if (preferences && recent) {
      void preferences
        .setStringList(RECENT_REACTIONS_KEY, rememberRecentReaction(recent, data.unified))
        .catch(() => {});
    }
    close(data.emoji);
  };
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
            <button
              type="button"
              className="message-reaction-popup__close"
              data-testid="close-message-reactions"
              aria-label={closeLabel}
              title={closeLabel}
              onClick={() => close()}
            >
              <ChevronIcon up />
            </button>
          </div>
          {recent !== null && recent.length === 0 && (
            <div className="message-reaction-popup__empty">No Recents</div>
          )}
          {recent !== null && (
            <EmojiPicker
              width={columns * 44}
              height={Math.max(220, height) - 52}
              emojiStyle="native"
              emojiData={emojiDataFor(t.tavrinLanguageTag)}
              suggestedEmojis={recent}
              skinTonesDisabled={false}
              previewConfig={{ showPreview: false }}
              lazyLoadEmojis
              labels={{ searchPlaceholder: "Search" }}
              onEmojiClick={choose}
            />
          )}
        </div>
      </div>
    </div>
  );
}
