import type { AuthController } from "./auth-controller";
import type { PasskeyService } from "./passkey-service";
import { SignInRequests } from "./sign-in-requests";

/**
 * A passkey service over the controller's account client and its host's passkeys. Apart from the
 * controller, which a restored session runs on, so that its start carries no sign-in code.
 */
export function createPasskeyService(auth: AuthController): PasskeyService {
  return new SignInRequests(auth.apiClient).createPasskeyService(auth.passkeyPlatform());
}
