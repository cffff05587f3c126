/*
 * Drives the phone book editor through its real dialog in a browser. Each round starts an edit
 * without awaiting it, waits for the dialog, presses a button by its label and only then awaits
 * the answer. Awaiting the edit first would hang, since it settles when the dialog closes.
 */
import { expect, it } from "vitest";
import { dialogPhoneBookEditor } from "./web-phone-book-editor";

const texts = async () => ({
  createTitle: "Новый контакт",
  editTitle: "Изменить контакт",
  name: "Имя",
  phone: "Номер телефона",
  save: "Сохранить",
  cancel: "Отмена",
});

function dialog(): HTMLDialogElement {
  const found = document.querySelector<HTMLDialogElement>("[data-testid=phone-book-editor]");
  if (!found) throw new Error("no editor shown");
  return found;
}

const button = (label: string) =>
  [...dialog().querySelectorAll("button")].find((b) => b.textContent === label)!;

/** Waits for the dialog the editor shows after reading its texts. */
async function shown(): Promise<HTMLDialogElement> {
  // The dialog appears only after the texts resolve, so this polls up to 50 frames; then dialog()
  // throws if it is still absent.
  for (let i = 0; i < 50 && !document.querySelector("[data-testid=phone-book-editor]"); i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return dialog();
}

it("gives back the card as changed, nothing when cancelled, and leaves no dialog behind", async () => {
  const editor = dialogPhoneBookEditor(texts);
  const editing = editor.edit("edit", { name: "Bahrom", phone: "+992901" });
  const open = await shown();
  expect(open.open).toBe(true);
  const [name, phone] = [...open.querySelectorAll("input")];
  expect([name!.value, phone!.value]).toEqual(["Bahrom", "+992901"]);
  name!.value = " Бахром ";
  button("Сохранить").click();
  expect(await editing).toEqual({ name: "Бахром", phone: "+992901" });
  expect(document.querySelector("dialog")).toBeNull();

  // Empty required fields would block Save, but Cancel closes without submitting, so validation
  // never runs.
  const cancelled = editor.edit("create", { name: "", phone: "" });
  await shown();
  button("Отмена").click();
  expect(await cancelled).toBeNull();
});
