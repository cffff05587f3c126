export interface PhoneVerificationFields {
  verificationId: string;
  phone: string;
  delivery: string;
  telegramBotUrl?: string;
}

/** A code that the server has sent to a phone. */
export class PhoneVerification {
  /** Server id of the sent code; may be empty when the server left it out. */
  readonly verificationId: string;
  /** The number the code was sent to. */
  readonly phone: string;
  /** Channel in lower case: "sms", "telegram", "whatsapp" or whatever the server names. */
  readonly delivery: string;
  /** Link that opens the messenger bot delivering the code; may be empty. */
  readonly telegramBotUrl: string;

  constructor(fields: PhoneVerificationFields) {
    this.verificationId = fields.verificationId;
    this.phone = fields.phone;
    this.delivery = fields.delivery;
    this.telegramBotUrl = fields.telegramBotUrl ?? "";
    Object.freeze(this);
  }

  /** The screens then offer to open the bot instead of waiting for an SMS. */
  get usesTelegram(): boolean {
    return this.delivery === "telegram" && this.telegramBotUrl !== "";
  }
}
