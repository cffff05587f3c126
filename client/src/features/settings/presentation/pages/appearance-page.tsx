import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { cssColor, estimateBrightness } from "@core/theme/argb-color";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { TavrinThemePresets } from "@core/theme/tavrin-theme-presets";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { TavrinThemeScope } from "@core/widgets/tavrin-theme-scope";
import { applyThemeWithFade } from "@core/widgets/theme-change-fade";
import {
  appearanceMarks,
  themeName,
} from "@features/settings/presentation/models/appearance-values";
import { SETTINGS_TEXTS } from "@features/settings/presentation/models/settings-texts";
import {
  BrightnessAutoIcon,
  CheckIcon,
  ChevronIcon,
  MoonIcon,
  PaletteIcon,
  SunIcon,
} from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";
import "./appearance-page.css";

export interface AppearancePageProps {
  /** Opens the preview of a preset, whose own button applies it. */
  openPreview: (palette: TavrinPalette, controller: TavrinThemeController) => Promise<unknown>;
}

const MARGIN = "0 16px";

/** The system theme or one of the presets; a theme from a file shows while it is in force. */
export function AppearancePage({ openPreview }: AppearancePageProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SETTINGS_TEXTS);
  const controller = TavrinThemeScope.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const current = controller?.palette ?? null;
  const marks = appearanceMarks(current);
  const usable = controller !== null && !busy;

  const _select = async () => {
    if (!controller || busy) return;
    setBusy(true);
    try {
      await applyThemeWithFade(controller, null);
    } catch {
      if (mounted.current) snackBars?.show(t("Не удалось сохранить тему", "Could not save theme"));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _presetTile = (preset: TavrinPalette, subtitle?: string) => {
    const selected = TavrinThemePresets.matches(current, preset);
    const dark = estimateBrightness(preset.background) === "dark";
    return (
      <ProfileMenuTile
        key={preset.name}
        testId={"theme-preset-" + preset.name}
        icon={
          <span
            className="appearance-swatch"
            aria-hidden="true"
            style={{
              background: cssColor(preset.background),
              borderColor: cssColor(preset.primary),
              color: cssColor(preset.primary),
            }}
          >
            {dark ? <MoonIcon size={20} /> : <SunIcon size={20} />}
          </span>
        }
        title={themeName(text.tavrinLanguageTag, preset.name)}
        value={subtitle ?? null}
        trailing={
          selected ? (
            <span role="img" aria-label={t("Выбрана", "Selected")} className="appearance-check">
              <CheckIcon size={22} />
            </span>
          ) : (
            <ChevronIcon size={21} />
          )
        }
        disabled={!usable}
        onTap={() => {
          if (controller && !busy) void openPreview(preset, controller);
        }}
      />
    );
  };

  const _presetSection = (heading: string, presets: readonly TavrinPalette[]) => (
    <>
      <h2 className="appearance-heading">{heading}</h2>
      <AppGroupedSection
        margin={MARGIN}
        dividerIndent={56}
        rows={presets.map((preset) => _presetTile(preset))}
      />
    </>
  );

  const check = (label: string): ReactNode => (
    <span role="img" aria-label={label} className="appearance-check">
      <CheckIcon size={22} />
    </span>
  );
  const firstRows: ReactNode[] = [
    <ProfileMenuTile
      key="system"
      testId="theme-system"
      icon={<BrightnessAutoIcon />}
      title={t("Системная тема", "System theme")}
      value={t("По умолчанию · как на устройстве", "Default · match device")}
      trailing={marks.system ? check(t("Выбрана", "Selected")) : <span />}
      disabled={!usable}
      onTap={() => void _select()}
    />,
    _presetTile(
      TavrinThemePresets.standard,
      t("Чёрная тема, бежевые акценты", "Black theme, beige accents"),
    ),
  ];
  if (marks.fileTheme !== null) {
    firstRows.push(
      <ProfileMenuTile
        key="file"
        testId="theme-file"
        icon={<PaletteIcon />}
        title={marks.fileTheme.name}
        value={t("Тема из файла", "Theme from file")}
        trailing={check(t("Выбрана", "Selected"))}
      />,
    );
  }

  const presets = TavrinThemePresets;
  return (
    <SettingsSubPage title={t("Темы", "Themes")} testId="appearance-page">
      <div className="appearance-page__list">
        <AppGroupedSection margin={MARGIN} dividerIndent={56} rows={firstRows} />
        {_presetSection(t("Светлые темы", "Light themes"), [
          presets.azure,
          presets.mint,
          presets.lavender,
        ])}
        {_presetSection(t("Тёмные темы", "Dark themes"), [
          presets.midnight,
          presets.darkForest,
          presets.twilight,
        ])}
        <p className="appearance-note">
          {t(
            "Чтобы установить другую тему, нажмите на файл .tvtheme в чате и выберите «Применить тему».",
            "To install another theme, tap a .tvtheme file in a chat and choose Apply theme.",
          )}
        </p>
      </div>
    </SettingsSubPage>
  );
}
