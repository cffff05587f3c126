import type { AuthController } from "@features/auth/data/auth-controller";
import { createPasskeyService } from "@features/auth/data/passkey-sign-in";
import type { SignInSession } from "@features/auth/presentation/models/sign-in-session";
import { PhoneVerification } from "@features/auth/domain/phone-verification";
import type { PhoneVerification as PageVerification } from "@features/auth/presentation/models/sign-in-values";
import type { FileSystem } from "@platform/file-system";
import { uploadPickedImage } from "./picked-image-upload";

/** The pages hand back the verification they were given; a plain copy is rebuilt as one. */
function verificationOf(value: PageVerification): PhoneVerification {
  return value instanceof PhoneVerification ? value : new PhoneVerification(value);
}

/**
 * The session controller as the sign-in pages see it. A picked photo is a browser `File`; the
 * controller uploads files of the app's storage, so it is copied to the temporary root first.
 */
export function authSignInSession(auth: AuthController, fileSystem: FileSystem): SignInSession {
  return {
    get busy() {
      return auth.busy;
    },
    get errorText() {
      return auth.errorText;
    },
    get twoFactorChallenge() {
      return auth.twoFactorChallenge;
    },
    get twoFactorMethod() {
      return auth.twoFactorMethod;
    },
    get user() {
      return auth.user;
    },
    get changeCount() {
      return auth.changeCount;
    },
    addListener: (listener) => auth.addListener(listener),
    removeListener: (listener) => auth.removeListener(listener),
    requestPhoneLoginCode: (args) => auth.requestPhoneLoginCode(args),
    verifyPhoneLogin: (args) =>
      auth.verifyPhoneLogin({ ...args, verification: verificationOf(args.verification) }),
    registerPhone: (args) =>
      auth.registerPhone({ ...args, verification: verificationOf(args.verification) }),
    updateAvatar: (file: File) =>
      uploadPickedImage(fileSystem, file, "registration-avatar", (copy) => auth.updateAvatar(copy)),
    login: (args) => auth.login(args),
    completeTwoFactor: (answer) => auth.completeTwoFactor(answer),
    cancelTwoFactor: () => auth.cancelTwoFactor(),
    createPasskeyService: () => createPasskeyService(auth),
    loginWithPasskey: (service) => auth.loginWithPasskey(service),
    requestPasswordResetCode: (args) => auth.requestPasswordResetCode(args),
    resetPassword: (args) =>
      auth.resetPassword({ ...args, verification: verificationOf(args.verification) }),
    resetPasswordWithRecoveryCode: (args) => auth.resetPasswordWithRecoveryCode(args),
  };
}
