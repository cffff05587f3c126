import { createContext, use, type ReactNode } from "react";

interface Round {
  readonly cutOff: Promise<void>;
  cut(): void;
  cutDone: boolean;
}

function newRound(): Round {
  let resolve: () => void = () => {};
  const round: Round = {
    cutOff: new Promise<void>((r) => (resolve = r)),
    cut: () => {
      round.cutDone = true;
      resolve();
    },
    cutDone: false,
  };
  return round;
}

/**
 * What the app leaves running as it closes for another tab: its account's retirement and the
 * store's last writes, which go through the platform's worker. The single-tab lock goes once that
 * has ended, so that the next tab reads the store with those writes in it; a write that hangs is
 * waited for only so long.
 */
export class TabClosing {
  private readonly _work = new Set<Promise<void>>();
  private _round = newRound();

  /** Settles when the running close gives up waiting: what still runs must stop then. */
  get cutOff(): Promise<void> {
    return this._round.cutOff;
  }

  /** The lock waits for `work` (ending either way) before it goes. */
  add(work: Promise<unknown>): void {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    this._work.add(settled);
    void settled.then(() => this._work.delete(settled));
  }

  /**
   * Waits for the work added so far, and for work it adds meanwhile, `limitMs` at most; then
   * cuts off what still runs.
   */
  async settle(limitMs: number): Promise<void> {
    const round = this._round;
    const timer = setTimeout(round.cut, limitMs);
    try {
      while (this._work.size > 0 && !round.cutDone) {
        await Promise.race([Promise.all([...this._work]), round.cutOff]);
      }
    } finally {
      clearTimeout(timer);
      round.cut();
      this._round = newRound();
    }
  }
}

const TabClosingContext = createContext<TabClosing | null>(null);

/** Hands the gate's closing record to the app it runs. */
export function TabClosingScope({
  closing,
  children,
}: {
  closing: TabClosing;
  children: ReactNode;
}) {
  return <TabClosingContext value={closing}>{children}</TabClosingContext>;
}

/** The closing record of the tab's gate; null outside one (a test's page). */
export function useTabClosing(): TabClosing | null {
  return use(TabClosingContext);
}
