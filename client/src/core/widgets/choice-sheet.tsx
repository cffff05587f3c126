import type { ReactNode } from "react";
import { useRoute } from "./navigator";
import "./choice-sheet.css";

/** A bottom sheet's body: a drag handle, an optional heading, then the content. */
export function SheetFrame({
  heading,
  testId,
  children,
}: {
  heading?: ReactNode;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div className="choice-sheet" data-testid={testId}>
      <span className="choice-sheet__handle" />
      {heading !== undefined && <span className="choice-sheet__heading">{heading}</span>}
      {children}
    </div>
  );
}

export interface Choice<T> {
  value: T;
  label: string;
  icon?: ReactNode;
  danger?: boolean;
}

/** A bottom sheet with one row per choice; the sheet closes with the chosen value. */
export function ChoiceSheet<T>({
  heading,
  choices,
  testId,
}: {
  heading?: string;
  choices: readonly Choice<T>[];
  testId: string;
}) {
  const { close } = useRoute();
  return (
    <SheetFrame heading={heading} testId={testId}>
      {choices.map((choice, index) => (
        <button
          key={index}
          type="button"
          className="choice-sheet__row"
          data-danger={choice.danger ?? false}
          data-testid={`${testId}-${index}`}
          onClick={() => close(choice.value)}
        >
          {choice.icon}
          {choice.label}
        </button>
      ))}
    </SheetFrame>
  );
}
