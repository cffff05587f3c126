import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppIconButton, type AppIconButtonProps } from "./app-icon-button";

/** The leading arrow of a page's header. */
export function BackArrowIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="currentColor">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The thin chevron some headers draw in place of the arrow. */
export function BackChevronIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

export interface AppBackButtonProps extends Omit<AppIconButtonProps, "label" | "children"> {
  /** The accessible name; "Назад" / "Back" unless the page says where back leads. */
  label?: string | undefined;
  /** The page's own glyph, where its header draws another arrow. */
  icon?: ReactNode;
}

/** The back button at the leading edge of a page's header. */
export function AppBackButton({ label, icon, ...rest }: AppBackButtonProps) {
  const text = useTavrinText();
  return (
    <AppIconButton label={label ?? text.tavrinText("Назад", "Back")} {...rest}>
      {icon ?? <BackArrowIcon />}
    </AppIconButton>
  );
}
