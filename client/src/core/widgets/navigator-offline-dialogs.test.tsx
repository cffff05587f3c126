import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";

// The dialogs' code does not come, as when the app is offline before its files were kept.
vi.mock("./modal-layer", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

afterEach(cleanup);

it("closes a dialog whose code cannot be fetched as if dismissed, says why, and keeps the page under it", async () => {
  // A navigator of its own: the suite's set-up has the shared one's dialogs loaded already.
  vi.resetModules();
  const { Navigator } = await import("./navigator");
  const { SnackBarScope } = await import("./snack-bar-scope");
  const { SnackBarQueue } = await import("@core/navigation/snack-bar-queue");
  let handle!: ReturnType<typeof Navigator.of>;
  let taps = 0;
  function Home() {
    handle = Navigator.of();
    return (
      <button type="button" onClick={() => (taps += 1)}>
        home
      </button>
    );
  }
  render(
    <SnackBarScope queue={new SnackBarQueue()}>
      <Navigator home={<Home />} />
    </SnackBarScope>,
  );
  let answer: { value: unknown } | null = null;
  act(() => {
    void handle.showDialog(<p>Удалить?</p>).then((value) => (answer = { value }));
  });
  await waitFor(() => expect(answer).toEqual({ value: undefined }));
  expect(screen.queryByText("Удалить?")).toBeNull();
  expect(screen.getByTestId("app-snack-bar").textContent).toBe(
    "Не удалось открыть. Проверьте подключение к интернету",
  );
  fireEvent.click(screen.getByText("home"));
  expect(taps).toBe(1);
});
