import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { Navigator, type NavigatorHandle } from "./navigator";
import { SnackBarScope } from "./snack-bar-scope";

/**
 * Renders an empty page under a navigator and a snack-bar queue; `shown` collects the texts of
 * the snack bars as they show.
 */
export function renderNavigatorWithSnackBars() {
  const snackBars = new SnackBarQueue();
  const shown: string[] = [];
  snackBars.addListener(() => {
    const text = snackBars.current?.text;
    if (text !== undefined && shown.at(-1) !== text) shown.push(text);
  });
  let handle: NavigatorHandle | null = null;
  function Home() {
    handle = Navigator.of();
    return null;
  }
  render(
    <SnackBarScope queue={snackBars}>
      <Navigator home={<Home />} />
    </SnackBarScope>,
  );
  return { navigator: () => handle!, snackBars, shown };
}

/** Renders an empty home page under a navigator over memory history; hands back its page stack. */
export function renderPageStack(): NavigationStack<ReactNode> {
  let stack: NavigationStack<ReactNode> | undefined;
  render(
    <Navigator
      history={new MemoryNavigationHistory()}
      home={<div data-testid="home" />}
      onStack={(made) => (stack = made)}
    />,
  );
  if (!stack) throw new Error("the navigator did not hand out its stack");
  return stack;
}
