import { useLayoutEffect, useState, type RefObject } from "react";
import { useElementSize } from "@core/widgets/use-element-size";
import {
  contactProfileGeometry,
  profileBotLabelWidth,
  profileNameWidth,
  type ContactProfileGeometry,
} from "@features/contacts/presentation/models/contact-profile-layout";

const TOOLBAR_HEIGHT = 56;
const NAME_FONT_SIZE = 21;
const NAME_LINE_HEIGHT = 1.25;
const LABEL_FONT_SIZE = 11.5;

let measureContext: CanvasRenderingContext2D | null | undefined;

/** Lines a text takes at `font` within `width` (greedy wrapping at spaces), at most `max`. */
function measuredLines(text: string, font: string, width: number, max: number): number {
  if (measureContext === undefined) {
    measureContext =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  const context = measureContext;
  if (!context || text === "") return 1;
  context.font = font;
  let lines = 1;
  let line = "";
  for (const word of text.split(/\s+/)) {
    const next = line === "" ? word : line + " " + word;
    if (context.measureText(next).width <= width || line === "") {
      line = next;
      // A single word wider than the line still wraps by characters.
      const extra = Math.floor(context.measureText(line).width / width);
      if (extra > 0 && !line.includes(" ")) {
        lines += extra;
        line = "";
      }
    } else {
      lines += 1;
      line = word;
    }
    if (lines >= max) return max;
  }
  return Math.min(lines, max);
}

function useFontFamily(): string {
  const [family, setFamily] = useState("sans-serif");
  useLayoutEffect(() => {
    setFamily(getComputedStyle(document.body).fontFamily || "sans-serif");
  }, []);
  return family;
}

export interface ContactProfileMeasures {
  readonly geometry: ContactProfileGeometry;
  /** The scroller's size. */
  readonly viewport: { width: number; height: number };
  readonly fontFamily: string;
}

/**
 * The header's geometry for the scroller's width: the name's lines at its font and, for a
 * service bot, the tallest of its action labels.
 */
export function useContactProfileMeasures(
  scroller: RefObject<HTMLElement | null>,
  profile: {
    name: string;
    serviceBot: boolean;
    developerBot: boolean;
    /** The service bot's action labels as drawn. */
    botLabels: readonly string[];
  },
): ContactProfileMeasures {
  const family = useFontFamily();
  const viewport = useElementSize(scroller, { width: 390, height: 800 });

  const bot = profile.serviceBot;
  const nameFont = `800 ${NAME_FONT_SIZE}px ${family}`;
  const nameLines = measuredLines(profile.name, nameFont, profileNameWidth(viewport.width, bot), 2);
  const tallestBotLabel = bot
    ? Math.max(
        ...profile.botLabels.map(
          (label) =>
            measuredLines(
              label,
              `${LABEL_FONT_SIZE}px ${family}`,
              profileBotLabelWidth(viewport.width),
              99,
            ) *
            LABEL_FONT_SIZE *
            1.5,
        ),
      )
    : undefined;
  const geometry = contactProfileGeometry({
    topInset: 0,
    toolbarHeight: TOOLBAR_HEIGHT,
    screenWidth: viewport.width,
    devicePixelRatio: globalThis.devicePixelRatio || 1,
    textScale: 1,
    serviceBot: bot,
    developerBot: profile.developerBot,
    nameHeight: nameLines * NAME_FONT_SIZE * NAME_LINE_HEIGHT,
    ...(tallestBotLabel === undefined ? {} : { tallestBotLabel }),
  });
  return { geometry, viewport, fontFamily: family };
}
