// Forty sticker messages in a scrolling column, as a chat draws them at 180, for the e2e
// benchmark: "?mode=animated" makes every other one a looping animation, "?mode=still" draws
// forty still pictures. Nothing is fetched but the artwork.
import { createRoot } from "react-dom/client";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { tavrinStickerVisualSize } from "@features/stickers/domain/tavrin-sticker-trim";
import { TavrinStickerView } from "@features/stickers/presentation/widgets/tavrin-sticker-view";

const animated = new URLSearchParams(location.search).get("mode") === "animated";
const stills = ["pevo", "mimi", "pevobot", "vosso", "neo"].flatMap(
  (id) => TavrinStickerCatalog.packById(id)!.stickers,
);
const lumi = TavrinStickerCatalog.packById("lumi")!.stickers;
const stickers = Array.from({ length: 40 }, (_, i) =>
  animated && i % 2 === 1 ? lumi[(i >> 1) % lumi.length]! : stills[i % stills.length]!,
);

function Column() {
  return (
    <div
      data-testid="sticker-column"
      style={{ height: "100%", overflowY: "auto", padding: "8px 16px", boxSizing: "border-box" }}
    >
      {stickers.map((sticker, i) => (
        <div
          key={i}
          style={{
            display: "flex",
            justifyContent: i % 3 === 0 ? "flex-end" : "flex-start",
            margin: "6px 0",
            width: "100%",
          }}
        >
          <div style={{ width: tavrinStickerVisualSize(sticker, 180).width }}>
            <TavrinStickerView sticker={sticker} size={180} trimmed />
          </div>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<Column />);
