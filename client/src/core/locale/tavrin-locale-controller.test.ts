/*
 * Runs the language controller against an in-memory preference store and a system locale that
 * tests can change. `setup` wires both into one environment and counts notifications; tests then
 * drive load, select, system changes and dispose and compare the controller's own tag with what
 * the static reader answers. The two can differ: the static reader goes through a process-wide
 * cache, which must be emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Preferences } from "@platform/preferences";
import { parseSystemLocale, type TavrinLocale } from "./tavrin-language";
import {
  InvalidLanguageTagError,
  LANGUAGE_PREFERENCE_KEY,
  TavrinLocaleController,
  type TavrinLocaleEnvironment,
} from "./tavrin-locale-controller";

/** String preferences in memory, with scriptable failures and a held first read. */
class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /**
   * Holds successful writes only. Values seeded straight into `values` do not appear here, so an
   * empty list proves that the controller stored nothing.
   */
  readonly writes: string[] = [];
  failReads = false;
  failWrites = false;
  /**
   * Set as soon as a held `getString` is called, because its body runs synchronously up to the
   * await. Releasing before that call does nothing, and the later read would stay pending.
   */
  private _heldRead: (() => void) | null = null;
  holdNextRead = false;

  releaseRead(): void {
    this._heldRead?.();
  }

  async getString(key: string): Promise<string | null> {
    if (this.holdNextRead) {
      this.holdNextRead = false;
      // Taken before the wait, so the held read answers with the value from when it began, even if
      // a write lands meanwhile.
      const value = this.values.get(key) ?? null;
      await new Promise<void>((resolve) => (this._heldRead = resolve));
      return value;
    }
    if (this.failReads) throw new Error("read failed");
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    // Throws before either record is touched, so a failed write leaves the old value in place.
    if (this.failWrites) throw new Error("write failed");
    this.writes.push(value);
    this.values.set(key, value);
  }
  getBool = async () => null;
  setBool = async () => undefined;
  getStringList = async () => null;
  setStringList = async () => undefined;
  remove = async (key: string) => void this.values.delete(key);
  keys = async () => [...this.values.keys()];
}

/**
 * A null `stored` leaves the key absent, while an empty string is stored as a real entry.
 */
function setup(stored: string | null, system = "de-DE") {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.values.set(LANGUAGE_PREFERENCE_KEY, stored);
  let systemLocale: TavrinLocale = parseSystemLocale(system);
  // The closure reads the variable at each call, so `setSystem` also affects a controller that
  // already exists.
  const environment: TavrinLocaleEnvironment = { preferences, systemLocale: () => systemLocale };
  const controller = new TavrinLocaleController(environment);
  let notifications = 0;
  controller.addListener(() => notifications++);
  return {
    preferences,
    environment,
    controller,
    notifications: () => notifications,
    setSystem: (tag: string) => (systemLocale = parseSystemLocale(tag)),
  };
}

// Without this, a tag cached by one test would answer in the next without its storage being read.
beforeEach(() => TavrinLocaleController.resetSavedLanguageCache());

describe("TavrinLocaleController", () => {
  // The stored "de" and "" name no supported language, so they count as no choice and the system
  // decides. The stored "uz" comes back in its full form, "uz-Latn".
  it.each([
    ["uz", "de", "uz-Latn", false],
    ["uz-Cyrl", "en", "uz-Cyrl", false],
    ["en", "ru", "en", false],
    ["de", "de-DE", "ru", true],
    ["", "en-US", "en", true],
    [null, "tg-TJ", "tg", true],
    [null, "uz-Cyrl-UZ", "uz-Cyrl", true],
  ])("stored %j with system %s loads as %s", async (stored, system, tag, followsSystem) => {
    const { controller, environment, notifications } = setup(stored, system);
    await controller.load();
    expect(controller.loaded).toBe(true);
    expect(controller.languageTag).toBe(tag);
    expect(controller.followsSystem).toBe(followsSystem);
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe(tag);
    // `load` sets the locale silently and notifies once at its end, so listeners never see a
    // half-loaded state.
    expect(notifications()).toBe(1);
  });

  it("follows later system changes without writing, until a language is picked", async () => {
    const { controller, preferences, setSystem, environment } = setup("de", "de");
    await controller.load();
    // The tag is checked with no await in between, so this relies on the Tajik texts being ready;
    // otherwise the switch would come only after they are prepared.
    controller.onSystemLocaleChanged(parseSystemLocale("tg"));
    expect(controller.languageTag).toBe("tg");
    // Changes only what the environment reports. The controller is not told and stays on "tg",
    // while the static reader finds no cached choice and asks the system again.
    setSystem("en");
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe("en");
    expect(preferences.writes).toEqual([]);
    expect(preferences.values.get(LANGUAGE_PREFERENCE_KEY)).toBe("de");

    await controller.select("uz");
    expect(preferences.writes).toEqual(["uz-Latn"]);
    expect(controller.languageTag).toBe("uz-Latn");
    controller.onSystemLocaleChanged(parseSystemLocale("en"));
    expect(controller.languageTag).toBe("uz-Latn");
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe("uz-Latn");
  });

  it("keeps a selection made while the first read is running", async () => {
    const { controller, preferences } = setup("en");
    preferences.holdNextRead = true;
    // `load` notes the selection counter before its read. `select` raises it, so when the read
    // finally returns the old "en", the counters differ and that value is dropped.
    const loading = controller.load();
    await controller.select("tg");
    preferences.releaseRead();
    await loading;
    expect(controller.languageTag).toBe("tg");
    expect(controller.followsSystem).toBe(false);
    expect(preferences.values.get(LANGUAGE_PREFERENCE_KEY)).toBe("tg");
  });

  it("falls back to the system language when the read fails", async () => {
    const { controller, preferences } = setup("tg", "en");
    preferences.failReads = true;
    await controller.load();
    expect(controller.loaded).toBe(true);
    expect(controller.languageTag).toBe("en");
    expect(controller.followsSystem).toBe(true);
  });

  it("leaves the language in force when a write fails, and writes the next one", async () => {
    const { controller, preferences } = setup("en");
    await controller.load();
    preferences.failWrites = true;
    // The caller gets the rejection, but the controller's internal save chain swallows it;
    // otherwise the later "uz-Cyrl" selection would never reach its write.
    await expect(controller.select("tg")).rejects.toThrow("write failed");
    expect(controller.languageTag).toBe("en");
    preferences.failWrites = false;
    await controller.select("uz-Cyrl");
    expect(controller.languageTag).toBe("uz-Cyrl");
  });

  it("refuses an unsupported tag without writing", async () => {
    const { controller, preferences } = setup(null);
    // The promise is kept so that both assertions examine the same rejection, not two separate
    // calls.
    const failure = controller.select("de");
    await expect(failure).rejects.toBeInstanceOf(InvalidLanguageTagError);
    await expect(failure).rejects.toMatchObject({ argumentName: "languageCode", value: "de" });
    expect(preferences.writes).toEqual([]);
  });

  it("changes and tells nothing after dispose, but still records a finished write", async () => {
    const { controller, notifications, environment } = setup(null);
    // The write is queued behind a resolved promise, so it has not started when `dispose` runs on
    // the next line.
    const selecting = controller.select("en");
    controller.dispose();
    await selecting;
    // This is the controller's initial value, since nothing was loaded. The write still updates
    // the shared cache, because that happens before the check for disposal.
    expect(controller.languageTag).toBe("ru");
    expect(notifications()).toBe(0);
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe("en");
  });
});

describe("savedLanguageCode", () => {
  it("answers the system language on a failed read and reads again next time", async () => {
    const { preferences, environment } = setup("en", "tg");
    preferences.failReads = true;
    // The failed read answers "tg" without marking the cache as valid, which is why the next call
    // goes back to storage and finds "en".
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe("tg");
    preferences.failReads = false;
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe("en");
  });

  it("reads storage once and then answers from the shared copy", async () => {
    const { preferences, environment } = setup("uz");
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe("uz-Latn");
    // Changes the store behind the controller's back, so only a second read could reveal "en".
    preferences.values.set(LANGUAGE_PREFERENCE_KEY, "en");
    expect(await TavrinLocaleController.savedLanguageCode(environment)).toBe("uz-Latn");
  });
});
