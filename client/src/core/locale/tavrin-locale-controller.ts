import type { Preferences } from "@platform/preferences";
import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  isSupportedLanguageTag,
  languageTagFor,
  localeForTag,
  normalizeLanguageTag,
  sameLocale,
  type TavrinLanguageTag,
  type TavrinLocale,
} from "./tavrin-language";
import { prepareUiTexts, uiTextsReady } from "./ui-text-tables";

/** Device-wide preference holding the chosen language; absent means "follow the system". */
export const LANGUAGE_PREFERENCE_KEY = "tavrin_language_v1";

/** Where the language choice lives and what the system currently speaks. */
export interface TavrinLocaleEnvironment {
  readonly preferences: Preferences;
  /** The platform's current locale, read afresh at every call. */
  readonly systemLocale: () => TavrinLocale;
}

/** A tag outside the supported set was passed to `select`. */
export class InvalidLanguageTagError extends RangeError {
  readonly argumentName = "languageCode";

  constructor(readonly value: string) {
    super(`Invalid argument (languageCode): ${JSON.stringify(value)}`);
    this.name = "InvalidLanguageTagError";
  }
}

// Process-wide: every controller and the context-free reader share one view of the stored
// choice. `cachedTag` null means that no choice is stored.
let cacheValid = false;
let cachedTag: TavrinLanguageTag | null = null;

function setCache(tag: TavrinLanguageTag | null): void {
  cachedTag = tag;
  cacheValid = true;
}

function systemTag(environment: TavrinLocaleEnvironment): TavrinLanguageTag {
  return languageTagFor(environment.systemLocale());
}

/** Holds the interface language of one account's interface and its stored choice. */
export class TavrinLocaleController extends ChangeNotifier {
  static readonly languageTagFor = languageTagFor;

  private _locale: TavrinLocale = { language: "ru" };
  private _followsSystem = true;
  private _loaded = false;
  private _isDisposed = false;
  private _generation = 0;
  private _saveChain: Promise<void> = Promise.resolve();

  constructor(private readonly _environment: TavrinLocaleEnvironment) {
    super();
  }

  /**
   * The language for code that runs without an interface (push handling, invitations):
   * the stored choice when it is supported, else the system's language of this moment.
   */
  static async savedLanguageCode(environment: TavrinLocaleEnvironment): Promise<TavrinLanguageTag> {
    if (!cacheValid) {
      let stored: string | null;
      try {
        stored = await environment.preferences.getString(LANGUAGE_PREFERENCE_KEY);
      } catch {
        const tag = systemTag(environment);
        await prepareUiTexts(tag);
        return tag;
      }
      setCache(normalizeLanguageTag(stored));
    }
    const tag = cachedTag ?? systemTag(environment);
    await prepareUiTexts(tag);
    return tag;
  }

  /** Forgets the process-wide copy of the stored choice (tests, a swapped preferences store). */
  static resetSavedLanguageCache(): void {
    cacheValid = false;
    cachedTag = null;
  }

  get locale(): TavrinLocale {
    return this._locale;
  }

  get followsSystem(): boolean {
    return this._followsSystem;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get disposed(): boolean {
    return this._isDisposed;
  }

  get languageTag(): TavrinLanguageTag {
    return languageTagFor(this._locale);
  }

  /** Reads the stored choice once at start; a selection made meanwhile wins. */
  async load(): Promise<void> {
    const generation = this._generation;
    let stored: string | null;
    try {
      stored = await this._environment.preferences.getString(LANGUAGE_PREFERENCE_KEY);
    } catch {
      if (!this._isDisposed && generation === this._generation) {
        this._followSystemOrFinish();
        this._followsSystem = true;
      }
      await this._finishLoadInLanguage();
      return;
    }
    if (this._isDisposed) return;
    if (generation !== this._generation) {
      this._finishLoad();
      return;
    }
    const tag = normalizeLanguageTag(stored);
    if (tag) {
      this._locale = localeForTag(tag);
      this._followsSystem = false;
      setCache(tag);
    } else {
      this._followSystemOrFinish();
      this._followsSystem = true;
      setCache(null);
    }
    await this._finishLoadInLanguage();
  }

  /** Stores the choice, then switches to it; fails (changing nothing) when the write fails. */
  select(tag: string): Promise<void> {
    if (!isSupportedLanguageTag(tag)) return Promise.reject(new InvalidLanguageTagError(tag));
    this._generation++;
    const locale = localeForTag(tag);
    const normalized = languageTagFor(locale);
    const step = this._saveChain.then(async () => {
      await this._environment.preferences.setString(LANGUAGE_PREFERENCE_KEY, normalized);
      await prepareUiTexts(normalized);
      // The stored value changed even if this controller is gone; keep the shared copy true.
      setCache(normalized);
      if (this._isDisposed) return;
      this._locale = locale;
      this._followsSystem = false;
      this._loaded = true;
      this.notifyListeners();
    });
    this._saveChain = step.catch(() => undefined);
    return step;
  }

  /** Follows a change of the system's language while no choice is stored; writes nothing. */
  onSystemLocaleChanged(locale: TavrinLocale): void {
    if (this._isDisposed || !this._followsSystem) return;
    const tag = languageTagFor(locale);
    const follow = () => {
      if (this._isDisposed || !this._followsSystem) return;
      const next = localeForTag(tag);
      if (sameLocale(next, this._locale)) return;
      this._locale = next;
      this.notifyListeners();
    };
    if (uiTextsReady(tag)) follow();
    else void prepareUiTexts(tag).then(follow);
  }

  override dispose(): void {
    this._isDisposed = true;
    super.dispose();
  }

  /** Takes the system's language; when even that fails, ends the load and lets it propagate. */
  private _followSystemOrFinish(): void {
    try {
      this._locale = localeForTag(systemTag(this._environment));
    } catch (error) {
      this._finishLoad();
      throw error;
    }
  }

  /** Ends the load once the texts of the language it settled on are ready. */
  private async _finishLoadInLanguage(): Promise<void> {
    await prepareUiTexts(languageTagFor(this._locale));
    this._finishLoad();
  }

  private _finishLoad(): void {
    if (this._isDisposed) return;
    this._loaded = true;
    this.notifyListeners();
  }
}
