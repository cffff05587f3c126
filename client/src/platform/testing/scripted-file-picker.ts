import type { FilePicker, FilePickRequest } from "@platform/file-picker";

/** A picker that answers what the test scripted, in turn, and records every request. */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];
  private readonly answers: (File[] | Error)[] = [];

  /** The next pick answers these files, or fails with the error; unscripted picks cancel. */
  answerNext(answer: File[] | Error): void {
    this.answers.push(answer);
  }

  async pick(request: FilePickRequest = {}): Promise<File[]> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
