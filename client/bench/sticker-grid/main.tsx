// The sticker section's grid of a 600-sticker pack, for the e2e benchmark: "?mode=panel" draws
// it as the composer's picker does (rows built as they scroll into view), "?mode=static" lays
// out the same 600 cells at once in a plain CSS grid. Nothing is fetched but the artwork.
import { createRoot } from "react-dom/client";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { TavrinStickerView } from "@features/stickers/presentation/widgets/tavrin-sticker-view";
import {
  tileGridLayout,
  VirtualTileGrid,
} from "@features/messages/presentation/widgets/virtual-tile-grid";

const COUNT = 600;
const CELL_MAX = 112;
const GAP = 4;
const panel = new URLSearchParams(location.search).get("mode") === "panel";
const stills = ["pevo", "mimi", "pevobot", "vosso", "neo"].flatMap(
  (id) => TavrinStickerCatalog.packById(id)!.stickers,
);
const stickers = Array.from({ length: COUNT }, (_, i) => stills[i % stills.length]!);

const cell = (i: number) => (
  <button
    type="button"
    className="sticker-cell"
    style={{ width: "100%", height: "100%", border: "none", background: "none", padding: 0 }}
  >
    <TavrinStickerView sticker={stickers[i]!} size={88} trimmed={false} />
  </button>
);

function Panel() {
  return (
    <div style={{ height: 300, display: "flex", flexDirection: "column" }}>
      <VirtualTileGrid
        count={COUNT}
        maxCell={CELL_MAX}
        gap={GAP}
        storageKey="bench"
        testId="sticker-grid"
        cellKey={(i) => String(i)}
        renderCell={cell}
      />
    </div>
  );
}

function Static() {
  const { columns, cell: side } = tileGridLayout(412 - 16, CELL_MAX, GAP);
  return (
    <div
      data-testid="sticker-grid"
      style={{ height: 300, overflowY: "auto", padding: "0 8px", boxSizing: "border-box" }}
    >
      <div
        style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, ${side}px)`, gap: GAP }}
      >
        {stickers.map((_, i) => (
          <div key={i} style={{ height: side }}>
            {cell(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

const started = performance.now();
createRoot(document.getElementById("root")!).render(panel ? <Panel /> : <Static />);
requestAnimationFrame(function wait() {
  if (document.querySelector(".tavrin-sticker")) {
    (window as { __firstCellsAt?: number }).__firstCellsAt = performance.now() - started;
  } else requestAnimationFrame(wait);
});
