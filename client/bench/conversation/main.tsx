// One conversation of 10,000 messages held on the device, drawn by the message area, for the
// e2e benchmark. Nothing is fetched: the list is what the device holds. With "?wallpaper=photo"
// the area lies over an imported photo dimmed by 0.4, with "?wallpaper=plain" over the plain
// background, both drawn by the chat's own wallpaper.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
// The app's page font and emoji face: without them every emoji sent the browser looking through
// the host's fonts for one, a search the app never makes.
import "@app/emoji-font.css";
import "@app/app-frame.css";
import { AppTheme } from "@core/theme/app-theme";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { systemClock } from "@platform/clock";
import type { Platform } from "@platform/platform";
import { installPlatform } from "@platform/platform-registry";
import { OpfsFileSystem } from "@platform/web/opfs-file-system";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";
import { ChatWallpaper } from "@features/messages/presentation/media/wallpaper/chat-wallpaper";
import { Chat } from "@features/chats/domain/chat";
import { ConversationMessageArea } from "@features/messages/presentation/conversation/widgets/conversation-message-area";
import {
  areaMessage,
  MemoryConversationSource,
} from "@features/messages/presentation/conversation/widgets/conversation-test-source";

const params = new URLSearchParams(location.search);
const COUNT = Number(params.get("messages") ?? "10000");
const WALLPAPER = params.get("wallpaper");
// With "?emoji=0" the texts hold no emoji: the figures without them leave out what drawing
// emoji with the app's emoji face costs.
const words = [
  "Салом",
  "как дела",
  "завтра встреча в десять",
  "хорошо",
  "отправил файл",
  params.get("emoji") === "0" ? "ладно" : "👍",
];
const messages = Array.from({ length: COUNT }, (_, i) =>
  areaMessage(i + 1, {
    text: Array.from({ length: 1 + (i % 4) * 3 }, (_, w) => words[(i + w) % words.length]).join(
      " ",
    ),
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 600_000),
    status: i % 3 === 0 ? "read" : "sent",
  }),
);
const source = new MemoryConversationSource(messages, COUNT);
const controller = source.controller();
const chat = new Chat({
  id: "c1",
  title: "Собеседник",
  lastMessage: "",
  updatedAt: new Date(),
  type: "direct",
});

function Bench() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void controller.load().then(() => setLoaded(true));
  }, []);
  return (
    <ConversationMessageArea
      controller={controller}
      chat={chat}
      insets={{ top: 56, bottom: 64 }}
      initialLoadComplete={loaded}
      clock={systemClock}
    />
  );
}

/** A photo as an import leaves it: a 1024 × 2048 PNG in the wallpaper folder. */
async function importedPhoto(): Promise<ChatWallpaperSettings> {
  const fileSystem = new OpfsFileSystem();
  installPlatform({ fileSystem } as unknown as Platform);
  const canvas = new OffscreenCanvas(1024, 2048);
  const context = canvas.getContext("2d")!;
  const sky = context.createLinearGradient(0, 0, 0, 2048);
  sky.addColorStop(0, "#ffd9b0");
  sky.addColorStop(1, "#6f5676");
  context.fillStyle = sky;
  context.fillRect(0, 0, 1024, 2048);
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsla(${(i * 37) % 360}, 60%, 60%, 0.3)`;
    context.beginPath();
    context.arc((i * 97) % 1024, (i * 211) % 2048, 10 + (i % 50), 0, Math.PI * 2);
    context.fill();
  }
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer(),
  );
  await fileSystem.writeBytes("support", "chat_wallpapers/wp_bench.png", png);
  return ChatWallpaperSettings.fromPreferences({
    wallpaperImage: "wp_bench.png",
    wallpaperDimming: 0.4,
  }).withImagePath("/support/chat_wallpapers/wp_bench.png");
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  if (WALLPAPER === null) {
    root.render(<Bench />);
    return;
  }
  const settings =
    WALLPAPER === "photo" ? await importedPhoto() : ChatWallpaperSettings.fromSelection(-2);
  root.render(
    <AppThemeRoot theme={AppTheme.light}>
      <div style={{ position: "relative", height: "100vh" }}>
        <ChatWallpaper settings={settings} testId="bench-wallpaper" className="bench-wallpaper" />
        <div style={{ position: "absolute", inset: 0 }}>
          <Bench />
        </div>
      </div>
    </AppThemeRoot>,
  );
}

void start();
