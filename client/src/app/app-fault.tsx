import { useLayoutEffect, type ReactNode } from "react";
import { languageTagFor, parseSystemLocale } from "@core/locale/tavrin-language";
import { tavrinText } from "@core/locale/tavrin-text";
import { DrawFault } from "@core/widgets/draw-fault";
import { dismissFirstRowsSnapshot } from "./first-rows-snapshot";

/**
 * Around the whole app: what its frame, shell or navigator throw as they draw leaves a page that
 * says so and reloads, not a blank window. Pages and parts have boundaries of their own, so this
 * one sees only the app's own few components. It reads nothing of the app (its language is the
 * browser's), since what failed may be what it would read.
 */
export function AppFaultBoundary({
  children,
  reload = () => location.reload(),
}: {
  children: ReactNode;
  reload?: () => void;
}) {
  return <DrawFault fallback={() => <AppFault reload={reload} />}>{children}</DrawFault>;
}

function AppFault({ reload }: { reload: () => void }) {
  // The tab's copy of its rows would otherwise cover this page until the start gives up on it.
  useLayoutEffect(dismissFirstRowsSnapshot, []);
  const tag = languageTagFor(parseSystemLocale(navigator.language));
  return (
    <div className="app-fault">
      <p role="alert">
        {tavrinText(tag, "Не удалось показать приложение", "Could not show the app", {
          tajik: "Барномаро нишон додан муяссар нашуд",
          uzbek: ["Ilovani ko‘rsatib bo‘lmadi", "Иловани кўрсатиб бўлмади"],
        })}
      </p>
      <button type="button" onClick={reload}>
        {tavrinText(tag, "Перезагрузить", "Reload", {
          tajik: "Аз нав бор кардан",
          uzbek: ["Qayta yuklash", "Қайта юклаш"],
        })}
      </button>
    </div>
  );
}
