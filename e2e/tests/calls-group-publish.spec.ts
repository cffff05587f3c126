import { expect, test } from "../fixtures/stand-in";
import { annaStartsGroupCall, joinsQuietly } from "../fixtures/group-call";
import {
  sendersAnswerOrigins,
  sentTrackKinds,
  trackStates,
  watchCallMedia,
} from "../fixtures/call-media";
import {
  isPublish,
  isPublishAnswer,
  refusal,
  routeRoomSocket,
  type JanusFrame,
} from "../fixtures/room-socket";

test.use({ locale: "ru-RU" });

test("a member whose first microphone switch Janus refuses lets go of the microphone and publishes again on the same two streams", async ({
  browser,
  standIn,
}) => {
  let refused = false;
  const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
    boris: async (context) => {
      await watchCallMedia(context);
      // Boris's first publish never reaches Janus, and is refused.
      await routeRoomSocket(context, {
        toJanus: (sent, pass, answer) => {
          if (refused || !isPublish(sent)) return pass();
          refused = true;
          answer(refusal(sent));
        },
      });
    },
  });
  const bCall = await joinsQuietly(b.page, id);

  await bCall.getByTestId("call_microphone").click();
  await expect(bCall).toContainText("Не удалось изменить состояние микрофона");
  // The switch is off again, and nothing stays captured for it.
  expect(await trackStates(b.page)).not.toContain("live");

  await bCall.getByTestId("call_microphone").click();
  await expect(
    aCall.locator(`[data-identity="${boris.id}"]`).getByTestId("group-call-audio"),
  ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  expect(await sentTrackKinds(b.page)).toEqual(["audio", "video"]);
});

for (const when of [
  "never comes",
  "comes before the next switch",
  "comes while the next switch waits",
  "comes ahead of its ack while the next switch waits",
  "is a late refusal that comes while the next switch waits",
  "is lost with the room's socket",
] as const) {
  test(`a member whose first microphone switch's answer from Janus ${when} is told it failed and may switch it on again`, async ({
    browser,
    standIn,
  }) => {
    // The first switch waits out the time Janus is given to answer.
    test.setTimeout(120_000);
    let passFirst: (() => void) | null = null;
    let publishes = 0;
    // The first publish never reaches Janus: its refusal comes from the route, ahead of the next.
    const refusedLate = when === "is a late refusal that comes while the next switch waits";
    // The room's socket closes while the first publish is held: the room claims its session back
    // on a new one. The page's clock stops meanwhile, so the failure cannot be the wait's end.
    const lost = when === "is lost with the room's socket";
    let closeRoom: (() => void) | null = null;
    let firstHeld!: () => void;
    const held = new Promise<void>((resolve) => (firstHeld = resolve));
    const waits =
      when !== "never comes" && when !== "comes before the next switch" && !refusedLate && !lost;
    // Janus may send a request's answer before its ack: the ack is held until the answer went.
    let first = "";
    let firstSent: JanusFrame = {};
    let passAck: (() => void) | null = null;
    // Janus's answer repeats the origin line of the offer it answers, which tells the offers apart.
    const answers: string[] = [];
    let firstAnswered!: () => void;
    const firstAnswer = new Promise<void>((resolve) => (firstAnswered = resolve));
    const { boris, b, id, aCall } = await annaStartsGroupCall(browser, standIn, "video", {
      boris: async (context) => {
        await watchCallMedia(context);
        if (lost) await context.clock.install();
        await routeRoomSocket(context, {
          // Boris's first publish is held back, and reaches Janus only as the case has it.
          toJanus: (sent, pass, answer, close) => {
            if (!isPublish(sent)) return pass();
            if (++publishes === 1) {
              first = String(sent["transaction"]);
              passFirst = () => pass();
              firstSent = sent;
              closeRoom = close;
              firstHeld();
              return;
            }
            if (refusedLate) answer(refusal(firstSent));
            if (!waits) return pass();
            // The next publish reaches Janus once Janus has answered the first.
            passFirst?.();
            void firstAnswer.then(() => pass());
          },
          fromJanus: (frame, pass) => {
            const ahead = when === "comes ahead of its ack while the next switch waits";
            if (
              ahead &&
              frame["janus"] === "ack" &&
              frame["transaction"] === first &&
              !answers.length
            ) {
              passAck = () => pass();
              return;
            }
            if (isPublishAnswer(frame)) {
              const sdp = (frame["jsep"] as { sdp: string }).sdp;
              answers.push(/^o=.*$/m.exec(sdp)?.[0] ?? "");
              if (answers.length === 1) {
                pass();
                passAck?.();
                return firstAnswered();
              }
            }
            pass();
          },
        });
      },
    });
    const bCall = await joinsQuietly(b.page, id);

    await bCall.getByTestId("call_microphone").click();
    if (lost) {
      await held;
      await b.page.clock.pauseAt((await b.page.evaluate(() => Date.now())) + 1_000);
      closeRoom!();
    }
    await expect(bCall).toContainText("Не удалось изменить состояние микрофона", {
      timeout: 60_000,
    });
    expect(await trackStates(b.page)).not.toContain("live");
    if (lost) {
      await b.page.clock.resume();
      await expect(bCall).toHaveAttribute("data-phase", "connected");
    }
    if (when === "comes before the next switch") {
      passFirst!();
      await firstAnswer;
    }

    await bCall.getByTestId("call_microphone").click();
    await expect(
      aCall.locator(`[data-identity="${boris.id}"]`).getByTestId("group-call-audio"),
    ).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
    expect(await sentTrackKinds(b.page)).toEqual(["audio", "video"]);
    // The connection took the answer to its own offer, never the late one.
    expect(answers).toHaveLength(when === "never comes" || refusedLate || lost ? 1 : 2);
    expect(await sendersAnswerOrigins(b.page)).toEqual([answers.at(-1)]);
  });
}
