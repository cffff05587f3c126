// One conversation of 10,000 messages held on the device, drawn by the message area, for the
// e2e benchmark. Nothing is fetched: the list is what the device holds.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { systemClock } from "@platform/clock";
import { Chat } from "@features/chats/domain/chat";
import { ConversationMessageArea } from "@features/messages/presentation/conversation/widgets/conversation-message-area";
import {
  areaMessage,
  MemoryConversationSource,
} from "@features/messages/presentation/conversation/widgets/conversation-test-source";

const COUNT = Number(new URLSearchParams(location.search).get("messages") ?? "10000");
const words = ["Салом", "как дела", "завтра встреча в десять", "хорошо", "отправил файл", "👍"];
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

createRoot(document.getElementById("root")!).render(<Bench />);
