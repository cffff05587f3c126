import type { Browser, Locator, Page, WebSocketRoute } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import type { StandInControl } from "../fixtures/stand-in";
import { sentTrackKinds, watchCallMedia } from "../fixtures/call-media";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import { joinsQuietly } from "../fixtures/group-call";
import { type JanusFrame, isPublisherJoin, routeRoomSocket } from "../fixtures/room-socket";

test.use({ locale: "ru-RU" });

/** Anna, Boris and Vera, and their group "Семья". */
async function family(standIn: StandInControl) {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const { id } = await createGroup(standIn, anna, "Семья", [boris, vera]);
  return { anna, boris, vera, id };
}

/** The family, each signed in in a browser of their own. */
async function familySignedIn(browser: Browser, standIn: StandInControl) {
  const { anna, boris, vera, id } = await family(standIn);
  const a = await signedIn(browser, standIn, anna, "ru-RU", watchCallMedia);
  const b = await signedIn(browser, standIn, boris, "ru-RU", watchCallMedia);
  const c = await signedIn(browser, standIn, vera, "ru-RU", watchCallMedia);
  return { anna, boris, vera, id, a, b, c };
}

/** Places a video call from the group's chat header and waits until it is joined. */
async function placesVideoCall(page: Page, groupId: string): Promise<Locator> {
  await page.getByTestId("chat-tile-" + groupId).click();
  await page.getByTestId("conversation-video-call").click();
  const call = page.getByTestId("group-call-page");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  return call;
}

/** Every tile shows a playing picture, or an avatar with its initial, and a name. */
async function expectPictureOrAvatar(tile: Locator, name: string, initial: string | null) {
  await expect(tile.locator(".group-call-tile__name")).toHaveText(name);
  if (initial === null) {
    await expect(tile.getByTestId("group-call-video")).toHaveAttribute("data-playing", "true", {
      timeout: 15_000,
    });
  } else {
    await expect(tile.getByTestId("group-call-video")).toHaveCount(0);
    await expect(tile.locator(".app-avatar__initial")).toHaveText(initial);
  }
}

/** Joins the group's running call from its chat's card; `camera`: with the camera on. */
async function joinFromCard(page: Page, groupId: string, camera: boolean): Promise<Locator> {
  await page.getByTestId("chat-tile-" + groupId).click();
  const card = page.getByTestId("group-call-conversation-surface");
  await expect(card).toContainText("В группе идёт звонок");
  await card.getByRole("button", { name: "Войти" }).click();
  if (camera) await page.getByTestId("group-call-join-camera").check();
  await page.getByTestId("group-call-join").click();
  const call = page.getByTestId("group-call-page");
  await expect(call).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  return call;
}

test("a group video call from the header: the members hear of it in their lists, join, and every tile shows someone; the chat keeps the call", async ({
  browser,
  standIn,
}) => {
  // Three browsers signed in, a call placed, joined twice and left three times: on a machine busy
  // with other runs the sign-ins alone took 18 s and each join 5-19 s.
  test.setTimeout(120_000);
  const { anna, boris, vera, id, a, b, c } = await familySignedIn(browser, standIn);

  await a.page.getByTestId("chat-tile-" + id).click();
  await a.page.getByTestId("conversation-video-call").click();
  // Placing: the group's own outgoing screen, then the call's screen once it is joined.
  const aCall = a.page.getByTestId("group-call-page");
  await expect(
    a.page.getByTestId("group-outgoing-call-page").or(aCall).getByTestId("active-call-title"),
  ).toHaveText("Семья");
  await expect(aCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });

  // Boris and Vera, still on their chat lists, see the call there as news of the group.
  for (const { page } of [b, c]) {
    const row = page.getByTestId("chat-tile-" + id);
    await expect(row).toContainText("Групповой видеозвонок");
    await expect(row.getByTestId("unread-badge")).toHaveText("1");
  }

  const bCall = await joinFromCard(b.page, id, true);
  const cCall = await joinFromCard(c.page, id, false);

  for (const call of [aCall, bCall, cCall]) {
    await expect(call.getByTestId("group-call-status")).toContainText("3 участника · ", {
      timeout: 15_000,
    });
    await expect(call.locator("[data-tile]")).toHaveCount(3);
    // The sound plays where the browser plays it; no earpiece word.
    await expect(call.getByTestId("call_audio_route")).toHaveAttribute("aria-label", "Динамик");
  }
  // Anna and Boris have their cameras on, Vera does not: pictures where there are, else the
  // avatar with the person's initial; the own tile says "Вы" over the own preview, mirrored.
  await expectPictureOrAvatar(aCall.getByTestId("participant-self"), "Вы", null);
  await expect(
    aCall.getByTestId("participant-self").getByTestId("group-call-video"),
  ).toHaveAttribute("data-mirrored", "true");
  await expectPictureOrAvatar(aCall.getByTestId("participant-" + boris.id), "Boris", null);
  await expectPictureOrAvatar(aCall.getByTestId("participant-" + vera.id), "Vera", "V");
  await expectPictureOrAvatar(cCall.getByTestId("participant-self"), "Вы", "V");
  await expectPictureOrAvatar(cCall.getByTestId("participant-" + anna.id), "Anna", null);

  // The grid has a cell for each of the three, and every name stands clear of the controls.
  const grid = aCall.locator(".group-call-grid");
  await expect(grid).toHaveAttribute("data-rows", "2");
  await expect(grid.locator(".group-call-grid__row").last()).toHaveAttribute("data-tiles", "1");
  const gridBox = (await grid.boundingBox())!;
  const lastTile = (await grid.locator("[data-tile]").last().boundingBox())!;
  expect(lastTile.width).toBeGreaterThan(gridBox.width * 0.9);
  const controls = (await aCall.getByTestId("group-call-controls-panel").boundingBox())!;
  for (const name of await aCall.locator(".group-call-tile__name").all()) {
    const box = (await name.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(controls.y);
  }

  for (const call of [cCall, bCall, aCall]) {
    await call.getByTestId("call_end").click();
    await expect(call).toHaveCount(0);
  }

  // The group's chat holds the call's one entry, now the finished call's.
  const entry = c.page.getByTestId("compact-call-block");
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("Групповой видеозвонок");
  await expect(entry).toContainText(/Завершён · \d\d:\d\d/, { timeout: 15_000 });
  await expect(a.page.getByTestId("compact-call-block")).toContainText(/Завершён · /);
  // The list's row follows the entry: the finished call with its length.
  await c.page.getByTestId("conversation-back").click();
  await expect(c.page.getByTestId("chat-tile-" + id)).toContainText(
    /Групповой видеозвонок · \d\d:\d\d/,
  );
});

/** The member's tile reads his name over his initial, with the microphone off and no picture. */
async function expectShownSilent(call: Locator, id: string, name: string) {
  const tile = call.getByTestId("participant-" + id);
  await expect(tile.locator(".group-call-tile__name")).toHaveText(name, { timeout: 15_000 });
  await expect(tile.locator(".app-avatar__initial")).toHaveText(name[0]!);
  await expect(tile.getByTestId("group-call-video")).toHaveCount(0);
  await expect(tile.getByTestId("microphone-" + id)).toHaveAttribute("data-on", "false");
}

test("a member in the call who has published nothing yet is shown to those already there and to those who join after him", async ({
  browser,
  standIn,
}) => {
  // Three sign-ins and three joins: on a busy machine the sign-ins alone took 35–50 s.
  test.setTimeout(120_000);
  const { vera, id, a, b, c } = await familySignedIn(browser, standIn);

  const aCall = await placesVideoCall(a.page, id);
  // Vera joins with the microphone and the camera off and touches neither, so she publishes
  // nothing; Anna, already in, hears of her as she joins.
  const cCall = await joinsQuietly(c.page, id);
  await expectShownSilent(aCall, vera.id, "Vera");
  // Boris, joining after her, finds her in the room as he enters.
  const bCall = await joinsQuietly(b.page, id, { camera: true });
  await expectShownSilent(bCall, vera.id, "Vera");

  for (const call of [aCall, bCall, cCall]) {
    await expect(call.getByTestId("group-call-status")).toContainText("3 участника · ", {
      timeout: 15_000,
    });
  }
  await bCall.getByTestId("group-call-show-participants").click();
  const list = b.page.getByTestId("group-call-participant-list");
  await expect(list).toContainText("Участники (3)");
  await expect(list.getByTestId("group-call-list-" + vera.id)).toContainText(
    "VeraМикрофон выключен",
  );
  expect(await sentTrackKinds(c.page)).toEqual([]);
});

// Janus tells a lost socket's news to nobody: once the session is claimed back, the member must
// learn who came and went meanwhile.
const whileAway = [
  { what: "Vera joins with her camera", borisLeaves: false },
  { what: "Boris leaves", borisLeaves: true },
] as const;
for (const { what, borisLeaves } of whileAway) {
  test(`a member whose room socket is down while ${what} sees the room as it is once the socket is back`, async ({
    browser,
    standIn,
  }) => {
    // Three sign-ins and up to three joins before the drop: on a busy machine they alone may take
    // most of a minute.
    test.setTimeout(150_000);
    const { anna, boris, vera, id } = await family(standIn);
    const rooms: WebSocketRoute[] = [];
    let down = false;
    let claimHeld!: () => void;
    const claimSeen = new Promise<void>((resolve) => (claimHeld = resolve));
    const heldClaims: (() => void)[] = [];
    const a = await signedIn(browser, standIn, anna, "ru-RU", async (context) => {
      await watchCallMedia(context);
      // While Anna is away her claim of the session on a new socket waits at the socket.
      await context.routeWebSocket(/\/sfu$/, (route) => {
        rooms.push(route);
        const server = route.connectToServer();
        route.onMessage((frame) => {
          const sent = JSON.parse(String(frame)) as JanusFrame;
          if (down && sent["janus"] === "claim") {
            heldClaims.push(() => server.send(frame));
            claimHeld();
          } else server.send(frame);
        });
      });
    });
    const b = await signedIn(browser, standIn, boris, "ru-RU", watchCallMedia);
    // Anna's socket goes as Vera's join reaches Janus, if she joins while Anna is away.
    let veraJoining: (() => Promise<void>) | null = null;
    const c = await signedIn(browser, standIn, vera, "ru-RU", async (context) => {
      await watchCallMedia(context);
      await routeRoomSocket(context, {
        toJanus: (sent, pass) => {
          const cut = isPublisherJoin(sent) ? veraJoining : null;
          if (!cut) return pass();
          veraJoining = null;
          void cut().then(() => pass());
        },
      });
    });
    const goAway = async () => {
      down = true;
      await rooms[0]!.close();
      await claimSeen;
    };

    const aCall = await placesVideoCall(a.page, id);
    const bCall = await joinsQuietly(b.page, id, { camera: true });
    if (borisLeaves) {
      const cCall = await joinsQuietly(c.page, id, { camera: true });
      await expect(aCall.getByTestId("participant-" + vera.id)).toHaveCount(1, { timeout: 15_000 });
      await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(1);
      await goAway();
      await bCall.getByTestId("call_end").click();
      await expect(bCall).toHaveCount(0);
      // Vera no longer sees Boris: Janus has told the room he left.
      await expect(cCall.getByTestId("participant-" + boris.id)).toHaveCount(0, {
        timeout: 15_000,
      });
    } else {
      await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(1, {
        timeout: 15_000,
      });
      veraJoining = goAway;
      await joinsQuietly(c.page, id, { camera: true });
      // Boris plays Vera's camera: Janus has told the room she publishes.
      await expect(
        bCall.getByTestId("participant-" + vera.id).getByTestId("group-call-video"),
      ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
    }
    down = false;
    for (const pass of heldClaims) pass();

    await expect(aCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
    if (borisLeaves) {
      await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(0, {
        timeout: 15_000,
      });
      await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · ");
    } else {
      await expect(
        aCall.getByTestId("participant-" + vera.id).getByTestId("group-call-video"),
      ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
      await expect(aCall.getByTestId("group-call-status")).toContainText("3 участника · ");
    }
  });
}
