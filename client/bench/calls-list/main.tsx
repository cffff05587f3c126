// The Calls tab over 2,000 cached calls, or (?tab=contacts) the Contacts tab over 2,000 cached
// contacts; neither network ever answers.
import { createRoot } from "react-dom/client";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { CallLog } from "@features/calls/domain/call-log";
import { CallsPage } from "@features/calls/presentation/pages/calls-page";
import { BENCH_FIRST_NAMES, benchContacts, memoryContactsPage } from "../memory-contacts-page";

const COUNT = 2000;
const tab = new URLSearchParams(location.search).get("tab") ?? "calls";
const never = new Promise<never>(() => {});

const calls: CallLog[] = Array.from({ length: COUNT }, (_, i) => ({
  id: "call-" + i,
  peerName: BENCH_FIRST_NAMES[i % BENCH_FIRST_NAMES.length] + " " + i,
  peerAvatarUrl: null,
  startedAt: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000),
  direction: i % 3 === 0 ? "incoming" : "outgoing",
  missed: i % 7 === 0,
  conversationId: "chat-" + (i % 50),
  peerId: "user-" + (i % 50),
  video: i % 4 === 0,
  status: i % 7 === 0 ? "missed" : "ended",
  durationMs: i % 7 === 0 ? null : 30_000 + i * 1000,
}));
const callRepository = {
  cachedCalls: () => calls,
  getRecentCalls: () => never,
  deleteCalls: () => never,
  clearCalls: () => never,
};

// Built whichever tab shows, so both tabs start from the same work.
const contactsPage = memoryContactsPage(benchContacts(COUNT));
const page =
  tab === "contacts" ? (
    contactsPage
  ) : (
    <CallsPage
      repository={callRepository}
      resolveChat={() => never}
      openConversation={() => never}
      startCall={() => never}
    />
  );

createRoot(document.getElementById("root")!).render(
  <SnackBarScope queue={new SnackBarQueue()}>
    <Navigator home={page} />
  </SnackBarScope>,
);
