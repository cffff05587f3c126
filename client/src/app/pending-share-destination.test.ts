/*
 * Checks the slot that takes shares from other apps, driven through `PendingDestinations` with a
 * scripted host. Shares come in over the shortcuts channel or as the launch share, and each opened
 * page stays open until the test closes it with a result. The tests then compare the opened pages
 * with the acknowledge and clear calls the host received. `settle` waits for host calls, lock
 * checks and frames but not for an open page, so it can be used while one is showing.
 */
import { describe, expect, it, vi } from "vitest";
import type { IncomingSharePayload } from "@core/sharing/incoming-share";
import { systemClock } from "@platform/clock";
import { PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing/test-host";
import { InFlight } from "@test-support/in-flight";
// Loaded up front as the app root's first share loads it, so that a settled slot has no import
// left to finish.
import "./pending-share-destination";
import {
  CHAT_SHORTCUTS_CHANNEL,
  PendingDestinations,
  type DestinationOpeners,
  type DestinationServices,
} from "./pending-destinations";

/**
 * A page the slot has opened. Calling `close` settles the promise the slot waits on; `true` means
 * the share was sent, `false` or `undefined` that it was not.
 */
interface OpenPage {
  payload: IncomingSharePayload;
  close(sent: boolean | undefined): void;
}

/** The app root's share slot over a scripted host, with the root's state as plain flags. */
function root({ initial = null as unknown } = {}) {
  const host = new TestHost();
  host.answer(CHAT_SHORTCUTS_CHANNEL, "takeInitialShare", () => initial);
  host.answer(CHAT_SHORTCUTS_CHANNEL, "acknowledgeShare", null);
  host.answer(CHAT_SHORTCUTS_CHANNEL, "clearPendingShare", null);
  // With `lockOnEvaluation` set, the app looks unlocked until the next evaluation locks it, as
  // when the lock falls due while the app was away.
  const state = { resumed: true, locked: false, lockOnEvaluation: false, signedIn: true };
  const pages: OpenPage[] = [];
  // The slot's host calls, lock checks and frame waits, so that a test waits until they ended.
  const inFlight = new InFlight();
  // The slot gets the tracked wrapper, while the tests keep the plain host to call into the app
  // and to read the recorded calls.
  const destinations = new PendingDestinations({
    host: inFlight.wrap(host),
    clock: inFlight.clock(systemClock),
    conditions: {
      mounted: () => true,
      signedInUserId: () => (state.signedIn ? "me" : null),
      locked: () => state.locked,
      checkingLock: () => false,
      resumed: () => state.resumed,
      callHasPriority: () => false,
    },
    // Only the share slot is tried here; the other slots stay empty.
    services: {} as DestinationServices,
    evaluateLock: () =>
      inFlight.track(
        (async () => {
          // Nothing is awaited before this line, so the flag is already set when `evaluateLock`
          // returns its promise.
          if (state.lockOnEvaluation) state.locked = true;
        })(),
      ),
  });
  const openers = {
    // The promise stays open until the test closes the page, which is how a page that is still
    // showing is represented.
    openIncomingShare: (payload: IncomingSharePayload) =>
      new Promise<boolean | undefined>((resolve) => pages.push({ payload, close: resolve })),
  } as Partial<DestinationOpeners> as DestinationOpeners;
  destinations.install();
  destinations.setOpeners(openers);
  // The channel handler waits for the slot to take the share, so awaiting an offer also brings out
  // a refusal as a rejection.
  const offer = (share: unknown) => host.callIntoApp(CHAT_SHORTCUTS_CHANNEL, "openShare", share);
  const settle = () => inFlight.settled();
  return { host, state, pages, destinations, offer, settle };
}

const share = (id: string) => ({ id, text: "hello", items: [] });

describe("the share slot of the app root", () => {
  it("opens a share once, acknowledges it, and clears it keeping the copies only when sent", async () => {
    const { host, pages, offer, settle } = root();
    await offer(share("a"));
    // The same id offered twice gives one page and one acknowledgement; the exact list below would
    // show a second one.
    await offer(share("a"));
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    await settle();
    expect(host.callsOf(CHAT_SHORTCUTS_CHANNEL, "acknowledgeShare")).toEqual([
      expect.objectContaining({ args: { shareId: "a" } }),
    ]);
    // Closed without sending, the prepared copies are no longer needed and are deleted. Closing
    // `b` with `true` clears the share too, but leaves its files.
    pages[0]!.close(undefined);
    await vi.waitFor(() =>
      expect(host.callsOf(CHAT_SHORTCUTS_CHANNEL, "clearPendingShare").map((c) => c.args)).toEqual([
        { shareId: "a", deletePreparedFiles: true },
      ]),
    );
    await offer(share("b"));
    await vi.waitFor(() => expect(pages).toHaveLength(2));
    pages[1]!.close(true);
    await vi.waitFor(() =>
      expect(host.callsOf(CHAT_SHORTCUTS_CHANNEL, "clearPendingShare").at(-1)?.args).toEqual({
        shareId: "b",
        deletePreparedFiles: false,
      }),
    );
    // Share `b` was handled in between, yet `a` is still recognized, so more than the latest id is
    // remembered.
    await offer(share("a"));
    await settle();
    expect(pages).toHaveLength(2);
  });

  it("opens a share that came while another's page was open right after that page closes", async () => {
    const { pages, offer, settle } = root();
    await offer(share("first"));
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    await offer(share("second"));
    await settle();
    expect(pages).toHaveLength(1);
    // The second share needs no further moment from the app root: closing the first page is enough
    // to open it.
    pages[0]!.close(false);
    await vi.waitFor(() =>
      expect(pages.map((page) => page.payload.id)).toEqual(["first", "second"]),
    );
  });

  it("refuses an empty id, and an unreadable share answers the host with an error", async () => {
    const { pages, offer, settle } = root();
    // An empty id is turned away quietly and the offer still resolves, unlike the unreadable share
    // after it, whose failure travels back to the host.
    await offer(share(""));
    await expect(offer({ id: "x", items: [{ sizeBytes: "12" }] })).rejects.toThrow();
    await settle();
    expect(pages).toEqual([]);
  });

  it("keeps a share that came while hidden until the app is in front again", async () => {
    const { state, pages, offer, settle, destinations } = root();
    state.resumed = false;
    await offer(share("a"));
    await settle();
    expect(pages).toEqual([]);
    state.resumed = true;
    // A resume asks the host for its launch share and gets null here, yet the share already
    // waiting in the slot is opened.
    destinations.openAfterResume(Promise.resolve());
    await vi.waitFor(() => expect(pages).toHaveLength(1));
  });

  it("checks the lock again for a share that arrives, and opens it at the unlock", async () => {
    const { state, pages, offer, settle, destinations } = root();
    state.lockOnEvaluation = true;
    await offer(share("a"));
    await settle();
    expect(state.locked).toBe(true);
    expect(pages).toEqual([]);
    state.locked = false;
    // Reset together with the lock, so that an evaluation during the unlock's attempt cannot lock
    // the app again.
    state.lockOnEvaluation = false;
    destinations.openAfterUnlock();
    await vi.waitFor(() => expect(pages).toHaveLength(1));
  });

  it("forgets a waiting share at sign-out", async () => {
    const { state, pages, offer, settle, destinations } = root();
    state.resumed = false;
    await offer(share("a"));
    // The offer has been awaited, so the share is already in the slot. The resume below is the one
    // that opens a waiting share in the earlier test, so no page now means it was forgotten.
    destinations.forgetBeforeLogout();
    state.resumed = true;
    destinations.openAfterResume(Promise.resolve());
    await settle();
    expect(pages).toEqual([]);
  });

  it("takes the share that launched the app, and ignores a host that fails", async () => {
    const launched = root({ initial: share("launch") });
    await vi.waitFor(() =>
      expect(launched.pages.map((page) => page.payload.id)).toEqual(["launch"]),
    );

    const failing = root();
    // The failure is set after `root` has installed the destinations, so the direct call below is
    // sure to meet it. That call must resolve all the same; a rejection would fail the test.
    failing.host.fail(CHAT_SHORTCUTS_CHANNEL, "takeInitialShare", new PlatformException("error"));
    await failing.destinations.share.takeInitial();
    expect(failing.pages).toEqual([]);
  });
});
