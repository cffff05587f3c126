import { AppIconButton, type AppIconButtonProps } from "./app-icon-button";

/** A round icon button of a header, its label read out and shown on hover. */
export function RoundIconButton(props: Omit<AppIconButtonProps, "className" | "title">) {
  return <AppIconButton className="tv-round-button" title={props.label} {...props} />;
}
