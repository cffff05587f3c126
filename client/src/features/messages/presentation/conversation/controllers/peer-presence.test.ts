import { describe, expect, it } from "vitest";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { Contact } from "@features/contacts/domain/contact";
import { PeerPresence } from "./peer-presence";

/** A presence over scripted pushes, whose reads of the peer answer when the test says. */
function presence() {
  const pushes = new BroadcastSource<boolean>();
  const connection = new BroadcastSource<boolean>();
  const answers: ((contact: Contact) => void)[] = [];
  const peer = new PeerPresence(
    "peer",
    {
      watchPresence: () => pushes.stream,
      watchConnectionState: () => connection.stream,
      getUser: () => new Promise<Contact>((resolve) => answers.push(resolve)),
    },
    () => {},
  );
  const answer = async (isOnline: boolean) => {
    answers.shift()!(new Contact({ id: "peer", name: "Борис", isOnline }));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { peer, pushes, connection, answer };
}

// A read answered by the service before the peer came online may arrive after the push that says
// so; it must not take the peer offline again.
describe("a read of the peer's presence against the pushes", () => {
  it.each([
    ["the screen's read", false],
    ["the read after a reconnect", true],
  ])("%s loses to a push heard while it ran, and holds when none was", async (_, reconnect) => {
    const started = (s: ReturnType<typeof presence>) => {
      if (reconnect) {
        s.connection.add(true);
        return (online: boolean) => s.answer(online);
      }
      const answered = s.peer.startRead();
      return (online: boolean) => answered(online);
    };

    const raced = presence();
    const racedAnswer = started(raced);
    raced.pushes.add(true);
    await racedAnswer(false);
    expect(raced.peer.online).toBe(true);

    const calm = presence();
    await started(calm)(false);
    expect(calm.peer.online).toBe(false);
  });
});
