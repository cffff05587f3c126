import { useEffect, useRef, useState } from "react";
import type { AnimationItem } from "lottie-web";

type Lottie = typeof import("lottie-web").default;

let player: Promise<Lottie> | null = null;

/** The light player: SVG output only and no code evaluation, so the page's policy holds. */
function lottie(): Promise<Lottie> {
  player ??= import("lottie-web/build/player/lottie_light").then((m) => m.default);
  player.catch(() => {
    player = null;
  });
  return player;
}

const asset = (path: string) => import.meta.env.BASE_URL + path;

async function animationData(path: string, signal: AbortSignal): Promise<unknown> {
  const response = await fetch(asset(path), { credentials: "omit", signal });
  if (!response.ok) throw new Error("No animation at " + path);
  return (await response.json()) as unknown;
}

/**
 * Whether the element is on screen or close to it; always true where the browser cannot tell.
 * A looping sticker scrolled far away gives its player back, so a long chat holds only the few
 * that can be seen.
 */
function useNearScreen(element: React.RefObject<HTMLElement | null>, enabled: boolean): boolean {
  const [near, setNear] = useState(!enabled || typeof IntersectionObserver !== "function");
  useEffect(() => {
    const target = element.current;
    if (!enabled || !target || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((entry) => entry.isIntersecting)),
      { rootMargin: "50% 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, enabled]);
  return near;
}

/** The platform's wish for less motion, as it changes. */
function reducedMotion(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : null;
}

/**
 * A looping animation asset, or `fallback` when it does not load. `greeting` plays two cycles
 * once per view and then rests on its first frame, which it also holds while less motion is
 * asked for.
 */
export function StickerAnimation({
  path,
  greeting,
  fallback,
}: {
  path: string;
  greeting: boolean;
  fallback: () => React.ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const [frozen, setFrozen] = useState(false);
  // The greeting plays once per view, so it keeps its player while the view lives.
  const near = useNearScreen(host, !greeting);
  useEffect(() => {
    const container = host.current;
    if (!container || !near) return;
    const abort = new AbortController();
    let item: AnimationItem | null = null;
    let played = false;
    let cycles = 0;
    const motion = greeting ? reducedMotion() : null;
    const hold = () => {
      item?.stop();
      item?.goToAndStop(0, true);
      setFrozen(true);
    };
    const play = () => {
      if (!item || played || motion?.matches) return;
      played = true;
      cycles = 0;
      setFrozen(false);
      item.goToAndPlay(0, true);
    };
    const onMotion = () => (motion?.matches ? hold() : play());
    void (async () => {
      const [create, data] = await Promise.all([lottie(), animationData(path, abort.signal)]);
      if (abort.signal.aborted) return;
      item = create.loadAnimation({
        container,
        renderer: "svg",
        loop: true,
        autoplay: !greeting,
        animationData: data,
        rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
      });
      if (!greeting) return;
      item.setSubframe(false);
      item.addEventListener("loopComplete", () => {
        cycles += 1;
        if (cycles >= 2) hold();
      });
      motion?.addEventListener("change", onMotion);
      if (motion?.matches) hold();
      else play();
    })().catch(() => {
      if (!abort.signal.aborted) setFailed(true);
    });
    return () => {
      abort.abort();
      motion?.removeEventListener("change", onMotion);
      item?.destroy();
      item = null;
    };
  }, [path, greeting, near]);
  if (failed) return <>{fallback()}</>;
  return (
    <div
      ref={host}
      className="tavrin-sticker__animation"
      data-frozen={greeting ? String(frozen) : undefined}
    />
  );
}
