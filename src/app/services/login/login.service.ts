import * as credentials from '../../../platform/credentials';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import type { GlobalsService } from '../globals/globals.service';
import { readSetting } from '../globals/settings';
import { ACCOUNT_PATHS, accountRequestFailed, sendAccountRequest } from '../account/account-request';
import type { CodeScreen, CodeScreenIds } from '../account/code-screen';
import { lazyCodeScreen } from '../account/code-screen-kit';
import { AWAITING_LOGIN_CODE, AWAITING_REGISTRATION_CODE } from '../account/status';

/** The element ids of the sign-in screen. */
export const LOGIN_SCREEN: CodeScreenIds = {
  base: 'page-login-verify',
  popup: 'page-login',
  phone: 'login-phone-number',
  name: 'login-name',
  code: 'login-verification-code',
};

/** How long a silent sign-in at start-up that got no answer waits before it is sent again. */
export const SIGN_IN_RETRY_MS = 3000;

/**
 * Sign-in by SMS code (restoring an existing account on this phone), the silent sign-in with the stored
 * credentials, and the routing at the end of start-up. The steps that sign-in shares with registration run
 * in `CodeScreen`.
 */
export class LoginService {
  phone_number?: string;
  name_valid = false;
  phone_number_valid = false;
  verification_code_valid = false;
  form_valid = false;
  openPopupLoginVerify = true;
  openPopupLogin = false;
  success_message?: string;
  error_message?: string;
  login_error_message?: string;
  /** The stored phone number, sent as "login" by the silent sign-in. */
  username?: string;
  /** The stored password digest, sent as "password" by the silent sign-in. */
  password?: string;

  private signInRetry: TimerHandle | null = null;
  private readonly screen: () => CodeScreen;
  private readonly showLoginError = (text: string): void => {
    this.login_error_message = text;
  };

  constructor(public globalsService: GlobalsService) {
    this.screen = lazyCodeScreen(globalsService, this, {
      ids: LOGIN_SCREEN,
      awaitingStatus: AWAITING_LOGIN_CODE,
      codePath: ACCOUNT_PATHS.loginCode,
      answerClearsBanner: true,
      keyboardsOnClose: ['name', 'code'],
      setPopupOpen: (open) => {
        this.openPopupLogin = open;
      },
    });
  }

  /**
   * Signs in silently when phone, name and password digest are stored; otherwise opens the screen that
   * the stored state asks for.
   */
  async checkIfLoginDataExists(): Promise<void> {
    const hub = this.globalsService;
    const fromWelcomeScreen = hub.current_active_page === 'startup';
    const phone = readSetting('phone');
    const name = readSetting('name');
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
    const status = readSetting('status');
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
      const outcome = await sendAccountRequest(hub, ACCOUNT_PATHS.signIn, [
        ['login', this.username ?? ''],
        ['password', this.password ?? ''],
      ]);
      if (outcome.kind === 'accepted') {
        hub.goToGmaps();
        return;
      }
      if (outcome.kind === 'refused') {
        void hub.mainLoadingOverlayService.hideLoadingOverlay();
        this.error_message = outcome.message.message;
        hub.goToLogin();
        return;
      }
    } catch {
      // Handled below, as a request that got no usable answer.
    }
    accountRequestFailed(hub);
    if (retryUntilAnswered) {
      this.signInRetry = setTimeout(() => void this.login(true), SIGN_IN_RETRY_MS);
    }
  }

  /** Runs each time the sign-in screen has been built. */
  init(): void {
    this.screen().init();
  }

  validateForm(): void {
    this.screen().validateForm();
  }

  /** The sign-in code request. */
  async getVerificationCode(): Promise<void> {
    await this.screen().requestCode();
  }

  /** The code check; on success the account restore follows behind the same overlay. */
  async verifyPhoneNumber(): Promise<void> {
    const hub = this.globalsService;
    try {
      const { phone, code } = this.screen().readPhoneAndCode();
      const outcome = await sendAccountRequest(hub, ACCOUNT_PATHS.loginCodeCheck, [
        ['phone', phone],
        ['confirm_code', code],
      ]);
      if (outcome.kind === 'lost') {
        accountRequestFailed(hub);
        return;
      }
      this.login_error_message = '';
      if (outcome.kind === 'unreadable') {
        accountRequestFailed(hub);
        return;
      }
      if (outcome.kind === 'accepted') {
        await this.linkExistingAccountWithPhone();
        return;
      }
      this.screen().refusedAtCode(outcome.message.message, this.showLoginError);
      hub.appZone.refresh();
    } catch {
      accountRequestFailed(hub);
    }
  }

  /** The account restore with a new password; its digest becomes the stored credential. */
  async linkExistingAccountWithPhone(): Promise<void> {
    await this.screen().sendNewPassword({
      path: ACCOUNT_PATHS.restore,
      sendsName: false,
      keys: this.globalsService.registrationService,
      showError: this.showLoginError,
    });
  }

  openPopup(element_id: string): void {
    this.screen().openPopup(element_id);
  }

  closePopup(element_id: string): void {
    this.screen().closePopup(element_id);
  }

  closeLoginBase(): void {
    this.screen().closeBase();
  }
}
