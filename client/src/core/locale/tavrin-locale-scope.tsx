/* eslint-disable no-restricted-imports -- the one React entry to the language controller */
import {
  createContext,
  use,
  useCallback,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { TavrinLanguageTag, TavrinLocale } from "./tavrin-language";
import type { TavrinLocaleController } from "./tavrin-locale-controller";
import {
  tavrinCount,
  tavrinError,
  tavrinText,
  type FeatureTextTable,
  type TavrinTextOptions,
} from "./tavrin-text";

interface LocaleScopeValue {
  readonly controller: TavrinLocaleController;
  /** Changes with every notification, so that readers of the context render again. */
  readonly locale: TavrinLocale;
  readonly loaded: boolean;
}

const TavrinLocaleContext = createContext<LocaleScopeValue | null>(null);

/** Places a language controller above the interface; readers re-render when it notifies. */
export function TavrinLocaleScope({
  controller,
  children,
}: {
  controller: TavrinLocaleController;
  children?: ReactNode;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  // The controller replaces its locale object on every change, so it is a stable snapshot.
  const locale = useSyncExternalStore(subscribe, () => controller.locale);
  const loaded = useSyncExternalStore(subscribe, () => controller.loaded);
  const value = useMemo(() => ({ controller, locale, loaded }), [controller, locale, loaded]);
  return <TavrinLocaleContext value={value}>{children}</TavrinLocaleContext>;
}

/** The controller of the nearest scope, or null. */
export function useMaybeTavrinLocaleController(): TavrinLocaleController | null {
  // `use` (unlike the other hooks) may be called conditionally, so `of`/`maybeOf` may too.
  return use(TavrinLocaleContext)?.controller ?? null;
}

/** The controller of the nearest scope; throws outside any scope. */
export function useTavrinLocaleController(): TavrinLocaleController {
  const controller = useMaybeTavrinLocaleController();
  if (!controller) throw new Error("TavrinLocaleScope.of called outside a TavrinLocaleScope");
  return controller;
}

/** Scope look-ups, callable during render: `TavrinLocaleScope.of()`, `.maybeOf()`. */
TavrinLocaleScope.of = useTavrinLocaleController;
TavrinLocaleScope.maybeOf = useMaybeTavrinLocaleController;

/** The text functions bound to the interface language of the nearest scope. */
export interface TavrinLocalizedText {
  /** The current tag; "ru" outside any scope. */
  readonly tavrinLanguageTag: TavrinLanguageTag;
  tavrinText(
    russian: string,
    english: string,
    forms?: TavrinTextOptions | FeatureTextTable,
  ): string;
  tavrinError(message: string): string;
  tavrinError(message: string | null | undefined): string | null;
  tavrinCount(
    count: number,
    englishPlural: string,
    englishSingular: string,
    russianFew: string,
    russianMany: string,
    russianOne: string,
  ): string;
}

/** One set of texts per language for every component: each row of a long list made its own. */
const textsByTag = new Map<TavrinLanguageTag, TavrinLocalizedText>();

function localizedText(tag: TavrinLanguageTag): TavrinLocalizedText {
  let texts = textsByTag.get(tag);
  if (!texts) {
    texts = {
      tavrinLanguageTag: tag,
      tavrinText: (russian, english, options) => tavrinText(tag, russian, english, options),
      tavrinError: ((message: string | null | undefined) =>
        tavrinError(tag, message)) as TavrinLocalizedText["tavrinError"],
      tavrinCount: (count, ...forms) => tavrinCount(tag, count, ...forms),
    };
    textsByTag.set(tag, texts);
  }
  return texts;
}

/** Texts in the language of the nearest scope; Russian outside any scope. */
export function useTavrinText(): TavrinLocalizedText {
  return localizedText(use(TavrinLocaleContext)?.controller.languageTag ?? "ru");
}
