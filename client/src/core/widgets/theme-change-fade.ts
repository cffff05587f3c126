import { THEME_CHANGE_DURATION_MS } from "@core/theme/app-theme";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import "./theme-change-fade.css";

/** On the document element while the colours fade into a newly chosen theme. */
export const THEME_CHANGING_CLASS = "tv-theme-changing";

const DURATION_PROPERTY = "--tv-theme-change-duration";

let ending: ReturnType<typeof setTimeout> | undefined;

function start(root: HTMLElement): void {
  clearTimeout(ending);
  root.style.setProperty(DURATION_PROPERTY, `${THEME_CHANGE_DURATION_MS}ms`);
  root.classList.add(THEME_CHANGING_CLASS);
}

function stop(root: HTMLElement): void {
  root.classList.remove(THEME_CHANGING_CLASS);
  root.style.removeProperty(DURATION_PROPERTY);
}

/**
 * Chooses a palette (null: the system theme) with every colour of the document fading into the
 * new theme. Where the user asks for less motion the new colours show at once.
 */
export async function applyThemeWithFade(
  controller: TavrinThemeController,
  palette: TavrinPalette | null,
): Promise<void> {
  const root = document.documentElement;
  const fading = !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  // Set before the choice is stored, so the frame that first draws the new colours fades them.
  if (fading) start(root);
  try {
    await controller.apply(palette);
  } catch (error) {
    if (fading) stop(root);
    throw error;
  }
  if (!fading) return;
  // The fades start with the next frame; the class goes once they have run.
  requestAnimationFrame(() => {
    clearTimeout(ending);
    ending = setTimeout(() => stop(root), THEME_CHANGE_DURATION_MS);
  });
}
