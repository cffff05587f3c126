import type { UiTextTables } from "./ui-text-table-set";

// The tables of the other languages stay out of the first screen: a Russian interface never
// reads them, and the locale controller loads them before any other language is shown. The
// service worker, which cannot load code later, installs them at its start.
let tables: UiTextTables | null = null;
let loading: Promise<void> | null = null;
/** Fills of feature tables whose rows are not in yet. */
const unfilled = new Set<() => Promise<void>>();
let requested = false;

export function installUiTextTables(loaded: UiTextTables): void {
  tables = loaded;
}

/** Rows of a feature table: Tajik, Uzbek in Latin script, Uzbek in Cyrillic script. */
export type TextTableRows = Readonly<Record<string, readonly [string, string, string]>>;

/**
 * A feature's table whose rows load with the core's tables, so that a large table of a screen
 * stays out of its chunk. The map is filled in place before any language but Russian is shown.
 * A table made after that load (in a chunk loaded later) fills itself at once, and the page
 * that loaded it waits for `textTablesFilled`; what was drawn meanwhile elsewhere stays in
 * Russian until it is drawn again.
 */
export function deferredTextTable<
  Row extends readonly string[] = readonly [string, string, string],
>(load: () => Promise<Readonly<Record<string, Row>>>): ReadonlyMap<string, Row> {
  const table = new Map<string, Row>();
  unfilled.add(async () => {
    for (const [russian, forms] of Object.entries(await load())) table.set(russian, forms);
  });
  if (requested) void loadUiTextTables().catch(() => undefined);
  return table;
}

/**
 * Settles once the rows of every table made so far are in, where a language that reads them is
 * shown (or has been); at once otherwise. What loads a page's chunk awaits it before the page
 * draws, so a table that the chunk made has its rows by then and its lookups stay synchronous.
 * A failed load leaves those texts in Russian.
 */
export function textTablesFilled(): Promise<void> {
  if (!requested || allLoaded()) return Promise.resolve();
  return loadUiTextTables().catch(() => undefined);
}

/** What `loading` gives, once the tables it made have their rows (`textTablesFilled`). */
export async function withTextTables<T>(loading: Promise<T>): Promise<T> {
  const loaded = await loading;
  await textTablesFilled();
  return loaded;
}

function allLoaded(): boolean {
  return tables !== null && unfilled.size === 0;
}

async function loadMissing(): Promise<void> {
  while (!allLoaded()) {
    const fills = [...unfilled];
    const core =
      tables === null
        ? import("./ui-text-table-set").then((module) => installUiTextTables(module.UI_TEXT_TABLES))
        : Promise.resolve();
    const results = await Promise.allSettled([core, ...fills.map((fill) => fill())]);
    fills.forEach((fill, index) => {
      if (results[index + 1]!.status === "fulfilled") unfilled.delete(fill);
    });
    const failure = results.find((result) => result.status === "rejected");
    if (failure !== undefined) throw failure.reason;
  }
}

/** Loads the tables once; a failed load is tried again by the next call. */
export function loadUiTextTables(): Promise<void> {
  requested = true;
  if (allLoaded()) return Promise.resolve();
  loading ??= loadMissing().finally(() => {
    loading = null;
  });
  return loading;
}

/** Whether the texts of `tag` can be drawn now. */
export function uiTextsReady(tag: string): boolean {
  return tag === "ru" || allLoaded();
}

/**
 * Makes the texts of `tag` ready. Russian needs nothing; without the tables (a failed load)
 * texts fall back to Russian rather than keep the interface from drawing.
 */
export async function prepareUiTexts(tag: string): Promise<void> {
  if (uiTextsReady(tag)) return;
  try {
    await loadUiTextTables();
  } catch {
    // Russian it is.
  }
}

/** The Tajik form of a Russian text, matched exactly; null when there is none. */
export function tajikUiText(russian: string): string | null {
  if (tables === null) return null;
  const { SHARED_UI_TEXT, TAJIK_UI_TEXT, SIGN_IN_UI_TEXT, SESSION_UI_TEXT, serviceDetailForms } =
    tables;
  return (
    SHARED_UI_TEXT.get(russian)?.[0] ??
    TAJIK_UI_TEXT.get(russian) ??
    SIGN_IN_UI_TEXT.get(russian)?.[0] ??
    SESSION_UI_TEXT.get(russian)?.[1] ??
    serviceDetailForms(russian)?.[1] ??
    null
  );
}

/** The Uzbek form of a Russian text in one script, matched exactly; null when there is none. */
export function uzbekUiText(russian: string, cyrillic: boolean): string | null {
  if (tables === null) return null;
  const { SHARED_UI_TEXT, UZBEK_UI_TEXT, SIGN_IN_UI_TEXT, SESSION_UI_TEXT, serviceDetailForms } =
    tables;
  const shared = SHARED_UI_TEXT.get(russian);
  if (shared) return cyrillic ? shared[2] : shared[1];
  const row = UZBEK_UI_TEXT.get(russian);
  if (row) return cyrillic ? row[1] : row[0];
  const signIn = SIGN_IN_UI_TEXT.get(russian);
  if (signIn) return cyrillic ? signIn[2] : signIn[1];
  const session = SESSION_UI_TEXT.get(russian);
  if (session) return cyrillic ? session[3] : session[2];
  const detail = serviceDetailForms(russian);
  if (detail) return cyrillic ? detail[3] : detail[2];
  return null;
}

/** The English form of a session failure or service detail text; null when there is none. */
export function sessionEnglishText(russian: string): string | null {
  if (tables === null) return null;
  const { SESSION_UI_TEXT, serviceDetailForms } = tables;
  return SESSION_UI_TEXT.get(russian)?.[0] ?? serviceDetailForms(russian)?.[0] ?? null;
}
