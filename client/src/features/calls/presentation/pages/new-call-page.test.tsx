import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { Contact } from "@features/contacts/domain/contact";
import type { NewCallServices } from "@features/calls/presentation/controllers/new-call-controller";
import { NewCallPage } from "./new-call-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

const boris = new Contact({ id: "b", name: "Boris", isSaved: true });
const never = new Promise<never>(() => {});

async function mount(contacts: Partial<NewCallServices["contacts"]>, cached: Contact[]) {
  const locale = await loadedTestLocale();
  const startCall = vi.fn(async () => undefined);
  const services: NewCallServices = {
    contacts: {
      getContacts: () => never,
      syncContacts: () => never,
      discoverPhoneContacts: () => never,
      openConversation: async () => "chat-b",
      ...contacts,
    },
    store: { cachedContacts: cached.map((c) => c.toJson()), appSettings: async () => ({}) },
    phoneBook: { ...DeviceContactsService, permissionStatus: async () => "denied" },
    ownUserId: "me",
  };
  render(
    <TavrinLocaleScope controller={locale}>
      <SnackBarScope queue={new SnackBarQueue()}>
        <Navigator
          home={
            <NewCallPage
              onSelectTab={() => {}}
              services={services}
              startCall={startCall}
              contactRow={(contact, trailing) => (
                <div>
                  {contact.name}
                  {trailing}
                </div>
              )}
              bottomBar={() => null}
            />
          }
        />
      </SnackBarScope>
    </TavrinLocaleScope>,
  );
  return { startCall };
}

describe("NewCallPage", () => {
  it("draws the cached contacts before any request answers and places a video call", async () => {
    const { startCall } = await mount({}, [boris]);
    const row = screen.getByTestId("new-call-contact-b");
    expect(row.textContent).toContain("Boris");
    expect(screen.getByRole("button", { name: "Обновить контакты" })).toHaveProperty(
      "disabled",
      true,
    );
    fireEvent.click(within(row).getByRole("button", { name: "Видеозвонок" }));
    await waitFor(() => expect(startCall).toHaveBeenCalledWith("chat-b", true, "Boris"));
  });

  it("keeps the rows and shows no error when the sync fails with contacts on screen", async () => {
    await mount(
      { getContacts: async () => [boris], syncContacts: () => Promise.reject(new Error("down")) },
      [boris],
    );
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Обновить контакты" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
    expect(screen.getByTestId("new-call-contact-b")).toBeTruthy();
    expect(screen.queryByText("Не удалось загрузить контакты")).toBeNull();
  });
});
