import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LegalPageHeader } from "./legal-page-header";

afterEach(cleanup);

describe("LegalPageHeader", () => {
  it("offers the arrow back under its label only when there is somewhere to go back to", () => {
    const onBack = vi.fn();
    const { rerender } = render(
      <LegalPageHeader title="Политика" backLabel="Back" onBack={onBack} />,
    );
    expect(screen.getByText("Политика")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);

    rerender(<LegalPageHeader title="Политика" backLabel="Back" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
