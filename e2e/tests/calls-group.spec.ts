import type { WebSocketRoute } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall, familyGroupSignedIn, joinsQuietly } from "../fixtures/group-call";
import {
  audioSourceStates,
  inboundAudioEnergy,
  inboundBytes,
  trackKinds,
  trackStates,
  watchCallMedia,
} from "../fixtures/call-media";
import { isPublish, withheldFromJanus } from "../fixtures/room-socket";

test.use({ locale: "ru-RU" });

test("a group video call: A starts it, B joins, each plays the other's camera and sound", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, a, b, id } = await familyGroupSignedIn(browser, standIn);

  await a.page.getByTestId("chat-tile-" + id).click();
  await a.page.getByTestId("conversation-video-call").click();
  const aCall = a.page.getByTestId("group-call-page");
  await expect(aCall).toContainText("Семья");
  // Without Janus the call fails at once with the stand-in's refusal; that is said, not waited on.
  await expect(aCall).toHaveAttribute("data-phase", /^(connected|failed)$/, { timeout: 15_000 });
  const refusal = await aCall.getByTestId("group-call-message").allTextContents();
  expect(refusal, "the group call did not start: is Debian's janus installed?").toEqual([]);
  await expect(aCall).toHaveAttribute("data-phase", "connected");

  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-video-call").click();
  // B joins the running call with the camera on, to send A a picture too.
  await b.page.getByTestId("group-call-join-camera").check();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });

  for (const [call, other, name] of [
    [aCall, boris, "Boris"],
    [bCall, anna, "Anna"],
  ] as const) {
    await expect(call.locator("[data-tile]")).toHaveCount(2);
    const tile = call.getByTestId("participant-" + other.id);
    await expect(tile).toContainText(name);
    await expect(tile.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
      timeout: 15_000,
    });
    const sound = call.locator(`[data-identity="${other.id}"]`).getByTestId("group-call-audio");
    await expect(sound).toHaveAttribute("data-playing", "true");
  }
  const before = await inboundBytes(b.page);
  await expect
    .poll(async () => {
      const now = await inboundBytes(b.page);
      return now.video > before.video && now.audio > before.audio;
    })
    .toBe(true);

  const captured = (await trackStates(b.page)).length;
  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
  await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(0);
  // Leaving lets go of the microphone and camera, and captures nothing on the way out.
  await expect
    .poll(async () => (await trackStates(b.page)).filter((state) => state === "live"))
    .toEqual([]);
  expect(await trackStates(b.page)).toHaveLength(captured);
});

test("a member who joined with the microphone and camera off captures neither, joined or leaving", async ({
  browser,
  standIn,
}) => {
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video");

  const bCall = await joinsQuietly(b.page, id);
  await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(1);
  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
  // The chat's banner offers the call again only once the leave is over.
  await expect(b.page.getByTestId("group-call-conversation-join")).toBeEnabled();
  await b.page.getByTestId("conversation-video-call").click();
  await expect(b.page.getByTestId("group-call-join")).toBeEnabled();
  expect(await trackStates(b.page)).toEqual([]);
});

test("a member who joined with the microphone and camera off and turns the microphone on captures no camera until it is turned on", async ({
  browser,
  standIn,
}) => {
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  const bCall = await joinsQuietly(b.page, id);
  const borisMedia = aCall.locator(`[data-identity="${boris.id}"]`);

  await bCall.getByTestId("call_microphone").click();
  await expect(borisMedia.getByTestId("group-call-audio")).toHaveAttribute("data-playing", "true", {
    timeout: 15_000,
  });
  expect(await trackKinds(b.page)).toEqual(["audio"]);

  await bCall.getByTestId("call_video").click();
  await expect(
    aCall.getByTestId("participant-" + boris.id).getByTestId("group-call-video"),
  ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  expect(await trackKinds(b.page)).toEqual(["audio", "video"]);
});

test("a member who joined with the camera on and the microphone off captures the camera only, and is heard once the microphone is on", async ({
  browser,
  standIn,
}) => {
  const { boris, a, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  const bCall = await joinsQuietly(b.page, id, { camera: true });
  await expect(
    aCall.getByTestId("participant-" + boris.id).getByTestId("group-call-video"),
  ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  expect(await trackKinds(b.page)).toEqual(["video"]);

  const silent = await inboundAudioEnergy(a.page);
  await bCall.getByTestId("call_microphone").click();
  // A muted stream's floor stays below 1e-8; the fake microphone's beeps add tenths.
  await expect
    .poll(async () => (await inboundAudioEnergy(a.page)) > silent + 0.01, { timeout: 15_000 })
    .toBe(true);
  expect(await trackKinds(b.page)).toEqual(["video", "audio"]);
  // The silence that held the microphone's place is let go of with its track.
  await expect.poll(() => audioSourceStates(b.page)).toEqual(["closed"]);

  // Off and on again mutes and unmutes the same capture.
  await bCall.getByTestId("call_microphone").click();
  await expect(bCall.getByTestId("call_microphone")).toHaveAttribute("aria-pressed", "false");
  await bCall.getByTestId("call_microphone").click();
  await expect(bCall.getByTestId("call_microphone")).toHaveAttribute("aria-pressed", "true");
  expect(await trackStates(b.page)).toEqual(["live", "live"]);
});

test("a member who joined with the camera on and the microphone off lets go of the camera and the silence in its place on leaving", async ({
  browser,
  standIn,
}) => {
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  const bCall = await joinsQuietly(b.page, id, { camera: true });
  await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(1);
  await expect.poll(() => audioSourceStates(b.page)).toEqual(["suspended"]);

  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
  await expect.poll(() => audioSourceStates(b.page)).toEqual(["closed"]);
  await expect.poll(() => trackStates(b.page)).toEqual(["ended"]);
});

test("a member whose first microphone switch fails to capture may switch it on again", async ({
  browser,
  standIn,
}) => {
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
    boris: async (context) => {
      await watchCallMedia(context);
      await context.addInitScript(() => {
        // The first capture is refused, as when the person dismisses the browser's prompt.
        const devices = navigator.mediaDevices;
        const capture = devices.getUserMedia.bind(devices);
        let refused = false;
        devices.getUserMedia = (constraints) => {
          if (refused) return capture(constraints);
          refused = true;
          return Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
        };
      });
    },
  });
  const bCall = await joinsQuietly(b.page, id);

  await bCall.getByTestId("call_microphone").click();
  await expect(bCall).toContainText("Не удалось изменить состояние микрофона");
  await bCall.getByTestId("call_microphone").click();
  await expect(
    aCall.locator(`[data-identity="${boris.id}"]`).getByTestId("group-call-audio"),
  ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
});

test("a member whose room socket drops claims its place back and keeps the other's video", async ({
  browser,
  standIn,
}) => {
  // Two sign-ins and a joined video call come before the drop: on a machine busy with other runs
  // they alone may take most of a minute, while the claim after the drop takes about a second.
  test.setTimeout(120_000);
  const rooms: WebSocketRoute[] = [];
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
    boris: async (context) => {
      await watchCallMedia(context);
      await context.routeWebSocket(/\/sfu$/, (route) => {
        rooms.push(route);
        route.connectToServer();
      });
    },
  });

  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-video-call").click();
  await b.page.getByTestId("group-call-join").click();
  const bCall = b.page.getByTestId("group-call-page");
  const video = bCall.getByTestId("group-call-video");
  await expect(video).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  expect(rooms).toHaveLength(1);

  await rooms[0]!.close();
  await expect.poll(() => rooms.length).toBe(2);
  await expect(bCall).toHaveAttribute("data-phase", "connected");
  const before = await inboundBytes(b.page);
  await expect.poll(async () => (await inboundBytes(b.page)).video > before.video).toBe(true);
  await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(1);
  await expect(video).toHaveAttribute("data-playing", "true");
});

test("a member who reloads during a video call and joins again is seen on camera at once", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video");
  const borisTile = aCall.getByTestId("participant-" + boris.id).getByTestId("group-call-video");
  const joinWithCamera = async () => {
    await b.page.getByTestId("chat-tile-" + id).click();
    await b.page.getByTestId("conversation-video-call").click();
    await b.page.getByTestId("group-call-join-camera").check();
    await b.page.getByTestId("group-call-join").click();
    await expect(b.page.getByTestId("group-call-page")).toHaveAttribute("data-phase", "connected", {
      timeout: 15_000,
    });
  };
  await joinWithCamera();
  await expect(borisTile).toHaveAttribute("data-playing", "true", { timeout: 15_000 });

  // The unloading page's room session is never ended: Janus keeps its feed until it reclaims it.
  await b.page.reload();
  await joinWithCamera();
  await expect(borisTile).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
});

test("a member whose leave closes the room's socket before Janus answers the room's end can join again", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  let destroySent!: () => void;
  const destroying = new Promise<void>((resolve) => (destroySent = resolve));
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
    boris: async (context) => {
      await watchCallMedia(context);
      // Janus's answer to the end of Boris's room never comes: the stand-in closes the socket first.
      await withheldFromJanus(context, (sent) => sent["janus"] === "destroy", destroySent);
      // The leave reaches the stand-in once the room's end is on its way.
      await context.route(/\/api\/group-calls\/[^/]+\/[^/]+\/leave$/, async (route) => {
        await destroying;
        await route.continue();
      });
    },
  });

  await b.page.getByTestId("chat-tile-" + id).click();
  const bCall = b.page.getByTestId("group-call-page");
  const borisTile = aCall.getByTestId("participant-" + boris.id);
  for (const round of ["first", "again"]) {
    // The chat's banner offers the call once any earlier leave is over.
    await expect(b.page.getByTestId("group-call-conversation-join"), round).toBeEnabled();
    await b.page.getByTestId("conversation-video-call").click();
    await b.page.getByTestId("group-call-join").click();
    await expect(bCall, round).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
    await expect(borisTile, round).toHaveCount(1, { timeout: 15_000 });
    await bCall.getByTestId("call_end").click();
    await expect(bCall, round).toHaveCount(0);
    await expect(borisTile, round).toHaveCount(0);
  }
});

test("a member whose first microphone switch goes unanswered when the leave closes the room's socket still leaves", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  let publishSent!: () => void;
  const publishing = new Promise<void>((resolve) => (publishSent = resolve));
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
    boris: async (context) => {
      await watchCallMedia(context);
      // Janus's answer to Boris's first publish never comes.
      await withheldFromJanus(context, isPublish, publishSent);
    },
  });
  const bCall = await joinsQuietly(b.page, id);
  await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(1);

  await bCall.getByTestId("call_microphone").click();
  await publishing;
  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
  // The room's socket is gone with the leave, and the publish with it: the leave finishes, and
  // the chat's banner offers the call again.
  await expect(b.page.getByTestId("group-call-conversation-join")).toBeEnabled({ timeout: 60_000 });
  await b.page.getByTestId("conversation-video-call").click();
  await expect(b.page.getByTestId("group-call-join")).toBeEnabled();
});

test("a member who leaves while the room's socket is lost goes from the others' call at once", async ({
  browser,
  standIn,
}) => {
  test.setTimeout(120_000);
  const servers: WebSocketRoute[] = [];
  const rooms: WebSocketRoute[] = [];
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
    boris: async (context) => {
      await watchCallMedia(context);
      // The first room socket reaches the stand-in; the claims after its loss never do.
      await context.routeWebSocket(/\/sfu$/, (route) => {
        rooms.push(route);
        if (rooms.length === 1) servers.push(route.connectToServer());
      });
    },
  });
  const borisTile = aCall.getByTestId("participant-" + boris.id);
  const bCall = await joinsQuietly(b.page, id);
  await expect(borisTile).toHaveCount(1, { timeout: 15_000 });

  // Janus keeps the lost session for its reclaim; only the stand-in can take Boris's feed out.
  await servers[0]!.close();
  await rooms[0]!.close();
  await expect.poll(() => rooms.length).toBe(2);
  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
  await expect(borisTile).toHaveCount(0, { timeout: 15_000 });
});
