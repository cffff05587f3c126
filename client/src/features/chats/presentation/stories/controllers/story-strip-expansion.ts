import { ChangeNotifier } from "@core/utils/change-notifier";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import {
  easeOutCubic,
  StoryStripPull,
} from "@features/chats/presentation/stories/models/story-strip-pull";

export const STORY_STRIP_SETTLE_MS = 190;
const FRAME_MS = 16;

/** The stories strip's expansion: followed by gestures, settled by a 190 ms ease-out-cubic. */
export class StoryStripExpansion extends ChangeNotifier {
  private readonly _pull = new StoryStripPull();
  private _animation: TimerHandle | null = null;

  constructor(private readonly _clock: Clock = systemClock) {
    super();
  }

  get value(): number {
    return this._pull.expansion;
  }

  begin(): void {
    this._pull.begin();
  }

  pullDown(amount: number): void {
    this._stop();
    this._set(() => this._pull.pullDown(amount));
  }

  pushUp(amount: number): void {
    this._stop();
    this._set(() => this._pull.pushUp(amount));
  }

  scrolled(position: number): void {
    if (this._animation !== null) return;
    this._set(() => this._pull.scrolled(position));
  }

  end(position: number): void {
    this.animateTo(this._pull.end(position));
  }

  /** Selecting chats folds the strip away. */
  collapse(): void {
    this._pull.end(1);
    if (this.value > 0) this.animateTo(0);
  }

  animateTo(target: number): void {
    this._stop();
    const from = this.value;
    if (from === target) return;
    const started = this._clock.now();
    this._animation = this._clock.setInterval(() => {
      const t = Math.min(1, (this._clock.now() - started) / STORY_STRIP_SETTLE_MS);
      this._pull.expansion = from + (target - from) * easeOutCubic(t);
      if (t >= 1) this._stop();
      this.notifyListeners();
    }, FRAME_MS);
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  private _set(change: () => void): void {
    const before = this.value;
    change();
    if (this.value !== before) this.notifyListeners();
  }

  private _stop(): void {
    this._animation?.cancel();
    this._animation = null;
  }
}
