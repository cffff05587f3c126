/** The texts of the editor, in the app's language. */
export interface PhoneBookEditorTexts {
  readonly createTitle: string;
  readonly editTitle: string;
  readonly name: string;
  readonly phone: string;
  readonly save: string;
  readonly cancel: string;
}

/** The small editor of the imported phone book, standing in for the phone's own. */
export interface PhoneBookEditor {
  /** The card as the person leaves it; null when cancelled. */
  edit(
    mode: "create" | "edit",
    card: { name: string; phone: string },
  ): Promise<{ name: string; phone: string } | null>;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/**
 * Shows one modal `<dialog>` at a time over the page and settles with the person's answer;
 * Escape or Cancel answers null. It is the host's, as the phone's editor would be.
 */
function showDialog<T>(
  title: string,
  fields: HTMLElement[],
  confirm: string,
  texts: PhoneBookEditorTexts,
  answer: () => T,
): Promise<T | null> {
  return new Promise((resolve) => {
    const cancel = element("button", { type: "button", textContent: texts.cancel });
    const ok = element("button", { type: "submit", textContent: confirm });
    ok.dataset["filled"] = "true";
    const form = element(
      "form",
      { method: "dialog" },
      element("h2", { textContent: title }),
      ...fields,
      element("div", { className: "web-phone-book-editor__actions" }, cancel, ok),
    );
    const dialog = element("dialog", { className: "web-phone-book-editor" }, form);
    dialog.style.cssText =
      "border:none;border-radius:28px;padding:24px;min-width:min(320px,90vw);" +
      "background:var(--tv-surface-container-high,#fff);color:var(--tv-on-surface,inherit)";
    form.style.cssText = "display:flex;flex-direction:column;gap:12px;margin:0";
    dialog.dataset["testid"] = "phone-book-editor";
    let result: T | null = null;
    form.addEventListener("submit", () => (result = answer()));
    cancel.addEventListener("click", () => dialog.close());
    dialog.addEventListener("close", () => {
      dialog.remove();
      resolve(result);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

export function dialogPhoneBookEditor(texts: () => Promise<PhoneBookEditorTexts>): PhoneBookEditor {
  return {
    async edit(mode, card) {
      const t = await texts();
      const field = (label: string, value: string, type: string) => {
        const input = element("input", { value, type, required: true });
        return { input, label: element("label", {}, label, input) };
      };
      const name = field(t.name, card.name, "text");
      const phone = field(t.phone, card.phone, "tel");
      return showDialog(
        mode === "create" ? t.createTitle : t.editTitle,
        [name.label, phone.label],
        t.save,
        t,
        () => ({ name: name.input.value.trim(), phone: phone.input.value.trim() }),
      );
    },
  };
}
