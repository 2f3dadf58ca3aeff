import * as credentials from '../../../platform/credentials';
import * as settings from '../../../platform/settings';
import type { View } from '../../../platform/ui/view';
import type { GlobalsService } from '../globals/globals.service';
import { ACCOUNT_PATHS, accountRequestFailed, sendAccountRequest } from './account-request';
import { base64Utf8, newPassword, sha512Hex } from './credentials';
import { closePopupView, ignoreCancelled, openPopupView } from '../about/popup-animation';

const POPUP = 'page-registration';
const BASE = 'page-registration-verify';
const PHONE = 'registration-phone-number';
const NAME = 'registration-name';
const CODE = 'registration-verification-code';

export const AWAITING_REGISTRATION_CODE = 'awaiting_registration_code';

/**
 * Registration by SMS code: the phone number, a code sent by SMS, then the name and the code in one
 * request with a newly drawn password, whose digest becomes the stored credential. Also makes the
 * digest and the authorization token for the sign-in.
 */
export class RegistrationService {
  phone_number?: string;
  name_valid = false;
  phone_number_valid = false;
  verification_code_valid = false;
  form_valid = false;
  openPopupRegistration = false;
  success_message?: string;
  error_message?: string;
  registration_error_message?: string;

  readonly Base64 = { encode: base64Utf8 };

  constructor(public globalsService: GlobalsService) {}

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
    this.phone_number = settings.getString('phone');
    const name = this.view(NAME);
    const phone = this.view(PHONE);
    const code = this.view(CODE);
    name?.on('textChange', (e) => {
      this.name_valid = e.value.length > 2;
      this.validateForm();
    });
    phone?.on('textChange', (e) => {
      this.phone_number_valid = e.value.length >= 1;
      this.validateForm();
    });
    code?.on('textChange', (e) => {
      this.verification_code_valid = e.value.length >= 1;
      this.validateForm();
    });
    // The flags follow what this build of the screen shows, not what an earlier visit left: the name and
    // code fields start empty, the phone field shows the stored number.
    this.name_valid = (name?.text ?? '').length > 2;
    this.phone_number_valid = (this.phone_number ?? '').length >= 1;
    this.verification_code_valid = (code?.text ?? '').length >= 1;
    this.validateForm();
    if (settings.getString('status') === AWAITING_REGISTRATION_CODE) {
      this.success_message = this.text('awaiting-verification-code');
      this.openPopup(POPUP);
    }
  }

  validateForm(): void {
    this.form_valid = this.name_valid && this.phone_number_valid && this.verification_code_valid;
    this.globalsService.appZone.refresh();
  }

  /** The registration code request. */
  async getVerificationCode(): Promise<void> {
    const hub = this.globalsService;
    const phoneField = this.view(PHONE);
    const phone = phoneField?.text ?? '';
    phoneField?.dismissSoftInput();
    try {
      const answer = await sendAccountRequest(hub, ACCOUNT_PATHS.registrationCode, [['phone', phone]]);
      void hub.mainLoadingOverlayService.hideLoadingOverlay();
      this.success_message = '';
      this.error_message = '';
      if (answer.ok) {
        settings.setString('phone', phone);
        settings.setString('status', AWAITING_REGISTRATION_CODE);
        this.success_message = this.text('awaiting-verification-code');
        // The rider may have left the screen meanwhile: what is stored stays, and the popup opens when
        // the screen is shown again.
        this.openPopup(POPUP);
      } else {
        this.error_message = answer.refusalText();
        this.view(PHONE)?.focus();
      }
      hub.appZone.refresh();
    } catch {
      accountRequestFailed(hub);
    }
  }

  /** The register request: phone, code and name with a new password. */
  async verifyPhoneNumberAndRegister(): Promise<void> {
    const hub = this.globalsService;
    try {
      const name = this.requireView(NAME).text;
      const phone = this.requireView(PHONE).text;
      const codeField = this.requireView(CODE);
      const code = codeField.text;
      const password = newPassword();
      const digest = this.SHA512(password);
      codeField.dismissSoftInput();
      const answer = await sendAccountRequest(hub, ACCOUNT_PATHS.register, [
        ['phone', phone],
        ['confirm_code', code],
        ['password', password],
        ['confirm_password', password],
        ['user_first_name', name],
      ]);
      this.registration_error_message = '';
      if (answer.ok) {
        await credentials.set('password', digest);
        settings.setString('name', name);
        this.setAuthToken(phone, digest);
        hub.name = name;
        hub.phone = phone;
        hub.goToGmaps();
      } else {
        void hub.mainLoadingOverlayService.hideLoadingOverlay();
        this.registration_error_message = answer.refusalText();
        this.view(CODE)?.focus();
      }
      hub.appZone.refresh();
    } catch {
      accountRequestFailed(hub);
    }
  }

  openPopup(element_id: string): void {
    const view = this.view(element_id);
    if (!view) return;
    openPopupView(view).catch(ignoreCancelled);
    if (element_id !== BASE) this.openPopupRegistration = true;
  }

  closePopup(element_id: string): void {
    for (const id of [PHONE, NAME, CODE]) this.view(id)?.dismissSoftInput();
    if (element_id !== BASE) this.openPopupRegistration = false;
    const view = this.view(element_id);
    if (view) closePopupView(view);
  }

  closeRegistrationBase(): void {
    this.view(PHONE)?.dismissSoftInput();
    this.globalsService.goToStartup();
  }

  private text(id: string): string {
    return this.globalsService.handleMessages(id).message;
  }

  private view(id: string): View | undefined {
    return this.globalsService.appPage.getViewById(id);
  }

  private requireView(id: string): View {
    const view = this.view(id);
    if (!view) throw new Error(`The element "${id}" is not on the screen`);
    return view;
  }
}
