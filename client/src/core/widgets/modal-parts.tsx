import {
  cloneElement,
  createContext,
  isValidElement,
  use,
  type ComponentPropsWithoutRef,
  type ElementType,
  type HTMLAttributes,
} from "react";

type PartProps<T extends "h2" | "p"> = ComponentPropsWithoutRef<T> & {
  /** Lends the part's role to the one child element instead of wrapping it. */
  asChild?: boolean;
};

/**
 * The title and description parts of the modal layer that is drawing, handed down by it, so
 * that dialogs name their title without importing the layer's library into the first screen.
 */
export interface ModalParts {
  readonly Title: ElementType<PartProps<"h2">>;
  readonly Description: ElementType<PartProps<"p">>;
}

export const ModalPartsContext = createContext<ModalParts | null>(null);

/** Outside a modal layer (a dialog drawn alone): the plain element, or the child itself. */
function plain(tag: "h2" | "p", { asChild, children, ...rest }: PartProps<"h2" | "p">) {
  if (asChild && isValidElement<HTMLAttributes<HTMLElement>>(children)) {
    return cloneElement(children, rest);
  }
  const Tag = tag;
  return <Tag {...rest}>{children}</Tag>;
}

/** The title of a dialog or sheet, announced with it. */
export function ModalTitle(props: PartProps<"h2">) {
  const Title = use(ModalPartsContext)?.Title;
  return Title ? <Title {...props} /> : plain("h2", props);
}

/** The body text of a dialog or sheet, announced with it. */
export function ModalDescription(props: PartProps<"p">) {
  const Description = use(ModalPartsContext)?.Description;
  return Description ? <Description {...props} /> : plain("p", props);
}
