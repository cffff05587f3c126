import { expect, test } from "../fixtures/stand-in";
import { createGroup, person, signedIn } from "../fixtures/conversation";
import {
  annaStartsGroupCall,
  familyGroupSignedIn,
  ringPickedMembers,
} from "../fixtures/group-call";
import { watchCallMedia } from "../fixtures/call-media";
import {
  isPublisherJoin,
  type JanusFrame,
  refusal,
  routeRoomSocket,
} from "../fixtures/room-socket";

test.use({ locale: "ru-RU" });

test("joining a running group call: the sheet asks first, cancelling joins nothing, the choices hold in the call", async ({
  browser,
  standIn,
}) => {
  // Two sign-ins, a started video call and a join with a picture to play: on a machine busy with
  // other runs the two sign-ins alone took 35–50 s, however soon the app answered each step.
  test.setTimeout(120_000);
  const { anna, boris, id, b, aCall } = await annaStartsGroupCall(browser, standIn, "video");

  await b.page.getByTestId("chat-tile-" + id).click();
  const sheet = b.page.getByTestId("group-call-join-sheet");
  const microphone = sheet.getByTestId("group-call-join-microphone");
  const camera = sheet.getByTestId("group-call-join-camera");
  await b.page.getByTestId("conversation-video-call").click();
  await expect(sheet).toContainText("Семья");
  await expect(sheet.getByTestId("group-call-join-subtitle")).toHaveText(
    "Настройте микрофон и камеру перед входом",
  );
  await expect(sheet).toContainText("Камера включится только после присоединения.");
  await expect(microphone).toBeChecked();
  await expect(camera).not.toBeChecked();
  await sheet.getByTestId("group-call-join-cancel").click();
  await expect(sheet).toHaveCount(0);
  await expect(b.page.getByTestId("group-call-page")).toHaveCount(0);

  // Again, with the microphone off and the camera left off: B's tile at A has neither.
  await b.page.getByTestId("conversation-video-call").click();
  await microphone.uncheck();
  await sheet.getByTestId("group-call-join").click();
  await expect(sheet).toHaveCount(0);
  const bCall = b.page.getByTestId("group-call-page");
  await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
  await expect(aCall.getByTestId("group-call-status")).toContainText("2 участника · 00:0", {
    timeout: 15_000,
  });
  // Both off: the microphone is drawn active (muted) and heard as not pressed, as the camera.
  await expect(bCall.getByTestId("call_microphone")).toHaveAttribute("data-active", "true");
  await expect(bCall.getByTestId("call_microphone")).toHaveAttribute("aria-pressed", "false");
  await expect(bCall.getByTestId("call_video")).toHaveAttribute("aria-pressed", "false");
  // Anna's picture reaches B, so the room carries video; none comes from B, whose tile at A
  // shows his avatar and reads his microphone off.
  await expect(
    bCall.getByTestId("participant-" + anna.id).getByTestId("group-call-video"),
  ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  const bAtA = aCall.getByTestId("participant-" + boris.id);
  await expect(bAtA).toHaveAttribute("aria-label", "Boris, Микрофон выключен");
  await expect(bAtA.locator(".app-avatar__initial")).toHaveText("B");
  await expect(bAtA.getByTestId("group-call-video")).toHaveCount(0);
  await expect(aCall.locator("[data-tile]")).toHaveCount(2);

  await bCall.getByTestId("call_end").click();
  await expect(bCall).toHaveCount(0);
  await aCall.getByTestId("call_end").click();
  await expect(aCall).toHaveCount(0);
});

test("a call that ends while the join sheet is open: the sheet says so and joins nothing", async ({
  browser,
  standIn,
}) => {
  const { id, b, aCall } = await annaStartsGroupCall(browser, standIn, "audio");

  await b.page.getByTestId("chat-tile-" + id).click();
  await b.page.getByTestId("conversation-audio-call").click();
  const sheet = b.page.getByTestId("group-call-join-sheet");
  await expect(sheet.getByTestId("group-call-join")).toBeEnabled();

  await aCall.getByTestId("call_end").click();
  await expect(aCall).toHaveCount(0);
  await expect(sheet.getByTestId("group-call-join-subtitle")).toHaveText(
    "Этот звонок уже завершён",
  );
  for (const control of [
    "group-call-join",
    "group-call-join-microphone",
    "group-call-join-camera",
  ]) {
    await expect(sheet.getByTestId(control)).toBeDisabled();
  }
  await sheet.getByTestId("group-call-join-cancel").click();
  await expect(sheet).toHaveCount(0);
  await expect(b.page.getByTestId("group-call-page")).toHaveCount(0);
});

test("declining the in-app invitation tells the service: the caller's call records the member as declined", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, id, a, b } = await familyGroupSignedIn(browser, standIn);

  const aCall = await ringPickedMembers(a.page, id, [boris], "audio");

  const ringing = b.page.getByTestId("group-incoming-call-page");
  await expect(ringing).toContainText("Входящий групповой аудиозвонок", { timeout: 15_000 });
  await ringing.getByRole("button", { name: "Отклонить", exact: true }).click();
  await expect(ringing).toHaveCount(0);

  const { token } = await standIn.createSession(anna.id);
  await expect
    .poll(async () => {
      const reply = await fetch(`${standIn.url}/api/group-calls/${id}`, {
        headers: { authorization: "Bearer " + token },
      });
      const body = (await reply.json()) as {
        call: { participants: { userId: string; state: string }[] } | null;
      };
      return body.call?.participants.find((member) => member.userId === boris.id)?.state;
    })
    .toBe("declined");
  await expect(b.page.getByTestId("group-call-page")).toHaveCount(0);
  await aCall.getByTestId("call_end").click();
  await expect(aCall).toHaveCount(0);
});

test("a group call launched during a one-to-one call is refused with a line, and no call screen opens", async ({
  browser,
  standIn,
}) => {
  const anna = await person(standIn, "Anna");
  const boris = await person(standIn, "Boris");
  const vera = await person(standIn, "Vera");
  const direct = await standIn.createConversation(anna.id, boris.id);
  const { id: group } = await createGroup(standIn, anna, "Семья", [vera]);
  const a = await signedIn(browser, standIn, anna, "ru-RU", watchCallMedia);
  const b = await signedIn(browser, standIn, boris, "ru-RU", watchCallMedia);

  await a.page.getByTestId("chat-tile-" + direct).click();
  await a.page.getByTestId("conversation-audio-call").click();
  const incoming = b.page.getByTestId("incoming-call-page");
  await incoming.getByRole("button", { name: "Ответить", exact: true }).click();
  await expect(a.page.getByTestId("call_primary_status")).toContainText("00:0", {
    timeout: 15_000,
  });
  await a.page.goBack();
  const bar = a.page.getByTestId("personal-call-mini-bar");
  await expect(bar).toBeVisible();
  await a.page.goBack();

  await a.page.getByTestId("chat-tile-" + group).click();
  await a.page.getByTestId("conversation-audio-call").click();
  await expect(a.page.getByTestId("app-snack-bar")).toHaveText("Сначала завершите текущий звонок");
  await expect(a.page.getByTestId("group-call-page")).toHaveCount(0);
  await expect(a.page.getByTestId("group-call-join-sheet")).toHaveCount(0);

  await bar.getByRole("button", { name: "Завершить звонок" }).click();
  await expect(bar).toHaveCount(0);
});

const isAttach = (sent: JanusFrame) => sent["janus"] === "attach";

// The handle that publishes is the room's first attach, and the join goes on it.
for (const { what, when, held } of [
  { what: "join", when: "Janus refuses", held: isPublisherJoin },
  { what: "join", when: "Janus never answers", held: isPublisherJoin },
  { what: "join", when: "is lost with the room's socket", held: isPublisherJoin },
  { what: "handle's attach", when: "Janus never answers", held: isAttach },
  { what: "handle's attach", when: "is lost with the room's socket", held: isAttach },
] as const) {
  test(`a member whose ${what} ${when} is told the call failed, leaves, and may join again`, async ({
    browser,
    standIn,
  }) => {
    // An unanswered request waits out the time Janus is given to answer.
    test.setTimeout(120_000);
    let sends = 0;
    // The room's socket closes while the request is held; the page's clock stops meanwhile, so
    // the failure cannot be the end of the request's wait.
    const lost = when === "is lost with the room's socket";
    let closeRoom: (() => void) | null = null;
    let requestHeld!: () => void;
    const heldBack = new Promise<void>((resolve) => (requestHeld = resolve));
    const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
      boris: async (context) => {
        await watchCallMedia(context);
        if (lost) await context.clock.install();
        await routeRoomSocket(context, {
          toJanus: (sent, pass, refuse, close) => {
            // Boris's first such request to the room is refused or never reaches Janus.
            if (held(sent) && ++sends === 1) {
              if (when === "Janus refuses") refuse(refusal(sent));
              closeRoom = close;
              requestHeld();
            }
            // The room's end is never answered: the stand-in closes the socket with the leave.
            else if (sent["janus"] !== "destroy") pass();
          },
        });
      },
    });
    await b.page.getByTestId("chat-tile-" + id).click();
    const bCall = b.page.getByTestId("group-call-page");
    await b.page.getByTestId("conversation-video-call").click();
    await b.page.getByTestId("group-call-join").click();
    if (lost) {
      await heldBack;
      await b.page.clock.pauseAt((await b.page.evaluate(() => Date.now())) + 1_000);
      closeRoom!();
    }
    await expect(bCall).toHaveAttribute("data-phase", "failed", { timeout: 60_000 });
    await expect(bCall.getByTestId("group-call-message")).toHaveText(
      "Не удалось подключиться к звонку. Попробуйте ещё раз.",
    );
    if (lost) await b.page.clock.resume();
    await bCall.getByTestId("call_end").click();
    await expect(bCall).toHaveCount(0);

    await expect(b.page.getByTestId("group-call-conversation-join")).toBeEnabled();
    await b.page.getByTestId("conversation-video-call").click();
    await b.page.getByTestId("group-call-join").click();
    await expect(bCall).toHaveAttribute("data-phase", "connected", { timeout: 15_000 });
    await expect(aCall.getByTestId("participant-" + boris.id)).toHaveCount(1);
  });
}
