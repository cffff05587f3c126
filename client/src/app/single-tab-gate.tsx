import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { flushSync } from "react-dom";
import {
  languageTagFor,
  parseSystemLocale,
  type TavrinLanguageTag,
} from "@core/locale/tavrin-language";
import type { SingleTabGuard } from "@platform/web/single-tab-guard";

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
}: SingleTabGateProps) {
  const state = useSyncExternalStore(
    (onChange) => guard.listen(onChange),
    () => guard.state,
  );
  const [stopped, setStopped] = useState(false);

  useEffect(() => {
    void guard.start();
  }, [guard]);

  useEffect(
    () =>
      guard.onStop(() => {
        // Unmount the app now, so that its clean-ups run before the other tab starts.
        flushSync(() => setStopped(true));
      }),
    [guard],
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

  if (state === "active" && !stopped) return <>{children}</>;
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
