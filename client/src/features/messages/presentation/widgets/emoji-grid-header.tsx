/*
 * Draws the bar over the emoji grid: a tab for each category and a toggle that opens the skin tone
 * choice. The category in view and the tone belong to the parent; a press only reports through a
 * callback, and the bar changes when new props arrive. Whether the tone choice is open is the one
 * thing kept here. As the component is memoized, the parent must pass the same array and callbacks
 * between drawings, or the memo saves nothing.
 */
import { memo, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { emojiTextOf } from "@core/utils/picker-search";
import { SKIN_TONES, type SkinTone } from "@features/messages/presentation/models/emoji-catalog";
import {
  EMOJI_CATEGORY_TEXTS,
  EMOJI_CATEGORY_TITLES,
  SKIN_TONE_NAMES,
} from "@features/messages/presentation/models/emoji-texts";

/** The glyph on each category's tab. */
const CATEGORY_GLYPHS: Readonly<Record<string, string>> = {
  recent: "🕘",
  smileys_people: "😀",
  animals_nature: "🐻",
  food_drink: "🍔",
  travel_places: "✈️",
  activities: "⚽",
  objects: "💡",
  symbols: "🔣",
  flags: "🏳️",
};

/**
 * The emoji code each tone is shown on: used bare for tone 0, and with a dash and the tone's code
 * for the others.
 */
const TONE_SAMPLE = "270b";

export interface EmojiGridHeaderProps {
  /** The categories shown, in order, by id. */
  categories: readonly string[];
  /** The category at the top of the grid, whose tab shows pressed. */
  current: string | null;
  /**
   * An index into both SKIN_TONES and SKIN_TONE_NAMES, so the two lists must keep the same order.
   * 0 stands for no tone modifier.
   */
  tone: SkinTone;
  onTone: (tone: SkinTone) => void;
  onCategory: (category: string) => void;
}

/**
 * The emoji grid's category tabs and skin tone choice. Drawn again only when the category in view
 * or the tone changes, not at each row the grid's scroll brings in.
 */
export const EmojiGridHeader = memo(function EmojiGridHeader({
  categories,
  current,
  tone,
  onTone,
  onCategory,
}: EmojiGridHeaderProps) {
  const t = useTavrinText();
  const [toneOpen, setToneOpen] = useState(false);
  const titleOf = (category: string) => {
    // A category without a title is named by its own id in either language, just as one without a
    // glyph gets a bullet on its tab.
    const [russian, english] = EMOJI_CATEGORY_TITLES[category] ?? [category, category];
    return t.tavrinText(russian, english, EMOJI_CATEGORY_TEXTS);
  };
  const toneName = (index: number) => {
    // The index must lie within the list: the `!` only quiets the type checker, and unpacking a
    // missing entry would throw.
    const [russian, english] = SKIN_TONE_NAMES[index]!;
    return t.tavrinText(russian, english, EMOJI_CATEGORY_TEXTS);
  };
  const toneLabel = t.tavrinText("Тон кожи", "Skin tone", EMOJI_CATEGORY_TEXTS);
  // For index 2 the text is made from TONE_SAMPLE, a dash and SKIN_TONES[2]; index 0 skips the
  // suffix.
  const sample = (index: number) =>
    emojiTextOf(index === 0 ? TONE_SAMPLE : `${TONE_SAMPLE}-${SKIN_TONES[index]}`);

  return (
    <>
      <div
        className="emoji-grid__tabs"
        role="toolbar"
        aria-label={t.tavrinText("Категории эмодзи", "Emoji categories", EMOJI_CATEGORY_TEXTS)}
      >
        {categories.map((category) => (
          <button
            key={category}
            type="button"
            className="emoji-grid__tab"
            data-testid={"emoji-category-" + category}
            aria-label={titleOf(category)}
            title={titleOf(category)}
            aria-pressed={category === current}
            onClick={() => onCategory(category)}
          >
            {CATEGORY_GLYPHS[category] ?? "•"}
          </button>
        ))}
        <button
          type="button"
          className="emoji-grid__tone-toggle"
          data-testid="emoji-skin-tone"
          aria-label={`${toneLabel}: ${toneName(tone)}`}
          title={toneLabel}
          aria-expanded={toneOpen}
          onClick={() => setToneOpen(!toneOpen)}
        >
          {sample(tone)}
        </button>
      </div>
      {toneOpen && (
        <div className="emoji-grid__tones" role="radiogroup" aria-label={toneLabel}>
          {SKIN_TONE_NAMES.map((_, index) => (
            <button
              key={index}
              type="button"
              role="radio"
              className="emoji-grid__tone"
              aria-checked={index === tone}
              aria-label={toneName(index)}
              title={toneName(index)}
              onClick={() => {
                // Called even when the tone pressed is the current one. The cast relies on
                // SKIN_TONE_NAMES having no more entries than there are tones.
                onTone(index as SkinTone);
                // Closing removes the whole radio group, since it is drawn only while open.
                setToneOpen(false);
              }}
            >
              {sample(index)}
            </button>
          ))}
        </div>
      )}
    </>
  );
});
