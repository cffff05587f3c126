// The composer picker's emoji section, for the e2e benchmark: "?mode=panel" draws the real
// panel, "?mode=static" a static copy of its grid (every emoji laid out at once, nothing
// virtual) in a scroller of the same size. Nothing is fetched but the emoji data.
import { createRoot } from "react-dom/client";
import { Navigator } from "@core/widgets/navigator";
import { ComposerPickerPanel } from "@features/messages/presentation/composer/widgets/composer-picker-panel";
import { loadEmojiCatalog } from "@features/messages/presentation/models/emoji-catalog";
import "@features/messages/presentation/widgets/emoji-grid.css";
import "../../src/app/emoji-font.css";

const panel = new URLSearchParams(location.search).get("mode") === "panel";

function Panel() {
  return (
    <Navigator
      home={
        <ComposerPickerPanel
          offeredHeight={400}
          onEmoji={() => {}}
          onBackspace={null}
          onGif={null}
          onSticker={() => {}}
          services={null}
          openStickerPage={null}
        />
      }
    />
  );
}

async function drawStatic() {
  const catalog = await loadEmojiCatalog("ru");
  function Static() {
    return (
      <div style={{ height: 350, display: "flex", flexDirection: "column" }}>
        <div
          data-testid="emoji-scroller"
          className="emoji-grid__scroller"
          style={{ contain: "none" }}
        >
          {catalog.categories.map((category) => (
            <div key={category.id}>
              <div className="emoji-grid__title" style={{ height: 30 }}>
                {category.id}
              </div>
              <div style={{ display: "grid", gridTemplateColumns: "repeat(8, minmax(0, 1fr))" }}>
                {category.emoji.map((entry) => (
                  <div key={entry.unified} className="emoji-grid__emoji" style={{ height: 44 }}>
                    {entry.emoji}
                  </div>
                ))}
              </div>
            </div>
          ))}
        </div>
      </div>
    );
  }
  return <Static />;
}

const started = performance.now();
const root = createRoot(document.getElementById("root")!);
if (panel) root.render(<Panel />);
else void drawStatic().then((page) => root.render(page));
requestAnimationFrame(function wait() {
  if (document.querySelector(".emoji-grid__emoji")) {
    (window as { __firstCellsAt?: number }).__firstCellsAt = performance.now() - started;
  } else requestAnimationFrame(wait);
});
