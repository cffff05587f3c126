import type { FilePicker, FilePickRequest } from "@platform/file-picker";

/** The browser's file chooser, opened through a detached file input. */
export class BrowserFilePicker implements FilePicker {
  pick(request: FilePickRequest = {}): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      if (request.accept) input.accept = request.accept.join(",");
      input.multiple = request.multiple ?? false;
      input.addEventListener("change", () => resolve([...(input.files ?? [])]), { once: true });
      input.addEventListener("cancel", () => resolve([]), { once: true });
      input.click();
    });
  }
}
