import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { parseSystemLocale } from "@core/locale/tavrin-language";
import { PlatformShareService } from "@core/sharing/platform-share-service";
import type { StoreFixture } from "@core/storage/store-test-support";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { deferred } from "@test-support/deferred";
import type { TestPlatform } from "@platform/testing";
import { AuthUser } from "@features/auth/domain/auth-user";
import {
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import {
  CONTACT_OPEN_FAILED,
  IMAGE_FAILED,
  NOT_A_PROFILE_CODE,
  PHOTO_ACCESS_DENIED,
} from "@features/settings/presentation/models/my-qr-texts";
import { MyQrController, QR_FILE_NAME, type ScannedContact } from "./my-qr-controller";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
// The device is handed over through a callback, and the destructuring assigns it to the variables
// above, which the tests and `pageOf` read later.
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device));
beforeEach(() => {
  // Both host methods get an empty success, so a test that saves or shares needs no setup of its
  // own.
  platform.host.answer("app.quorda.messenger/platform", "saveImageToGallery", null);
  platform.host.answer("app.quorda.messenger/platform", "shareFile", null);
});

let names = 0;
/**
 * The counter keeps names apart within a run, and the clock part makes a clash with an earlier run
 * unlikely. With prefix bob, a counter of 1 and a remainder of 4321 the result is bob1x4321; the x
 * stops the two numbers from running together.
 */
function uniqueName(prefix: string): string {
  names += 1;
  return `${prefix}${names}x${Date.now() % 100000}`;
}

class Session extends ChangeNotifier {
  constructor(public user: AuthUser | null) {
    super();
  }
}

/**
 * Not empty, which matters because an empty drawing is refused; the save test expects these same
 * bytes back from the file.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * `username` goes into the session alone and may differ from the account's name on the service.
 * That lets a test choose the user's own name freely, whatever `testAccount` registered.
 */
function pageOf(account: TestAccount, username: string) {
  const errors: string[] = [];
  const opened: ScannedContact[] = [];
  let saved = 0;
  // A test puts a promise here to keep the contact form open; left null, the form counts as closed
  // at once.
  const hold = { next: null as Promise<unknown> | null };
  const share = new PlatformShareService({
    host: platform.host,
    fileSystem: platform.fileSystem,
    locale: { preferences: platform.preferences, systemLocale: () => parseSystemLocale("ru") },
    websiteOrigin: "https://localhost:8443",
  });
  const controller = new MyQrController(
    {
      session: new Session(AuthUser.fromJson({ id: account.userId, username })),
      contacts: account.contacts,
      share,
      fileSystem: platform.fileSystem,
      mediaLibrary: platform.mediaLibrary,
    },
    {
      showError: (message) => errors.push(message),
      showSaved: () => (saved += 1),
      openSaveContact: (request) => {
        opened.push(request);
        return hold.next ?? Promise.resolve(undefined);
      },
    },
  );
  // The spy still passes calls through, so lookups work while being counted.
  const searches = vi.spyOn(account.api, "getJson");
  // `saved` is returned as a function because a plain number would be fixed at its value now,
  // before anything was saved.
  return { controller, errors, opened, hold, saved: () => saved, searches };
}

describe("a scanned code", () => {
  // The links each break one thing against the configured origin: scheme, host, port, an added
  // query, an added fragment or extra path parts. The last two are bare texts that do not pass as
  // user names.
  it.each([
    "http://localhost:8443/neo_1",
    "https://elsewhere.example/neo_1",
    "https://localhost:8444/neo_1",
    "https://localhost:8443/neo_1?x=1",
    "https://localhost:8443/neo_1#top",
    "https://localhost:8443/a/b/neo_1",
    "ab",
    "neo-1",
  ])("%j is refused before any request", async (text) => {
    const alice = await testAccount(s, fx, { username: uniqueName("alice") });
    const page = pageOf(alice, "alice");
    await page.controller.openScannedContact(text);
    expect(page.errors).toEqual([NOT_A_PROFILE_CODE]);
    expect(page.searches).not.toHaveBeenCalled();
  });

  // Own-name matching ignores letter case and accepts a leading @ and the /u/ path, so all four
  // forms stand for Neo_1.
  it.each(["NEO_1", "@neo_1", "https://localhost:8443/Neo_1", "https://localhost:8443/u/@NEO_1"])(
    "%j, the user's own, goes back to the own code without a request",
    async (text) => {
      const alice = await testAccount(s, fx);
      const page = pageOf(alice, "Neo_1");
      // Scanning is switched on first, since its return to false is the sign that the page went
      // back to the own code.
      page.controller.setScanning(true);
      await page.controller.openScannedContact(text);
      expect(page.controller.scanning).toBe(false);
      expect(page.errors).toEqual([]);
      expect(page.searches).not.toHaveBeenCalled();
    },
  );

  it("opens a new contact for the user it names, and the editing form once saved", async () => {
    const bobName = uniqueName("bob");
    const alice = await testAccount(s, fx);
    const bob = await testAccount(s, fx, { username: bobName, displayName: "Боб" });
    // A user whose name begins with Bob's comes first in the search but is not the one.
    await testAccount(s, fx, { username: bobName + "_x", displayName: "Не Боб" });
    const page = pageOf(alice, "alice_q");
    // Taken before the lookup, as a lower bound for the time stamped on the new chat.
    const now = Date.now();
    // The upper-cased name must still find Bob, whose name is registered in lower case.
    await page.controller.openScannedContact(`https://localhost:8443/u/@${bobName.toUpperCase()}`);
    expect(page.errors).toEqual([]);
    const [request] = page.opened;
    expect(request).toMatchObject({ isEditing: false, offerPhonebook: true, initialName: "Боб" });
    expect(request!.contact.id).toBe(bob.userId);
    // The empty id marks a chat that does not exist yet; the peer fields are filled from the user
    // who was found.
    expect(request!.chat).toMatchObject({
      id: "",
      type: "direct",
      title: "Боб",
      peerId: bob.userId,
      peerUsername: bobName,
      peerPhone: "",
      lastMessageIsMine: false,
      unreadCount: 0,
    });
    expect(request!.chat.updatedAt.getTime()).toBeGreaterThanOrEqual(now);
    expect(page.controller.busy).toBe(false);

    // Saving Bob as a contact on the service is what turns the next scan into editing, with the
    // saved name in place of his own.
    await alice.api.putJson("/api/contacts/" + bob.userId, {
      displayName: "Боб с работы",
      includePhone: true,
    });
    await page.controller.openScannedContact(bobName);
    expect(page.opened[1]).toMatchObject({ isEditing: true, initialName: "Боб с работы" });
  });

  it("tells one failure text for a name nobody has, and ignores codes during a lookup", async () => {
    const bobName = uniqueName("bob");
    const alice = await testAccount(s, fx);
    await testAccount(s, fx, { username: bobName });
    const page = pageOf(alice, "alice_q");
    await page.controller.openScannedContact(uniqueName("nobody"));
    expect(page.errors).toEqual([CONTACT_OPEN_FAILED]);

    const closed = deferred<undefined>();
    // The form's promise stays open, so the first lookup remains in progress until the test
    // resolves it.
    page.hold.next = closed.promise;
    const first = page.controller.openScannedContact(bobName);
    // The lookup has to get its answer from the service first, so the form does not open in the
    // same tick.
    await vi.waitFor(() => expect(page.opened).toHaveLength(1));
    expect(page.controller.busy).toBe(true);
    // Switching the scanner off does not release the lookup: the next code must still be ignored.
    page.controller.setScanning(false);
    const calls = page.searches.mock.calls.length;
    await page.controller.openScannedContact(bobName);
    expect(page.searches.mock.calls.length).toBe(calls);
    closed.resolve(undefined);
    // `busy` falls once the form has closed, not when it opens.
    await first;
    expect(page.opened).toHaveLength(1);
    expect(page.controller.busy).toBe(false);
  });
});

describe("the picture", () => {
  it("is saved as a PNG named for the gallery once photo access is given, even limited", async () => {
    const alice = await testAccount(s, fx);
    const page = pageOf(alice, "Neo_1");
    // The link carries the name in lower case although the session holds Neo_1.
    expect(page.controller.profileLink).toBe("https://localhost:8443/neo_1");
    // Limited access is enough, because the page adds a picture and this test expects that to
    // succeed.
    platform.mediaLibrary.permission = "limited";
    await page.controller.save(async () => PNG);
    expect(page.errors).toEqual([]);
    expect(page.saved()).toBe(1);
    const [call] = platform.host.callsOf("app.quorda.messenger/platform", "saveImageToGallery");
    expect(call!.args).toMatchObject({ name: QR_FILE_NAME, mimeType: "image/png" });
    // The picture is also left in the temporary folder under its gallery name, with its bytes
    // unchanged.
    expect(await platform.fileSystem.readBytes("temporary", QR_FILE_NAME)).toEqual(PNG);
  });

  // One case fails on permission and the other on an empty drawing; each has its own text, and
  // neither may reach the gallery or leave the page busy.
  it.each([
    ["denied photo access", "denied", async () => PNG, PHOTO_ACCESS_DENIED],
    ["an empty drawing", "authorized", async () => new Uint8Array(), IMAGE_FAILED],
  ] as const)("is not saved with %s", async (_case, permission, render, message) => {
    const alice = await testAccount(s, fx);
    const page = pageOf(alice, "Neo_1");
    platform.mediaLibrary.permission = permission;
    const before = platform.host.callsOf("app.quorda.messenger/platform", "saveImageToGallery");
    await page.controller.save(render);
    expect(page.errors).toEqual([message]);
    expect(page.saved()).toBe(0);
    expect(
      platform.host.callsOf("app.quorda.messenger/platform", "saveImageToGallery"),
    ).toHaveLength(before.length);
    expect(page.controller.busy).toBe(false);
  });

  it("is shared as a PNG file with the title, one operation at a time", async () => {
    const alice = await testAccount(s, fx);
    const page = pageOf(alice, "Neo_1");
    // The drawing is held back so that the checks below run while the share is still under way.
    const drawn = deferred<Uint8Array>();
    const sharing = page.controller.share(() => drawn.promise, "Мой QR-код Tavrin");
    // Checked without an await: `busy` must be set before the drawing is ready, or a quick second
    // tap would get through.
    expect(page.controller.busy).toBe(true);
    expect(page.controller.canShare).toBe(false);
    page.controller.setScanning(true);
    expect(page.controller.scanning).toBe(false);
    const before = platform.host.callsOf("app.quorda.messenger/platform", "shareFile").length;
    // Ignored silently because the share is running; the zero saves and empty error list at the
    // end confirm it.
    await page.controller.save(async () => PNG);
    drawn.resolve(PNG);
    await sharing;
    const calls = platform.host.callsOf("app.quorda.messenger/platform", "shareFile");
    // Compared with the earlier count, so exactly one share came from this test.
    expect(calls).toHaveLength(before + 1);
    expect(calls.at(-1)!.args).toMatchObject({ title: "Мой QR-код Tavrin", mimeType: "image/png" });
    expect(String((calls.at(-1)!.args as { path: string }).path)).toMatch(/tavrin-my-qr\.png$/);
    expect(page.saved()).toBe(0);
    expect(page.errors).toEqual([]);
  });

  // An empty link and a disabled share go together: names that cannot form a profile link offer no
  // code, while a leading @ is tolerated.
  it.each([
    ["", false],
    ["ab", false],
    ["neo-1", false],
    ["@Neo_1", true],
  ])("with the user name %j the code is %s", async (username, shown) => {
    const alice = await testAccount(s, fx);
    const page = pageOf(alice, username);
    expect(page.controller.profileLink !== "").toBe(shown);
    expect(page.controller.canShare).toBe(shown);
  });
});
