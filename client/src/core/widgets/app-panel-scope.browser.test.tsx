import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { AppTheme } from "@core/theme/app-theme";
import { TavrinThemePresets } from "@core/theme/tavrin-theme-presets";
import { AppActionTile } from "./app-action-tile";
import { AppAvatar } from "./app-avatar";
import { AppFrostedHeader } from "./app-frosted-header";
import { AppGroupedSection } from "./app-grouped-section";
import { AppPanelScope } from "./app-panel-scope";
import { AppSectionHeader } from "./app-section-header";
import { AppSegmentedBar } from "./app-segmented-bar";
import { AppThemeRoot } from "./app-theme-root";
import { EmptyState } from "./empty-state";
import { TavrinLogo } from "./tavrin-logo";
import { materialTonalRoles } from "@core/theme/material-tonal-roles";
import { installTonalGenerator } from "@core/theme/tonal-color-roles";

// Preset and palette themes drawn at once, without the controller that loads their colours.
installTonalGenerator(materialTonalRoles);

// Screenshots are kept under client/test-results/widgets for a person to look at.
const SHOTS = "../../../test-results/widgets";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

async function mount(node: React.ReactNode): Promise<HTMLElement> {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root?.render(node));
  return host;
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/** Resolves after the panel scope's post-frame recalculation has run and React has committed. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

const Icon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
  </svg>
);

type Filter = "all" | "missed" | "outgoing" | "incoming";
const FILTER_LABELS: Record<Filter, string> = {
  all: "Все",
  missed: "Пропущенные",
  outgoing: "Исходящие",
  incoming: "Входящие",
};

function Gallery({ theme, gap }: { theme: AppTheme; gap: number }) {
  const [filter, setFilter] = useState<Filter>("missed");
  return (
    <AppThemeRoot theme={theme}>
      <div style={{ width: 390, minHeight: 844, position: "relative", fontFamily: "sans-serif" }}>
        {/* Stripes behind the panels make the blur visible. */}
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            background:
              "repeating-linear-gradient(45deg, var(--tv-primary) 0 6px, transparent 6px 24px)",
            opacity: 0.5,
          }}
        />
        <div style={{ position: "relative" }}>
          <AppPanelScope>
            <AppFrostedHeader
              title="Настройки"
              leading={<Icon />}
              actions={<Icon />}
              testId="bar"
            />
            <div style={{ height: gap }} />
            <AppGroupedSection
              testId="card"
              rows={[
                <AppActionTile key="a" icon={<Icon />} title="Уведомления" onClick={() => {}} />,
                <AppActionTile
                  key="b"
                  icon={<Icon />}
                  title="Оформление"
                  subtitle="Тема и цвета"
                  onClick={() => {}}
                />,
                <AppActionTile
                  key="c"
                  icon={<Icon />}
                  title="Язык"
                  trailing={<span>Русский</span>}
                />,
              ]}
            />
          </AppPanelScope>
          <AppSectionHeader title="КОНТАКТЫ" actionLabel="Все" onAction={() => {}} />
          <div style={{ display: "flex", gap: 12, padding: "4px 20px" }}>
            <AppAvatar label="Анна" radius={24} online />
            <AppAvatar label="👨‍👩‍👧 Семья" radius={24} />
            <AppAvatar label="" radius={24} />
            <AppAvatar label="Бот" radius={24} icon={<Icon />} />
          </div>
          <AppSegmentedBar<Filter>
            values={["all", "missed", "outgoing", "incoming"]}
            selected={filter}
            label={(v) => FILTER_LABELS[v]}
            onChanged={setFilter}
            margin="12px 16px"
          />
          <EmptyState icon={<Icon />} title="Нет звонков" message="Здесь появятся ваши звонки" />
          <div style={{ display: "flex", justifyContent: "center" }}>
            <TavrinLogo size={96} />
          </div>
        </div>
      </div>
    </AppThemeRoot>
  );
}

function surfaceOf(container: HTMLElement, testId: string): HTMLElement {
  const element = container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!element) throw new Error(`no ${testId}`);
  return element.classList.contains("app-frosted-panel__content")
    ? (element.parentElement as HTMLElement)
    : element;
}

describe("building blocks in Chromium", () => {
  it.each([
    ["light", AppTheme.light],
    ["dark", AppTheme.dark],
    ["preset-midnight", AppTheme.fromPalette(TavrinThemePresets.midnight)],
  ])("renders the %s theme", async (name, theme) => {
    await page.viewport(390, 844);
    const container = await mount(<Gallery theme={theme} gap={0} />);
    await settle();
    const bar = getComputedStyle(surfaceOf(container, "bar"));
    const card = getComputedStyle(surfaceOf(container, "card"));
    // Touching: the bar's bottom corners and the card's top corners are square.
    expect([
      bar.borderBottomLeftRadius,
      card.borderTopLeftRadius,
      card.borderBottomLeftRadius,
    ]).toEqual(["0px", "0px", "20px"]);
    await page.screenshot({ path: `${SHOTS}/building-blocks-${name}.png`, element: container });
  });

  it("joins a bar and a card 4 apart at half radius and restores them 8 apart", async () => {
    await page.viewport(390, 844);
    const container = await mount(<Gallery theme={AppTheme.light} gap={4} />);
    await settle();
    expect(getComputedStyle(surfaceOf(container, "bar")).borderBottomRightRadius).toBe("10px");
    expect(getComputedStyle(surfaceOf(container, "card")).borderTopRightRadius).toBe("10px");
    await page.screenshot({ path: `${SHOTS}/panels-4-apart.png`, element: container });

    await act(async () => root?.render(<Gallery theme={AppTheme.light} gap={8} />));
    await settle();
    expect(getComputedStyle(surfaceOf(container, "bar")).borderBottomRightRadius).toBe("20px");
    expect(getComputedStyle(surfaceOf(container, "card")).borderTopRightRadius).toBe("20px");
  });

  it("blurs frosted panels and keeps an opaque fall-back for high contrast and reduced transparency", async () => {
    const container = await mount(<Gallery theme={AppTheme.dark} gap={0} />);
    const backdrop = surfaceOf(container, "bar").querySelector<HTMLElement>(
      ".app-frosted-panel__backdrop",
    );
    const style = getComputedStyle(backdrop as HTMLElement);
    expect(style.backdropFilter).toBe("blur(10px)");
    expect(style.backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.82\)$/);

    const fallbacks = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSMediaRule => rule instanceof CSSMediaRule)
      .filter((rule) => rule.conditionText.includes("prefers-contrast: more"))
      .flatMap((rule) => [...rule.cssRules] as CSSStyleRule[])
      .filter((rule) => rule.selectorText === ".app-frosted-panel__backdrop");
    expect(fallbacks).toHaveLength(1);
    expect(fallbacks[0]?.style.backdropFilter).toBe("none");
    expect(fallbacks[0]?.style.backgroundColor).toBe("rgb(var(--tv-frosted-rgb))");
  });
});
