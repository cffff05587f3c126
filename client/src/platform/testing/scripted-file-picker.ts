import {
  pickedBrowserFile,
  type FilePicker,
  type FilePickRequest,
  type PickedFile,
} from "@platform/file-picker";

/** A picker that answers what the test scripted, in turn, and records every request. */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];
  private readonly answers: (readonly (File | PickedFile)[] | Error)[] = [];
  private picked = 0;

  /**
   * The next pick answers these files, or fails with the error; unscripted picks cancel. Files
   * handed to `pickFiles` get the identifiers "content://test/1", "content://test/2", ….
   */
  answerNext(answer: readonly (File | PickedFile)[] | Error): void {
    this.answers.push(answer);
  }

  private async next(request: FilePickRequest): Promise<readonly (File | PickedFile)[]> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pick(request: FilePickRequest = {}): Promise<File[]> {
    return (await this.next(request)).filter((file) => file instanceof File);
  }

  async pickFiles(request: FilePickRequest = {}): Promise<PickedFile[]> {
    return (await this.next(request)).map((file) =>
      file instanceof File ? pickedBrowserFile(file, `content://test/${++this.picked}`) : file,
    );
  }
}
