import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";

// A small fixed set until the full picker with categories and search is in.
const EMOJI = [..."😀😂😊😍🥰😘😎🤔😢😭😡👍👎👏🙏💪🔥🎉❤️💔⭐✅❌📍📷🎁☕🌹😴🤝👋"];
const CLUSTERS = [
  ...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(EMOJI.join("")),
].map((part) => part.segment);

/** A sheet of emoji; closes with the chosen one. */
export function EmojiPickerSheet({ title = "Выберите эмодзи" }: { title?: string }) {
  const { close } = useRoute();
  return (
    <SheetFrame testId="emoji-picker-sheet" heading={title}>
      <div className="emoji-picker-sheet__grid">
        {CLUSTERS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="emoji-picker-sheet__cell"
            data-testid={"emoji-" + emoji}
            onClick={() => close(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}
