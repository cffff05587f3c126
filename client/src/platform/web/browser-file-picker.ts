import {
  pickedBrowserFile,
  type FilePicker,
  type FilePickRequest,
  type PickedFile,
} from "@platform/file-picker";
import { registerWebContent } from "./web-content-registry";

/** Opens the browser's file chooser through a detached file input; none picked is an empty list. */
export function chooseFiles(request: FilePickRequest = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (request.accept) input.accept = request.accept.join(",");
    input.multiple = request.multiple ?? false;
    if (request.capture) input.setAttribute("capture", request.capture);
    input.addEventListener("change", () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => resolve([]), { once: true });
    input.click();
  });
}

/** The browser's file chooser, opened through a detached file input. */
export class BrowserFilePicker implements FilePicker {
  pick(request: FilePickRequest = {}): Promise<File[]> {
    return chooseFiles(request);
  }

  /** Each picked file is kept under a "content://web/" identifier and read through its stream. */
  async pickFiles(request: FilePickRequest = {}): Promise<PickedFile[]> {
    const files = await this.pick(request);
    return files.map((file) => pickedBrowserFile(file, registerWebContent(file)));
  }
}
