/*
 * Renders the sign-in page in a browser and checks that the "tg-TJ" locale fills both the country
 * and the phone field before anything is typed.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import { AuthPage } from "./auth-page";
import { ScriptedSignInSession } from "./scripted-sign-in-session";

afterEach(cleanup);

describe("AuthPage in the browser", () => {
  it("draws the phone step with the country of the browser's locale", async () => {
    render(
      <Navigator
        home={<AuthPage session={new ScriptedSignInSession()} preferredLocales={["tg-TJ"]} />}
      />,
    );
    screen.getByTestId("auth-start").click();
    // The click above runs outside act, so the phone step may not be drawn yet; findByTestId waits
    // for it.
    const field = await screen.findByTestId("auth-country");
    expect(field.textContent).toContain("+992");
    expect(field.textContent).toContain("Таджикистан");
    expect((screen.getByTestId("auth-phone") as HTMLInputElement).value).toBe("+992");
  });
});
