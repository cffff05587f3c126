import { render } from "@testing-library/react";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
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
