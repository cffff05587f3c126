import { useId, useState, type ReactNode } from "react";
import { cssColor } from "@core/theme/argb-color";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import { useAppTheme } from "@core/widgets/app-theme-root";
import { presetAsset } from "@features/messages/domain/chat-wallpaper-preset";
import type { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";
import { useWallpaperPhoto } from "./wallpaper-photos";
import "./chat-wallpaper.css";

const asset = (path: string) => import.meta.env.BASE_URL + path;
const DOODLES_LIGHT = asset("assets/wallpapers/tavrin_doodle_light.png");
const DOODLES_DARK = asset("assets/wallpapers/tavrin_doodle_dark.png");

/**
 * The colour matrix that recolours the doodles for a theme: a pixel of luminance 9.6 takes the
 * palette's background and one of 111.6 its primary colour, linearly in between and beyond.
 */
export function doodleRecolourMatrix(background: number, primary: number): number[] {
  const channel = (argb: number, shift: number) => ((argb >>> shift) & 0xff) / 255;
  const rows: number[] = [];
  for (const shift of [16, 8, 0]) {
    const b = channel(background, shift);
    const d = (channel(primary, shift) - b) * 2.5;
    // The offset column is on the 0..1 scale of the filter.
    rows.push(0.2126 * d, 0.7152 * d, 0.0722 * d, 0, (255 * b - 9.6 * d) / 255);
  }
  return [...rows, 0, 0, 0, 1, 0];
}

function Doodles({ palette, dark }: { palette: TavrinPalette | null; dark: boolean }) {
  const filterId = useId().replace(/:/g, "");
  const tile = palette === null && !dark ? DOODLES_LIGHT : DOODLES_DARK;
  return (
    <>
      {palette !== null && (
        <svg className="chat-wallpaper__filters" aria-hidden="true" focusable="false">
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix
              type="matrix"
              values={doodleRecolourMatrix(palette.background, palette.primary).join(" ")}
            />
          </filter>
        </svg>
      )}
      <div
        className="chat-wallpaper__layer chat-wallpaper__doodles"
        data-testid={palette !== null ? "tavrin-themed-wallpaper" : "wallpaper-doodles"}
        style={{
          backgroundImage: `url("${tile}")`,
          filter: palette !== null ? `url(#${filterId})` : undefined,
        }}
      />
    </>
  );
}

function Picture({ src, testId }: { src: string; testId: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return (
    <img
      className="chat-wallpaper__layer chat-wallpaper__picture"
      data-testid={testId}
      src={src}
      alt=""
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

/** Paints a wallpaper behind `children`; no layer of it takes a pointer or reaches a reader. */
export function ChatWallpaper(props: {
  settings: ChatWallpaperSettings;
  children?: ReactNode;
  className?: string;
  testId?: string;
}) {
  const { settings } = props;
  const theme = useAppTheme();
  const dark = theme.brightness === "dark";
  const palette = theme.palette;
  const photo = useWallpaperPhoto(settings.color === null ? settings.imagePath : null);

  const base =
    settings.color !== null
      ? cssColor(settings.color)
      : settings.showsPattern
        ? palette !== null
          ? cssColor(palette.background)
          : dark
            ? "#050a13"
            : "#f6fafd"
        : cssColor(theme.scaffoldBackground);

  let picture: ReactNode = null;
  if (photo.state !== "none") {
    const url =
      photo.state === "shown" ? photo.url : photo.state === "loading" ? photo.previous : null;
    picture =
      photo.state === "failed" ? (
        <Doodles palette={palette} dark={dark} />
      ) : url !== null ? (
        <Picture src={url} testId="wallpaper-photo" />
      ) : null;
  } else if (settings.preset !== null) {
    picture = <Picture src={asset(presetAsset(settings.preset))} testId="wallpaper-preset" />;
  } else if (settings.showsPattern) {
    picture = <Doodles palette={palette} dark={dark} />;
  }
  const dimming = settings.effectiveDimming;
  return (
    <div
      className={props.className ? `chat-wallpaper ${props.className}` : "chat-wallpaper"}
      data-testid={props.testId}
      data-wallpaper-option={settings.optionId}
    >
      <div className="chat-wallpaper__layer" aria-hidden="true" style={{ background: base }}>
        {picture}
      </div>
      {dimming > 0 && (
        <div
          className="chat-wallpaper__layer chat-wallpaper__dimming"
          data-testid="wallpaper-dimming-overlay"
          aria-hidden="true"
          style={{ opacity: dimming }}
        />
      )}
      <div className="chat-wallpaper__content">{props.children}</div>
    </div>
  );
}
