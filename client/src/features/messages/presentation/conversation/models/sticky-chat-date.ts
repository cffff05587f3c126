import {
  ENGLISH_DATE_SYMBOLS,
  RUSSIAN_DATE_SYMBOLS,
  UZBEK_CYRILLIC_DATE_SYMBOLS,
  UZBEK_LATIN_DATE_SYMBOLS,
} from "@core/locale/date-symbols";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Clock, TimerHandle } from "@platform/clock";

/** The capsule fades this long after scrolling ends. */
export const STICKY_DATE_HIDE_MS = 1000;
/** Measuring runs at most this often while the list moves. */
export const STICKY_DATE_MEASURE_MS = 48;

export interface StickyChatDateValue {
  readonly date: Date | null;
  readonly visible: boolean;
}

const EMPTY: StickyChatDateValue = Object.freeze({ date: null, visible: false });

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The capsule's state: the topmost date and whether it shows; changes only per day or flip. */
export class StickyChatDateController extends ChangeNotifier {
  private _value: StickyChatDateValue = EMPTY;
  private _hideTimer: TimerHandle | null = null;

  constructor(private readonly _clock: Clock) {
    super();
  }

  get value(): StickyChatDateValue {
    return this._value;
  }

  /** Shows `date`; a fade already pending goes on and takes the new date with it. */
  show(date: Date): void {
    const current = this._value;
    if (current.visible && current.date !== null && sameLocalDay(current.date, date)) return;
    this._set({ date, visible: true });
  }

  /** Cancels a pending fade. */
  hold(): void {
    this._hideTimer?.cancel();
    this._hideTimer = null;
  }

  hideAfter(): void {
    this.hold();
    const { date, visible } = this._value;
    if (date === null || !visible) return;
    this._hideTimer = this._clock.setTimeout(() => {
      this._hideTimer = null;
      if (this._value.visible) this._set({ date: this._value.date, visible: false });
    }, STICKY_DATE_HIDE_MS);
  }

  clear(): void {
    this.hold();
    if (this._value.date !== null || this._value.visible) this._set(EMPTY);
  }

  override dispose(): void {
    this.hold();
    super.dispose();
  }

  private _set(value: StickyChatDateValue): void {
    if (this.isDisposed) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** One mounted group in the list's visible band: pixels from the band's top. */
export interface VisibleMessageGeometry {
  readonly date: Date;
  readonly top: number;
  readonly bottom: number;
}

/** The capsule's row at the band's top (its height in the stylesheet). */
export const STICKY_DATE_ROW_PX = 32;

/**
 * The date of the topmost group that reaches into the band, or null. Null too while that group
 * starts below the capsule's row: what lies above it there (its own date line, the card about the
 * peer at the start of the chat) is no message, and the capsule would be drawn over it.
 */
export function topVisibleMessageDate(
  geometries: Iterable<VisibleMessageGeometry>,
  bandHeight: number,
): Date | null {
  let best: VisibleMessageGeometry | null = null;
  for (const geometry of geometries) {
    if (geometry.bottom <= 0 || geometry.top >= bandHeight) continue;
    if (best === null || geometry.top < best.top) best = geometry;
  }
  if (best === null || best.top >= STICKY_DATE_ROW_PX) return null;
  return best.date;
}

interface VisibleMessageAnchor {
  readonly key: string;
  readonly date: Date;
}

/** The band of the list between its insets, in the same coordinates as the groups' boxes. */
export interface StickyDateBand {
  readonly top: number;
  readonly height: number;
}

/** The mounted groups with their dates, by the stable id of each group's first message. */
export class StickyChatDateViewportTracker {
  private readonly _anchors = new Map<string, VisibleMessageAnchor>();
  /** The anchors in the list's order, made again after a group comes or goes. */
  private _ordered: VisibleMessageAnchor[] | null = null;

  register(stableId: string, key: string, date: Date): void {
    this._anchors.set(stableId, { key, date });
    this._ordered = null;
  }

  /** Leaves an entry that another group has taken over (a different key) alone. */
  unregister(stableId: string, key: string): void {
    if (this._anchors.get(stableId)?.key !== key) return;
    this._anchors.delete(stableId);
    this._ordered = null;
  }

  /**
   * The date of the topmost group in the band; `boxOf` answers a mounted group's box by key,
   * `compareKeys` the order of two mounted groups in the list (negative for the upper one; null
   * while either is off the page).
   * The groups stack down the list, so their bottoms grow in its order: a binary search reads a
   * few boxes, not every mounted group's.
   */
  dateForViewport(
    band: StickyDateBand,
    boxOf: (key: string) => { top: number; height: number } | null,
    compareKeys: (a: string, b: string) => number | null,
  ): Date | null {
    let ordered = this._ordered;
    if (ordered === null) {
      let known = true;
      ordered = [...this._anchors.values()].sort((a, b) => {
        const order = compareKeys(a.key, b.key);
        if (order === null) known = false;
        return order ?? 0;
      });
      // A group not on the page yet has no place: sort again next time.
      if (known) this._ordered = ordered;
    }
    const geometryAt = (index: number): VisibleMessageGeometry | null => {
      const anchor = ordered[index]!;
      const box = boxOf(anchor.key);
      if (box === null) return null;
      const top = box.top - band.top;
      return { date: anchor.date, top, bottom: top + box.height };
    };
    let low = 0;
    let high = ordered.length;
    let found: VisibleMessageGeometry | null = null;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const geometry = geometryAt(middle);
      // A group without a box (just left the page) breaks the order: measure them all.
      if (geometry === null) return measureAll(band.height, geometryAt, ordered.length);
      if (geometry.bottom > 0) {
        high = middle;
        found = geometry;
      } else {
        low = middle + 1;
      }
    }
    return topVisibleMessageDate(found === null ? [] : [found], band.height);
  }
}

function measureAll(
  bandHeight: number,
  geometryAt: (index: number) => VisibleMessageGeometry | null,
  count: number,
): Date | null {
  const geometries: VisibleMessageGeometry[] = [];
  for (let index = 0; index < count; index++) {
    const geometry = geometryAt(index);
    if (geometry !== null) geometries.push(geometry);
  }
  return topVisibleMessageDate(geometries, bandHeight);
}

/** Runs the latest measurement handed to it, at most once per 48 ms. */
export class StickyChatDateMeasurementThrottle {
  private _timer: TimerHandle | null = null;
  private _pending: (() => void) | null = null;

  constructor(private readonly _clock: Clock) {}

  schedule(measurement: () => void): void {
    this._pending = measurement;
    if (this._timer !== null) return;
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      const run = this._pending;
      this._pending = null;
      run?.();
    }, STICKY_DATE_MEASURE_MS);
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    this._pending = null;
  }
}

const ENGLISH_MONTHS = ENGLISH_DATE_SYMBOLS.months;
/** The Uzbek Cyrillic month names are also the Tajik stems. */
const TAJIK_STEMS = UZBEK_CYRILLIC_DATE_SYMBOLS.months;
const UZBEK_LATIN_MONTHS = UZBEK_LATIN_DATE_SYMBOLS.months;
const RUSSIAN_GENITIVE_MONTHS = RUSSIAN_DATE_SYMBOLS.months;

/**
 * The capsule's label in local time, with the year only outside the current year. The app's own
 * month tables rather than `Intl`: browsers lack Tajik and Uzbek month names.
 */
export function stickyChatDateLabel(date: Date, languageCode = "ru", now = new Date()): string {
  const day = date.getDate();
  const month = date.getMonth();
  const year = date.getFullYear();
  const otherYear = year !== now.getFullYear();
  switch (languageCode) {
    case "en":
      return `${ENGLISH_MONTHS[month]} ${day}` + (otherYear ? `, ${year}` : "");
    case "tg":
      return `${day} ${TAJIK_STEMS[month]}и` + (otherYear ? ` ${year}` : "");
    case "uz":
    case "uz-Latn":
      return `${day}-${UZBEK_LATIN_MONTHS[month]}` + (otherYear ? ` ${year}` : "");
    case "uz-Cyrl":
      return `${day}-${TAJIK_STEMS[month]}` + (otherYear ? ` ${year}` : "");
    default:
      return `${day} ${RUSSIAN_GENITIVE_MONTHS[month]}` + (otherYear ? ` ${year}` : "");
  }
}
