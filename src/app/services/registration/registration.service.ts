import type { GlobalsService } from '../globals/globals.service';
import { ACCOUNT_PATHS } from '../account/account-request';
import type { CodeScreen, CodeScreenIds } from '../account/code-screen';
import { lazyCodeScreen } from '../account/code-screen-kit';
import { base64Utf8, sha512Hex } from '../account/credentials';
import { AWAITING_REGISTRATION_CODE } from '../account/status';

/** The element ids of the registration screen. */
export const REGISTRATION_SCREEN: CodeScreenIds = {
  base: 'page-registration-verify',
  popup: 'page-registration',
  phone: 'registration-phone-number',
  name: 'registration-name',
  code: 'registration-verification-code',
};

/**
 * Registration by SMS code: the phone number, a code sent by SMS, then the name and the code in one
 * request with a newly drawn password, whose digest becomes the stored credential. Also makes the
 * digest and the authorization token for the sign-in. The steps that registration shares with sign-in run
 * in `CodeScreen`.
 */
export class RegistrationService {
  phone_number?: string;
  name_valid = false;
  phone_number_valid = false;
  verification_code_valid = false;
  form_valid = false;
  openPopupRegistrationVerify = true;
  openPopupRegistration = false;
  success_message?: string;
  error_message?: string;
  registration_error_message?: string;

  readonly Base64 = { encode: base64Utf8 };

  private readonly screen: () => CodeScreen;

  constructor(public globalsService: GlobalsService) {
    this.screen = lazyCodeScreen(globalsService, this, {
      ids: REGISTRATION_SCREEN,
      awaitingStatus: AWAITING_REGISTRATION_CODE,
      codePath: ACCOUNT_PATHS.registrationCode,
      answerClearsBanner: false,
      keyboardsOnClose: ['phone', 'name', 'code'],
      setPopupOpen: (open) => {
        this.openPopupRegistration = open;
      },
    });
  }

  /** SHA-512 of the text, as 128 lower-case hexadecimal characters. */
  SHA512(text: string): string {
    return sha512Hex(text);
  }

  /** The authorization token: Base64 of the phone number, ":" and the password digest. */
  setAuthToken(phone: string, password: string): void {
    this.globalsService.auth_token = this.Base64.encode(phone + ':' + password);
  }

  /** Runs each time the registration screen has been built. */
  init(): void {
    this.screen().init();
  }

  validateForm(): void {
    this.screen().validateForm();
  }

  /** The registration code request. */
  async getVerificationCode(): Promise<void> {
    await this.screen().requestCode();
  }

  /** The register request: phone, code and name with a new password. */
  async verifyPhoneNumberAndRegister(): Promise<void> {
    await this.screen().sendNewPassword({
      path: ACCOUNT_PATHS.register,
      sendsName: true,
      keys: this,
      showError: (text) => {
        this.registration_error_message = text;
      },
    });
  }

  openPopup(element_id: string): void {
    this.screen().openPopup(element_id);
  }

  closePopup(element_id: string): void {
    this.screen().closePopup(element_id);
  }

  closeRegistrationBase(): void {
    this.screen().closeBase();
  }
}
