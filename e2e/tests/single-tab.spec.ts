import { expect, test } from "../fixtures/stand-in";

test("a second tab offers to take over, and taking over stops the first", async ({
  context,
  baseURL,
}) => {
  const first = await context.newPage();
  await first.goto(baseURL + "/");
  await expect(first.getByTestId("app-frame")).toHaveAttribute("data-ready", "true");

  const second = await context.newPage();
  await second.goto(baseURL + "/");
  await expect(second.getByTestId("app-open-elsewhere")).toBeVisible();
  await expect(second.getByTestId("app-frame")).toHaveCount(0);

  await second.getByRole("button").click();
  await expect(second.getByTestId("app-frame")).toHaveAttribute("data-ready", "true");
  await expect(first.getByTestId("app-open-elsewhere")).toBeVisible();
  await expect(first.getByTestId("app-frame")).toHaveCount(0);
});
