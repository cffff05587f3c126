export interface AuthMessage {
  readonly text: string;
  /** Tells two equal texts shown one after another apart. */
  readonly serial: number;
}

/** The page's last short message, for a page shown without the app's snack bar. */
export function AuthMessageLine({ message }: { message: AuthMessage | null }) {
  return (
    <div className="auth-message" role="status" aria-live="polite" data-testid="auth-message">
      {message && <span key={message.serial}>{message.text}</span>}
    </div>
  );
}
