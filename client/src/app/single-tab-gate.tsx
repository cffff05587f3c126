import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { flushSync } from "react-dom";
import {
  languageTagFor,
  parseSystemLocale,
  type TavrinLanguageTag,
} from "@core/locale/tavrin-language";
import type { SingleTabGuard } from "@platform/web/single-tab-guard";
import { TabClosing, TabClosingScope } from "./tab-closing";

/**
 * How long a tab that is taken over keeps the lock for what its app left running (the store's
 * last writes): less than the new tab waits before it takes the lock anyway.
 */
export const CLOSE_WAIT_MS = 2000;

// Drawn only while another tab runs the app, so its code and texts stay out of the first screen.
const OpenElsewhere = lazy(() => import("./open-elsewhere"));

export interface SingleTabGateProps {
  guard: SingleTabGuard;
  /** The language of the "open elsewhere" surface; the browser's by default (no store is read). */
  languageTag?: TavrinLanguageTag;
  /** The app; mounted only while this tab holds the lock, unmounted before it lets go. */
  children?: ReactNode;
  /** Opened for something to show (a launch link): take over from another tab at once. */
  takeOverAtOnce?: boolean;
  /** Default `CLOSE_WAIT_MS`. */
  closeWaitMs?: number;
}

/**
 * Runs the app only in the tab that holds the single-tab lock. Another tab shows that the app
 * is open elsewhere, with a button that takes it over.
 */
export function SingleTabGate({
  guard,
  languageTag,
  children,
  takeOverAtOnce = false,
  closeWaitMs = CLOSE_WAIT_MS,
}: SingleTabGateProps) {
  const state = useSyncExternalStore(
    (onChange) => guard.listen(onChange),
    () => guard.state,
  );
  const [stopped, setStopped] = useState(false);
  const [closing] = useState(() => new TabClosing());

  useEffect(() => {
    void guard.start();
  }, [guard]);

  useEffect(
    () =>
      guard.onStop(async () => {
        // Unmount the app now, so that its clean-ups run before the other tab starts, and keep
        // the lock until what they left running (the store's writes) has ended.
        flushSync(() => setStopped(true));
        await closing.settle(closeWaitMs);
      }),
    [guard, closing, closeWaitMs],
  );

  useEffect(() => {
    if (state === "active") setStopped(false);
  }, [state]);

  const [tookOver, setTookOver] = useState(false);
  useEffect(() => {
    if (!takeOverAtOnce || tookOver || state !== "elsewhere") return;
    setTookOver(true);
    void guard.takeOver();
  }, [takeOverAtOnce, tookOver, state, guard]);

  if (state === "active" && !stopped) {
    return <TabClosingScope closing={closing}>{children}</TabClosingScope>;
  }
  if (state === "pending") return null;
  return (
    <Suspense>
      <OpenElsewhere
        tag={languageTag ?? languageTagFor(parseSystemLocale(navigator.language))}
        onTakeOver={() => void guard.takeOver()}
      />
    </Suspense>
  );
}
