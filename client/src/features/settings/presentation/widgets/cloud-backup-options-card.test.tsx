import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CloudBackupPreferences } from "@core/backup/cloud-backup-preferences";
import { CloudBackupOptionsCard } from "./cloud-backup-options-card";

afterEach(cleanup);

const SWITCHES = [
  "backup-charging-only",
  "backup-include-messages",
  "backup-include-photos",
  "backup-include-videos",
  "backup-include-audio",
  "backup-include-files",
];

describe("CloudBackupOptionsCard", () => {
  it("disables every control while the page saves", () => {
    render(<CloudBackupOptionsCard preferences={new CloudBackupPreferences()} onChanged={null} />);
    for (const id of [
      ...SWITCHES,
      "backup-network-wifi",
      "backup-network-mobile",
      "backup-frequency",
    ]) {
      expect(screen.getByTestId<HTMLInputElement>(id).disabled, id).toBe(true);
    }
  });

  it("without scheduled runs, as in a browser, offers the content switches alone", () => {
    const handed: CloudBackupPreferences[] = [];
    render(
      <CloudBackupOptionsCard
        preferences={new CloudBackupPreferences()}
        onChanged={(next) => handed.push(next)}
        scheduled={false}
      />,
    );
    for (const id of [
      "backup-frequency",
      "backup-network-wifi",
      "backup-network-mobile",
      "backup-charging-only",
    ]) {
      expect(screen.queryByTestId(id), id).toBeNull();
    }
    expect(screen.getByTestId("cloud-backup-options").textContent).not.toMatch(
      /Android|Wi-Fi|зарядк|расписани/i,
    );
    fireEvent.click(screen.getByTestId("backup-include-photos"));
    expect(handed.map((next) => next.photos)).toEqual([false]);
  });

  it.each<[string, (card: HTMLElement) => void, Record<string, unknown>]>([
    [
      "a schedule",
      () => fireEvent.change(screen.getByLabelText("Расписание"), { target: { value: "daily" } }),
      { frequency: "daily" },
    ],
    [
      "the network",
      () => fireEvent.click(screen.getByTestId("backup-network-mobile")),
      { wifiOnly: false },
    ],
    [
      "a content switch",
      () => fireEvent.click(screen.getByTestId("backup-include-photos")),
      { photos: false },
    ],
    [
      "the charging switch",
      () => fireEvent.click(screen.getByTestId("backup-charging-only")),
      { chargingOnly: true },
    ],
  ])(
    "hands the page the whole record with %s changed and goes on showing its own",
    (_, act, changed) => {
      const shown = new CloudBackupPreferences({ videos: false });
      const handed: CloudBackupPreferences[] = [];
      const { container } = render(
        <CloudBackupOptionsCard preferences={shown} onChanged={(next) => handed.push(next)} />,
      );

      act(container);

      expect(handed.map((next) => next.toJson())).toEqual([{ ...shown.toJson(), ...changed }]);
      expect(screen.getByLabelText<HTMLSelectElement>("Расписание").value).toBe("manual");
      expect(screen.getByTestId<HTMLInputElement>("backup-network-wifi").checked).toBe(true);
      expect(screen.getByTestId<HTMLInputElement>("backup-include-photos").checked).toBe(true);
      expect(screen.getByTestId<HTMLInputElement>("backup-charging-only").checked).toBe(false);
    },
  );
});
