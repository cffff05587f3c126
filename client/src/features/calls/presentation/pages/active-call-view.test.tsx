/*
 * Draws the active call view over a real one-to-one driver and checks what each phase and media
 * change does to the screen. Most tests link a caller and a callee through one recorded wire and
 * one fake WebRTC engine: the caller's start is held until `connect` resolves it and brings in the
 * answering callee. The screen is then worked by clicks, keys and pointer events, and the result
 * is read from data attributes, labels and the two drivers. Nothing else owns these drivers, so
 * each test disposes of the ones it made. Tests of the fading controls swap in a fake clock only
 * after the call is connected.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { callTestHost } from "@platform/testing/call-host";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { OneToOneCallDriver } from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import {
  callerParams,
  connectedCallee,
  noPlayback,
  openChannel,
  RecordingNativeCalls,
  settle,
  startedCall,
  WireSignaling,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call.fixture";
import {
  defaultCallAudioRoutes,
  type CallAudioRoutes,
} from "@features/calls/presentation/models/call-audio-routes";
import { FakeWebRtcEngine } from "@platform/testing/fake-webrtc-engine";
import type { CallStatsReport } from "@platform/webrtc";
import { deferred } from "@test-support/deferred";
import { ActiveCallRoute } from "@features/calls/presentation/controllers/active-call-route";
import { ApiException } from "@core/network/api-exception";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { ActiveCallView } from "./active-call-view";
import { CallVideoLayout } from "./call-video-layout";

afterEach(cleanup);

/**
 * The base answer to a start; `callPair` copies it and sets only whether the call has video.
 */
const session = startedCall();

/** A caller's driver whose start waits for the test, linked to a callee that answers. */
function callPair(video = true) {
  const wire = new WireSignaling();
  const verdict = deferred<OnlineCallSession>();
  // Until `verdict` settles the caller stays in its sending phase, which lets a test look at the
  // screen before the call exists for the service.
  wire.start = () => verdict.promise;
  const engine = new FakeWebRtcEngine();
  const driver = new OneToOneCallDriver(callerParams(video, "pending"), {
    signaling: wire,
    channel: openChannel,
    nativeCalls: new RecordingNativeCalls(),
    media: { engine, playback: noPlayback, publicStun: "", host: callTestHost() },
  });
  // The order counts: the start is answered first and given time to settle, so the caller has its
  // call before the callee joins over the same wire and engine.
  const connect = async () => {
    verdict.resolve({ ...session, answerWithVideo: video });
    await settle();
    return (await connectedCallee({ wire, engine }, video)).driver;
  };
  // `verdict` is handed out as well, so that a test can reject it and see a start that fails.
  return { driver, connect, verdict, wire, engine };
}

/**
 * Without a locale controller no scope is put around the page, and it speaks Russian, as the
 * expected texts show. The driver is taken as it is, so a page can be drawn before, during or
 * after connecting.
 */
function drawn(
  driver: OneToOneCallDriver,
  audioRoutes?: CallAudioRoutes,
  locale?: TavrinLocaleController,
) {
  const page = (
    <Navigator
      home={
        <ActiveCallView
          driver={driver}
          overlay={null}
          hostedId={null}
          callRoute={new ActiveCallRoute()}
          audioRoutes={audioRoutes}
        />
      }
    />
  );
  render(locale ? <TavrinLocaleScope controller={locale}>{page}</TavrinLocaleScope> : page);
}

/** The caller's call drawn and connected to a callee that answered. */
async function connectedCall(audioRoutes?: CallAudioRoutes, video = true) {
  const pair = callPair(video);
  // Drawn before connecting, so the mounted view has to follow the driver through its phases
  // instead of starting from a finished call.
  drawn(pair.driver, audioRoutes);
  let callee: OneToOneCallDriver | null = null;
  await act(async () => {
    callee = await pair.connect();
  });
  // The assertion is sound because `act` was awaited: the callee is assigned inside the callback,
  // which TypeScript does not follow.
  return { ...pair, callee: callee! };
}

/**
 * The cast gives access to `disabled`, which a plain HTMLElement does not have in its type.
 */
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe("the call's controls", () => {
  it("wait for the media before the microphone, camera and screen; end cancels until established", async () => {
    const { driver, connect } = callPair();
    drawn(driver);
    // The output route and the end button work from the start, as neither needs captured media;
    // the other three stay disabled until the call has it.
    expect(
      ["call_microphone", "call_video", "call_screen_share", "call_audio_route", "call_end"].map(
        (id) => button(id).disabled,
      ),
    ).toEqual([true, true, true, false, false]);
    expect(button("call_end").getAttribute("aria-label")).toBe("Отменить");
    expect(screen.getByTestId("active-call-page").textContent).toContain(
      "Исходящий видеозвонок · Отправляем вызов…",
    );

    let callee: OneToOneCallDriver | null = null;
    await act(async () => {
      callee = await connect();
    });
    expect(button("call_microphone").disabled).toBe(false);
    expect(button("call_video").disabled).toBe(false);
    // The same button changes its meaning with the phase: it reads as cancelling while the call is
    // being placed and as ending once it is established.
    expect(button("call_end").getAttribute("aria-label")).toBe("Завершить");
    // The microphone is heard as on (pressed) until muted.
    expect(button("call_microphone").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button("call_microphone"));
    expect(button("call_microphone").getAttribute("aria-pressed")).toBe("false");
    driver.dispose();
    callee!.dispose();
  });

  // The number of outputs decides the behaviour. With the two built-in ones a press switches
  // straight from "Динамик" to "Телефон"; a third one opens the list, and `pick` is the id chosen
  // there. `pick` stays null where no list is expected.
  it.each([
    {
      name: "with only the earpiece and the speaker, switches in place",
      extra: [],
      pick: null,
      after: "Телефон",
      sheet: false,
    },
    {
      name: "with a Bluetooth device too, opens the output list",
      extra: [{ id: "bt", label: "Bluetooth-гарнитура", route: "bluetooth" as const }],
      pick: "bt",
      after: "Bluetooth-гарнитура",
      sheet: true,
    },
    {
      name: "names a browser's output by its own label, not by a guessed kind",
      extra: [{ id: "out-1", label: "Fake Audio Output 1", route: "wiredHeadset" as const }],
      pick: "out-1",
      after: "Fake Audio Output 1",
      sheet: true,
    },
  ])("the audio output $name", async ({ extra, pick, after, sheet }) => {
    const routes = defaultCallAudioRoutes();
    // `Object.assign` changes and returns the same routes object, so the rest of it stays in
    // place. The new list is built before the assignment, so it starts with the default devices
    // and adds the extra one after them.
    const withDevices: CallAudioRoutes = Object.assign(routes, {
      devices: [...routes.devices, ...extra],
    });
    const { driver, callee } = await connectedCall(withDevices);
    expect(button("call_audio_route").getAttribute("aria-label")).toBe("Динамик");
    await act(async () => {
      fireEvent.click(button("call_audio_route"));
      await settle();
    });
    if (sheet) {
      const list = await screen.findByTestId("call-audio-output-sheet");
      expect(list.textContent).toContain("Вывод звука");
      // The list must mark the output in use, the speaker, before another one is picked.
      expect(within(list).getByTestId("call-audio-device-speaker").dataset.selected).toBe("true");
      await act(async () => {
        fireEvent.click(within(list).getByTestId("call-audio-device-" + pick));
        await settle();
      });
      // Picking a device also closes the list; no separate dismissal is needed.
      expect(screen.queryByTestId("call-audio-output-sheet")).toBeNull();
    } else {
      expect(screen.queryByTestId("call-audio-output-sheet")).toBeNull();
    }
    // The button's label follows the output now in use, which for a browser's device is its own
    // label, such as "Fake Audio Output 1".
    expect(button("call_audio_route").getAttribute("aria-label")).toBe(after);
    driver.dispose();
    callee.dispose();
  });
});

describe("the voice call's connection line", () => {
  /** What a well-moving video connection reports to the quality monitor. */
  const goodLink = (sent: number): CallStatsReport[] => [
    {
      type: "candidate-pair",
      values: { nominated: true, currentRoundTripTime: 0.05, availableOutgoingBitrate: 3_000_000 },
    },
    { type: "outbound-rtp", values: { kind: "video", packetsSent: sent } },
  ];
  // Null means the line is not drawn at all, which differs from an empty text.
  const quality = () => screen.queryByTestId("call-quality")?.textContent ?? null;

  it("says why the call could not start in the interface language", async () => {
    // The reset is static, so what it clears is shared by all controllers; it has to run before
    // this one loads. With empty preferences the language then comes from the system locale, here
    // English.
    TavrinLocaleController.resetSavedLanguageCache();
    const locale = new TavrinLocaleController({
      preferences: new MemoryPreferences(),
      systemLocale: () => ({ language: "en" }),
    });
    await locale.load();
    const { driver, verdict } = callPair(false);
    drawn(driver, undefined, locale);
    await act(async () => {
      // The error carries a Russian message, yet the page must show an English sentence, so the
      // text cannot simply be the exception's own. The rejection goes through the same held start
      // that other tests resolve.
      verdict.reject(new ApiException("Абонент недоступен", 503));
      await settle();
    });
    expect(screen.getByTestId("active-call-page").textContent).toContain(
      "The person is unavailable",
    );
    driver.dispose();
  });

  it("shows the monitor's level under the duration once connected, and follows it", async () => {
    const { driver, connect, engine } = callPair(false);
    drawn(driver);
    expect(screen.getByTestId("call-audio-layout")).toBeTruthy();
    // No level is shown while the call is still being placed.
    expect(quality()).toBeNull();

    let callee: OneToOneCallDriver | null = null;
    await act(async () => {
      callee = await connect();
    });
    expect(driver.phase).toBe("connected");
    // This is the level before any good sample was fed in, so the later change to "Хорошая связь"
    // proves that the line follows the monitor.
    expect(quality()).toBe("Средняя связь");

    // The level moves only while video flows; the voice screen shows it once the camera is off.
    await act(async () => {
      await driver.toggleVideo();
      await settle(10);
    });
    const connection = engine.connections[0]!;
    let sent = 0;
    // Each reading adds 100 to `packetsSent`, so successive reports give 100, 200, 300 and so on.
    // The counter is cumulative, and a constant value would look like a connection that sends
    // nothing.
    connection.stats = () => goodLink((sent += 100));
    await act(async () => {
      // The samples are taken by hand, one after another, so the test does not wait for the
      // monitor's own pace. Four good ones are enough here to reach "high".
      for (let i = 0; i < 4; i++) await driver.media.adaptiveQuality.sample();
    });
    expect(driver.media.adaptiveQuality.quality).toBe("high");
    // Turning the camera off brings the voice layout back, and the level reached during the video
    // must still be there.
    await act(async () => {
      await driver.toggleVideo();
      await settle(10);
    });
    expect(screen.getByTestId("call-audio-layout")).toBeTruthy();
    expect(quality()).toBe("Хорошая связь");
    driver.dispose();
    callee!.dispose();
  });
});

describe("the video layout", () => {
  it("hides the controls 4 s after the media last changed, and a tap brings them back", async () => {
    const { driver, callee } = await connectedCall();
    const controls = screen.getByTestId("call-video-controls");
    // The clock is replaced only after the call is connected, so the connecting itself runs on
    // real time.
    vi.useFakeTimers();
    try {
      act(() => vi.advanceTimersByTime(3_000));
      expect(controls.dataset.visible).toBe("true");
      // A change of the media session starts the 4 s again; the duration's ticks do not.
      act(() => driver.toggleMute());
      // Counted from the mute: 3 s keep the controls, and the next 1 s completes the 4 s and fades
      // them.
      act(() => vi.advanceTimersByTime(3_000));
      expect(controls.dataset.visible).toBe("true");
      act(() => vi.advanceTimersByTime(1_000));
      expect(controls.dataset.visible).toBe("false");
      // Faded, they stay reachable: End is still in the tab order.
      expect(controls.closest("[inert]")).toBeNull();
      act(() => void fireEvent.click(screen.getByTestId("call-video-layout")));
      expect(controls.dataset.visible).toBe("true");
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
    driver.dispose();
    callee.dispose();
  });

  // Both ways of waking go through the same timeline, so keyboard users get the controls back as a
  // tap does. The first row's callback needs the layout; the second ignores it and focuses the end
  // button.
  it.each([
    ["a key press", (layout: HTMLElement) => fireEvent.keyDown(layout, { key: "Tab" })],
    ["a focus inside", () => fireEvent.focus(button("call_end"))],
  ])("brings faded controls back on %s and starts the 4 s again", async (_name, wake) => {
    const { driver, callee } = await connectedCall();
    const controls = screen.getByTestId("call-video-controls");
    vi.useFakeTimers();
    try {
      // The timer armed before the fake clock: a media change arms it again on the fake one.
      act(() => driver.toggleMute());
      act(() => vi.advanceTimersByTime(4_000));
      expect(controls.dataset.visible).toBe("false");
      act(() => void wake(screen.getByTestId("call-video-layout")));
      expect(controls.dataset.visible).toBe("true");
      act(() => vi.advanceTimersByTime(3_000));
      // The second wake comes 3 s after the first, while the controls are still shown. After 3 s
      // more they have been up for 6 s and must remain; they fade 4 s after this second wake, so a
      // wake restarts the count instead of adding to the old one.
      act(() => void wake(screen.getByTestId("call-video-layout")));
      act(() => vi.advanceTimersByTime(3_000));
      expect(controls.dataset.visible).toBe("true");
      act(() => vi.advanceTimersByTime(1_000));
      expect(controls.dataset.visible).toBe("false");
    } finally {
      vi.useRealTimers();
    }
    driver.dispose();
    callee.dispose();
  });

  it("keeps the controls while a mouse rests on them, and fades them 4 s after it leaves", async () => {
    const { driver, callee } = await connectedCall();
    const controls = screen.getByTestId("call-video-controls");
    const panel = button("call_end").closest(".call-video__panel") as HTMLElement;
    vi.useFakeTimers();
    try {
      act(() => driver.toggleMute());
      // The pointer type matters to the case: it is a mouse that rests on the panel. The 10 s that
      // follow are well past the usual 4 s, so only the resting pointer can be keeping the
      // controls.
      act(() => void fireEvent.pointerEnter(panel, { pointerType: "mouse" }));
      act(() => vi.advanceTimersByTime(10_000));
      expect(controls.dataset.visible).toBe("true");
      act(() => void fireEvent.pointerLeave(panel, { pointerType: "mouse" }));
      // The count starts anew on leaving: 3 s still show the controls and the fourth second fades
      // them, whatever time passed during the hover.
      act(() => vi.advanceTimersByTime(3_000));
      expect(controls.dataset.visible).toBe("true");
      act(() => vi.advanceTimersByTime(1_000));
      expect(controls.dataset.visible).toBe("false");
    } finally {
      vi.useRealTimers();
    }
    driver.dispose();
    callee.dispose();
  });

  it("snaps the own preview by the drag's direction", async () => {
    const { driver, callee } = await connectedCall();
    const preview = await screen.findByTestId("call-video-preview");
    // The preview starts in the upper right corner: 1 is the right edge and -1 the top.
    expect([preview.dataset.alignX, preview.dataset.alignY]).toEqual(["1", "-1"]);
    // One whole gesture with the same pointer id. It always starts from the same point, so only
    // the offsets `dx` and `dy` differ between the drags.
    const drag = (dx: number, dy: number) => {
      fireEvent.pointerDown(preview, { pointerId: 1, clientX: 300, clientY: 100 });
      fireEvent.pointerMove(preview, { pointerId: 1, clientX: 300 + dx, clientY: 100 + dy });
      fireEvent.pointerUp(preview, { pointerId: 1, clientX: 300 + dx, clientY: 100 + dy });
    };
    // A few pixels are enough, as the sign decides and not the distance: -4 gives -1 across, and
    // -6 gives -0.75 down the screen.
    act(() => drag(-4, -6));
    expect([preview.dataset.alignX, preview.dataset.alignY]).toEqual(["-1", "-0.75"]);
    // The 3 to the right gives 1. The vertical offset of 0 is not upward, so it lands on the lower
    // side, 0.75, although the preview was at the top before.
    act(() => drag(3, 0));
    expect([preview.dataset.alignX, preview.dataset.alignY]).toEqual(["1", "0.75"]);
    // A tap is no drag: the place stays.
    act(() => drag(0, 0));
    expect([preview.dataset.alignX, preview.dataset.alignY]).toEqual(["1", "0.75"]);
    driver.dispose();
    callee.dispose();
  });

  it("switches the camera from the own preview", async () => {
    const { driver, callee } = await connectedCall();
    // Looked up anew each time, because switching replaces the track and a kept reference would
    // still point to the old one.
    const camera = () => driver.media.localStream?.getTracks().find((t) => t.kind === "video");
    const before = camera();
    const preview = await screen.findByTestId("call-video-preview");
    // Inside this test `button` is the found element and hides the helper of the same name.
    const button = within(preview).getByRole("button", { name: "Переключить камеру" });
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    expect(camera()).not.toBe(before);
    // A different track alone is not enough; the new one has to be running, not ended.
    expect(camera()?.readyState).toBe("live");
    driver.dispose();
    callee.dispose();
  });
});

describe("the own screen share", () => {
  it("opens with its strip over the call, whose stop brings the camera back", async () => {
    const { driver, callee } = await connectedCall();
    expect(screen.queryByTestId("screen-share-controls")).toBeNull();
    // The share's code loads with the first press.
    fireEvent.click(button("call_screen_share"));
    // A `find` query waits for the strip, which cannot be there right after the click.
    const open = await screen.findByTestId("call-share-open");
    const strip = within(open).getByTestId("screen-share-controls");
    expect(strip.textContent).toContain("Вы показываете экран");
    // The callee must have seen the share start before it is stopped; otherwise the later false
    // could be just its initial value.
    await vi.waitFor(() => expect(callee.media.remoteScreenSharing).toBe(true));
    await act(async () => {
      fireEvent.click(within(strip).getByRole("button", { name: "Остановить демонстрацию" }));
      await settle(10);
    });
    expect(driver.media.screenSharing).toBe(false);
    expect(callee.media.remoteScreenSharing).toBe(false);
    expect(screen.queryByTestId("screen-share-controls")).toBeNull();
    driver.dispose();
    callee.dispose();
  });
});

describe("the picture-in-picture layout", () => {
  it("shows the peer's name and no controls", () => {
    // The pair is never connected: this layout is drawn directly from the driver, without the view
    // around it, and the name is known from the call's parameters.
    const { driver } = callPair();
    render(
      <CallVideoLayout
        driver={driver}
        errorText={null}
        status=""
        minimized={false}
        subtitle=""
        onMinimize={() => undefined}
        controls={<span data-testid="controls" />}
        audioSurface={null}
        shareOpen={false}
        onOpenShare={null}
        miniBar={null}
        pictureInPicture
      />,
    );
    expect(
      screen.getByTestId("call-pip-layout").querySelector(".call-video__pip-name")?.textContent,
    ).toBe("Bob");
    // A control element was passed in, so its absence shows that the layout itself leaves it out.
    expect(screen.queryByTestId("controls")).toBeNull();
    expect(screen.queryByTestId("call-video-preview")).toBeNull();
    driver.dispose();
  });
});

describe("the minimised call's bar", () => {
  // Builds the roster message as the service would send it to "ann". A detached roster has no
  // existing peer, so that id is empty; peers without a `name` keep it undefined. The fixed
  // revision is enough because a test receives at most one roster.
  const roster = (detached: boolean, peers: { id: string; name?: string }[]) => ({
    type: "call.personal.roster",
    callId: "call-1",
    epoch: "e1",
    revision: 1,
    selfId: "ann",
    existingPeerId: detached ? "" : "bob",
    peers: peers.map((p) => ({ ...p, avatarUrl: "", canRemove: false })),
    detached,
    adminId: "ann",
    invitations: [],
  });

  // The title comes from two sources. With no roster, or one holding just the partner, it is the
  // call's own peer name, "Bob", even though that roster entry has no name. Otherwise the roster's
  // names are joined in order, with "Участник" for a blank one; once the partner has left, only
  // the remaining peer is named.
  it.each([
    { name: "a one-to-one call", frame: null, title: "Bob" },
    { name: "a roster of the partner alone", frame: roster(false, [{ id: "bob" }]), title: "Bob" },
    {
      name: "a grown call",
      frame: roster(false, [
        { id: "bob", name: "Борис" },
        { id: "olga", name: "Ольга" },
        { id: "vera", name: "" },
      ]),
      title: "Борис, Ольга, Участник",
    },
    {
      name: "a call the partner left",
      frame: roster(true, [{ id: "olga", name: "Ольга" }]),
      title: "Ольга",
    },
  ])("names everyone else in $name, and a tap returns to the call", async ({ frame, title }) => {
    const { driver, connect, wire } = callPair();
    drawn(driver);
    let callee: OneToOneCallDriver | null = null;
    await act(async () => {
      callee = await connect();
      // The roster is delivered after the call is connected, so it changes a running call instead
      // of a call still being placed.
      if (frame) wire.receive(frame);
      await settle(10);
    });
    // More than one element may carry this title, so the first is taken; a single-match query
    // would throw on several.
    await act(async () => void fireEvent.click(screen.getAllByTitle("Свернуть звонок")[0]!));
    const bar = screen.getByTestId("personal-call-mini-bar");
    expect(bar.querySelector(".personal-call-mini-bar__title")?.textContent).toBe(title);
    // The page stays mounted while minimised and only its flag changes, so the call's view is not
    // rebuilt on return.
    expect(screen.getByTestId("active-call-page").dataset.minimized).toBe("true");

    await act(
      async () => void fireEvent.click(within(bar).getByTestId("personal-call-mini-bar-open")),
    );
    expect(screen.queryByTestId("personal-call-mini-bar")).toBeNull();
    expect(screen.getByTestId("active-call-page").dataset.minimized).toBe("false");
    driver.dispose();
    callee!.dispose();
  });
});
