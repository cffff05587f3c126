import type { Browser, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { connectionStates, watchCallMedia } from "../fixtures/call-media";
import { pressCallControl } from "../fixtures/call-controls";
import { ONE_PIXEL_PNG } from "../fixtures/small-images";

test.use({ locale: "ru-RU" });
// Three devices signed in, a call set up between each pair and media checked both ways: about
// half the default minute on a quiet machine, so a busy one needs more.
test.describe.configure({ timeout: 120_000 });

/** Audio and video bytes received by each open connection that has received any. */
function bytesByConnection(page: Page): Promise<{ audio: number; video: number }[]> {
  return page.evaluate(async () => {
    const all: { audio: number; video: number }[] = [];
    for (const peer of window.__e2eCallMedia?.peers ?? []) {
      if (peer.connectionState !== "connected") continue;
      const total = { audio: 0, video: 0 };
      (await peer.getStats()).forEach(
        (report: { type: string; kind?: string; bytesReceived?: number }) => {
          if (report.type !== "inbound-rtp") return;
          if (report.kind === "audio" || report.kind === "video") {
            total[report.kind] += report.bytesReceived ?? 0;
          }
        },
      );
      all.push(total);
    }
    return all;
  });
}

/** Received bytes of a page's newest connection, and whether it is connected. */
function newestBytes(page: Page): Promise<{ audio: number; video: number; connected: boolean }> {
  return page.evaluate(async () => {
    const peer = window.__e2eCallMedia?.peers.at(-1);
    const total = { audio: 0, video: 0, connected: peer?.connectionState === "connected" };
    (await peer?.getStats())?.forEach(
      (report: { type: string; kind?: string; bytesReceived?: number }) => {
        if (report.type !== "inbound-rtp") return;
        if (report.kind === "audio" || report.kind === "video") {
          total[report.kind] += report.bytesReceived ?? 0;
        }
      },
    );
    return total;
  });
}

/**
 * Anna video-calls Boris, then invites Olga, who answers: three people joined to each other,
 * with Olga hearing and seeing both over connections of her own.
 */
async function threeInAVideoCall(browser: Browser, standIn: StandInControl) {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const olga = await person(standIn, "Olga");
  // Olga has a picture, which the picker loads with Anna's session.
  const picture = await fetch(standIn.url + "/api/me/avatar", {
    method: "POST",
    headers: {
      authorization: "Bearer " + (await standIn.createSession(olga.id)).token,
      "content-type": "image/png",
    },
    body: ONE_PIXEL_PNG,
  });
  expect(picture.ok).toBe(true);
  const chatId = await standIn.createConversation(anna.id, boris.id);
  await standIn.createConversation(anna.id, olga.id);
  const a = await signedIn(browser, standIn, anna, "ru-RU", watchCallMedia);
  const b = await signedIn(browser, standIn, boris, "ru-RU", watchCallMedia);
  const c = await signedIn(browser, standIn, olga, "ru-RU", watchCallMedia);

  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("conversation-video-call").click();
  const incoming = b.page.getByTestId("incoming-call-page");
  await incoming.getByRole("button", { name: "Ответить", exact: true }).click();
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveAttribute("data-phase", "connected", {
      timeout: 15_000,
    });
  }

  // The own preview's camera switch takes the press (the fake device has no second camera).
  await a.page.getByTestId("call-preview-switch-camera").click();
  await expect(a.page.getByTestId("active-call-page")).toHaveAttribute("data-phase", "connected");

  // The video call's controls fade a few seconds after the last touch, as they may have by now.
  await pressCallControl(a.page, "call_add_participant");
  const picker = a.page.getByTestId("call-contact-picker");
  await expect(picker).toContainText("Пригласить в звонок");
  // Boris is in the call already: only Olga is offered.
  await expect(picker.getByTestId("call-pick-" + boris.id)).toHaveCount(0);
  const olgaRow = picker.getByTestId("call-pick-" + olga.id);
  await expect(olgaRow.locator("img")).toHaveAttribute("src", /^blob:/);
  await olgaRow.click();
  await expect(picker.getByTestId("call-contact-picker-add")).toHaveText("Добавить (1)");
  await picker.getByTestId("call-contact-picker-add").click();

  const ringing = c.page.getByTestId("incoming-call-page");
  await expect(ringing).toContainText("Anna");
  await ringing.getByRole("button", { name: "Ответить", exact: true }).click();

  const stage = a.page.getByTestId("personal-call-stage");
  await expect(stage.locator("[data-testid^='personal-stage-']")).toHaveCount(3, {
    timeout: 20_000,
  });
  await expect(stage.getByTestId("personal-call-subtitle")).toHaveText(/^3 участника · /);
  // The page is wider than high: the three tiles stand in one row.
  await expect(stage.locator("[data-row='0']")).toHaveCount(3);
  await expect(
    c.page.getByTestId("personal-call-stage").locator("[data-testid^='personal-stage-']"),
  ).toHaveCount(3);

  // Olga hears and sees Anna and Boris, each over a connection of its own.
  await expect
    .poll(async () => (await connectionStates(c.page)).filter((s) => s === "connected").length, {
      timeout: 20_000,
    })
    .toBe(2);
  const before = await bytesByConnection(c.page);
  expect(before).toHaveLength(2);
  await expect
    .poll(async () => {
      const now = await bytesByConnection(c.page);
      return (
        now.length === 2 &&
        now.every((n, i) => n.audio > before[i]!.audio && n.video > before[i]!.video)
      );
    })
    .toBe(true);

  return { anna, boris, olga, a, b, c, stage };
}

test("a one-to-one video call takes in a third person, joined to both, shares a screen with both, and the caller removes the third again", async ({
  browser,
  standIn,
}) => {
  const { anna, olga, a, b, c, stage } = await threeInAVideoCall(browser, standIn);

  // Anna's camera is on: the stage offers its switch (the fake device has no second one).
  const switchCamera = stage.getByTestId("personal-switch-camera");
  await switchCamera.click();
  await expect(switchCamera).toBeEnabled();

  // Anna shares her screen from the stage; Boris gets it over the first connection, Olga over
  // the mesh, and each sees it opened by its name.
  await stage.getByTestId("call_screen_share").click();
  await expect(a.page.getByTestId("local-screen-share-placeholder").first()).toBeVisible();
  await expect(switchCamera).toHaveCount(0);
  for (const { page } of [b, c]) {
    await expect(page.getByTestId("call-share-title")).toHaveText("Anna · Экран", {
      timeout: 15_000,
    });
  }
  // Olga goes back to the tiles, where Anna's tile opens the share again.
  await c.page.getByTestId("call-share-back").click();
  const olgaStage = c.page.getByTestId("personal-call-stage");
  await expect(olgaStage.getByTestId("personal-stage-peer:" + anna.id)).toContainText(
    "Anna · Экран",
  );
  await olgaStage.getByTestId("personal-expand-share-peer:" + anna.id).click();
  await expect(c.page.getByTestId("call-share-title")).toHaveText("Anna · Экран");

  // Anna stops from the strip of her running share.
  const strip = a.page.getByTestId("screen-share-controls");
  await expect(strip).toContainText("Вы показываете экран");
  await strip.getByRole("button", { name: "Остановить демонстрацию" }).click();
  for (const { page } of [a, b, c]) {
    await expect(page.getByTestId("call-share-open")).toHaveCount(0, { timeout: 15_000 });
  }
  await expect(olgaStage.getByTestId("personal-stage-peer:" + anna.id)).not.toContainText("Экран");

  // Anna expands Olga's tile from the header's menu; back returns to all three, and only the
  // next back minimises the call.
  await stage.getByTestId("personal-expand-participant").click();
  await a.page.getByTestId("personal-expand-peer:" + olga.id).click();
  await expect(stage.locator("[data-testid^='personal-stage-']")).toHaveCount(1);
  await expect(stage.getByTestId("personal-stage-peer:" + olga.id)).toBeVisible();
  await a.page.goBack();
  await expect(stage.locator("[data-testid^='personal-stage-']")).toHaveCount(3);
  const annaCall = a.page.getByTestId("active-call-page");
  await expect(annaCall).toHaveAttribute("data-minimized", "false");
  await a.page.goBack();
  await expect(annaCall).toHaveAttribute("data-minimized", "true");
  await a.page.getByTestId("personal-call-mini-bar").click();
  await expect(annaCall).toHaveAttribute("data-minimized", "false");

  // Minimised, the call's bar names the two others; a tap on it brings the stage back.
  await stage.getByTitle("Свернуть звонок").click();
  const bar = a.page.getByTestId("personal-call-mini-bar");
  await expect(bar).toContainText("Boris, Olga");
  await bar.getByTestId("personal-call-mini-bar-open").click();
  await expect(bar).toHaveCount(0);
  await expect(stage).toBeVisible();

  // Anna, who placed the call, removes Olga after a question by name; the call goes on.
  await stage.getByTestId("personal-remove-peer:" + olga.id).click();
  const question = a.page.getByTestId("personal-call-removal");
  await expect(question).toContainText("Исключить Olga?");
  await question.getByTestId("personal-call-removal-confirm").click();
  await expect(c.page.getByTestId("active-call-page")).toHaveCount(0);
  await expect(a.page.getByTestId("personal-call-stage")).toHaveCount(0);
  await expect(a.page.getByTestId("active-call-page")).toHaveAttribute("data-phase", "connected");
  await expect(b.page.getByTestId("active-call-page")).toHaveAttribute("data-phase", "connected");

  await pressCallControl(a.page, "call_end");
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  }
});

test("when the callee hangs up, the caller and the invitee talk on over their own connection", async ({
  browser,
  standIn,
}) => {
  const { a, b, c, stage } = await threeInAVideoCall(browser, standIn);

  await pressCallControl(b.page, "call_end");
  await expect(b.page.getByTestId("active-call-page")).toHaveCount(0);
  // Two people on each stage: the one who stayed and Olga.
  await expect(stage.locator("[data-testid^='personal-stage-']")).toHaveCount(2, {
    timeout: 20_000,
  });
  const olgaStage = c.page.getByTestId("personal-call-stage");
  await expect(olgaStage.locator("[data-testid^='personal-stage-']")).toHaveCount(2);
  for (const { page } of [a, c]) {
    await expect(page.getByTestId("active-call-page")).toHaveAttribute("data-phase", "connected");
  }
  // Olga's connection to Boris is closed; the one to Anna still brings sound and picture.
  await expect
    .poll(async () => (await connectionStates(c.page)).filter((s) => s === "connected").length)
    .toBe(1);
  await expect.poll(() => bytesByConnection(c.page)).toHaveLength(1);
  const before = (await bytesByConnection(c.page))[0]!;
  await expect
    .poll(async () => {
      const now = (await bytesByConnection(c.page))[0];
      return now !== undefined && now.audio > before.audio && now.video > before.video;
    })
    .toBe(true);
  // And Anna gets Olga's over the mesh connection, the newest she made.
  const annaBefore = await newestBytes(a.page);
  await expect
    .poll(async () => {
      const now = await newestBytes(a.page);
      return now.connected && now.audio > annaBefore.audio && now.video > annaBefore.video;
    })
    .toBe(true);
  await expect(olgaStage).toContainText("Anna");

  await pressCallControl(a.page, "call_end");
  for (const { page } of [a, c]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
  }
});
