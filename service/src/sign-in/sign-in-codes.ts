/**
 * The last sign-in code sent to each phone. The stand-in sends no SMS: it prints the code to its
 * log for the developer, and tests read it here.
 */
export class SignInCodes {
  private readonly codes = new Map<string, string>();

  constructor(private readonly log: (message: string) => void) {}

  record(phone: string, code: string): void {
    this.codes.set(phone, code);
    this.log(`Sign-in code for ${phone}: ${code}`);
  }

  last(phone: string): string | null {
    return this.codes.get(phone) ?? null;
  }
}
