/**
 * The last sign-in code sent to each phone. The stand-in sends no SMS: it prints the code to its
 * log for the developer, and tests read it here.
 */
export class SignInCodes {
  private readonly codes = new Map<string, string>();
  private readonly telegramBots = new Map<string, string>();

  constructor(private readonly log: (message: string) => void) {}

  record(phone: string, code: string): void {
    this.codes.set(phone, code);
    this.log(`Sign-in code for ${phone}: ${code}`);
  }

  last(phone: string): string | null {
    return this.codes.get(phone) ?? null;
  }

  /** Codes for this phone are then said to come through the messenger bot at `botUrl`. */
  deliverThroughTelegram(phone: string, botUrl: string): void {
    this.telegramBots.set(phone, botUrl);
  }

  /** How the reply names the channel of a code sent to the phone: SMS unless a test chose the bot. */
  delivery(phone: string): { delivery: string; telegramBotUrl?: string } {
    const botUrl = this.telegramBots.get(phone);
    return botUrl === undefined
      ? { delivery: "sms" }
      : { delivery: "telegram", telegramBotUrl: botUrl };
  }
}
