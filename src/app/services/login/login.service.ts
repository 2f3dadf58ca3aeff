import * as credentials from '../../../platform/credentials';
import * as settings from '../../../platform/settings';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import type { View } from '../../../platform/ui/view';
import type { GlobalsService } from '../globals/globals.service';
import { ACCOUNT_PATHS, accountRequestFailed, NETWORK_REQUEST_FAILED, sendAccountRequest } from '../registration/account-request';
import { newPassword } from '../registration/credentials';
import { closePopupView, ignoreCancelled, openPopupView } from '../about/popup-animation';
import { AWAITING_REGISTRATION_CODE } from '../registration/registration.service';

const POPUP = 'page-login';
const BASE = 'page-login-verify';
const PHONE = 'login-phone-number';
const NAME = 'login-name';
const CODE = 'login-verification-code';

export const AWAITING_LOGIN_CODE = 'awaiting_login_code';
/** How long a silent sign-in at start-up that got no answer waits before it is sent again. */
export const SIGN_IN_RETRY_MS = 3000;

/**
 * Sign-in by SMS code (restoring an existing account on this phone), the silent sign-in with the stored
 * credentials, and the routing at the end of start-up.
 */
export class LoginService {
  phone_number?: string;
  name_valid = false;
  phone_number_valid = false;
  verification_code_valid = false;
  form_valid = false;
  openPopupLogin = false;
  success_message?: string;
  error_message?: string;
  login_error_message?: string;
  /** The stored phone number, sent as "login" by the silent sign-in. */
  username?: string;
  /** The stored password digest, sent as "password" by the silent sign-in. */
  password?: string;

  private signInRetry: TimerHandle | null = null;

  constructor(public globalsService: GlobalsService) {}

  /**
   * Signs in silently when phone, name and password digest are stored; otherwise opens the screen that
   * the stored state asks for.
   */
  async checkIfLoginDataExists(): Promise<void> {
    const hub = this.globalsService;
    const fromWelcomeScreen = hub.current_active_page === 'startup';
    const phone = settings.getString('phone');
    const name = settings.getString('name');
    let digest: string | undefined;
    try {
      digest = await credentials.get('password');
    } catch {
      digest = undefined; // unreadable protected storage counts as nothing stored
    }
    if (phone !== undefined && name !== undefined && digest !== undefined) {
      this.username = phone;
      this.password = digest;
      hub.name = name;
      hub.phone = phone;
      hub.registrationService.setAuthToken(phone, digest);
      // At the end of start-up no screen shows yet: a sign-in that gets no answer is tried again, so that
      // the rider is not left on the splash floor. The welcome screen's button can simply be tapped again.
      await this.login(!fromWelcomeScreen);
      return;
    }
    const status = settings.getString('status');
    if (status === AWAITING_LOGIN_CODE) hub.goToLogin();
    else if (status === AWAITING_REGISTRATION_CODE) hub.goToRegistration();
    else if (fromWelcomeScreen) hub.goToLogin();
    else hub.goToStartup();
  }

  /** The silent sign-in with `username` and `password`. */
  async login(retryUntilAnswered = false): Promise<void> {
    const hub = this.globalsService;
    clearTimeout(this.signInRetry);
    this.signInRetry = null;
    try {
      const answer = await sendAccountRequest(hub, ACCOUNT_PATHS.signIn, [
        ['login', this.username ?? ''],
        ['password', this.password ?? ''],
      ]);
      if (answer.ok) {
        hub.goToGmaps();
        return;
      }
      void hub.mainLoadingOverlayService.hideLoadingOverlay();
      this.error_message = answer.refusalText();
      hub.goToLogin();
    } catch {
      accountRequestFailed(hub);
      if (retryUntilAnswered) {
        this.signInRetry = setTimeout(() => void this.login(true), SIGN_IN_RETRY_MS);
      }
    }
  }

  /** Runs each time the sign-in screen has been built. */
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
    if (settings.getString('status') === AWAITING_LOGIN_CODE) {
      this.success_message = this.text('awaiting-verification-code');
      this.openPopup(POPUP);
    }
  }

  validateForm(): void {
    this.form_valid = this.name_valid && this.phone_number_valid && this.verification_code_valid;
    this.globalsService.appZone.refresh();
  }

  /** The sign-in code request. */
  async getVerificationCode(): Promise<void> {
    const hub = this.globalsService;
    const phoneField = this.view(PHONE);
    const phone = phoneField?.text ?? '';
    phoneField?.dismissSoftInput();
    try {
      const answer = await sendAccountRequest(hub, ACCOUNT_PATHS.loginCode, [['phone', phone]]);
      void hub.mainLoadingOverlayService.hideLoadingOverlay();
      this.success_message = '';
      this.error_message = '';
      hub.notificationsService.removeNotification(NETWORK_REQUEST_FAILED);
      if (answer.ok) {
        settings.setString('phone', phone);
        settings.setString('status', AWAITING_LOGIN_CODE);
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

  /** The code check; on success the account restore follows behind the same overlay. */
  async verifyPhoneNumber(): Promise<void> {
    const hub = this.globalsService;
    try {
      const phone = this.requireView(PHONE).text;
      const codeField = this.requireView(CODE);
      const code = codeField.text;
      codeField.dismissSoftInput();
      const answer = await sendAccountRequest(hub, ACCOUNT_PATHS.loginCodeCheck, [
        ['phone', phone],
        ['confirm_code', code],
      ]);
      this.login_error_message = '';
      if (answer.ok) {
        await this.linkExistingAccountWithPhone();
        return;
      }
      void hub.mainLoadingOverlayService.hideLoadingOverlay();
      this.login_error_message = answer.refusalText();
      this.view(CODE)?.focus();
      hub.appZone.refresh();
    } catch {
      accountRequestFailed(hub);
    }
  }

  /** The account restore with a new password; its digest becomes the stored credential. */
  async linkExistingAccountWithPhone(): Promise<void> {
    const hub = this.globalsService;
    try {
      const name = this.requireView(NAME).text;
      const phone = this.requireView(PHONE).text;
      const codeField = this.requireView(CODE);
      const code = codeField.text;
      const password = newPassword();
      const digest = hub.registrationService.SHA512(password);
      codeField.dismissSoftInput();
      const answer = await sendAccountRequest(hub, ACCOUNT_PATHS.restore, [
        ['phone', phone],
        ['confirm_code', code],
        ['password', password],
        ['confirm_password', password],
      ]);
      this.login_error_message = '';
      if (answer.ok) {
        await credentials.set('password', digest);
        settings.setString('name', name);
        hub.registrationService.setAuthToken(phone, digest);
        hub.name = name;
        hub.phone = phone;
        hub.goToGmaps();
      } else {
        void hub.mainLoadingOverlayService.hideLoadingOverlay();
        this.login_error_message = answer.refusalText();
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
    if (element_id !== BASE) this.openPopupLogin = true;
  }

  closePopup(element_id: string): void {
    for (const id of [NAME, CODE]) this.view(id)?.dismissSoftInput();
    if (element_id !== BASE) this.openPopupLogin = false;
    const view = this.view(element_id);
    if (view) closePopupView(view);
  }

  closeLoginBase(): void {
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
