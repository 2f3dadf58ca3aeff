/**
 * What sign-in and registration share: both ask for an SMS code on a base page with the phone field, then
 * take the name and the code on a popup over it, and end with a request that carries a newly drawn
 * password. `CodeScreen` runs those shared steps over one screen's element ids; each service keeps its
 * own fields and operations and hands itself in.
 */
import * as credentials from '../../../platform/credentials';
import type { View } from '../../../platform/ui/view';
import type { GlobalsService, MessageId } from '../globals/globals.service';
import { closePopupView, openPopupView } from '../globals/popup-animation';
import { ignoreCancelled } from '../../../platform/ui/animation';
import { readSetting, writeSetting, type AccountStatus } from '../globals/settings';
import { accountRequestFailed, NETWORK_REQUEST_FAILED, sendAccountRequest } from './account-request';
import { newPassword } from './credentials';

/** The element ids of a code screen. */
export interface CodeScreenIds {
  /** The base page with the phone field; never opened or closed as a popup. */
  base: string;
  /** The popup with the name and code fields. */
  popup: string;
  phone: string;
  name: string;
  code: string;
}

/** The fields and operations of a code screen's service that the shared steps read, write and call. */
export interface CodeForm {
  phone_number?: string;
  name_valid: boolean;
  phone_number_valid: boolean;
  verification_code_valid: boolean;
  form_valid: boolean;
  success_message?: string;
  error_message?: string;
  validateForm(): void;
  openPopup(element_id: string): void;
}

/** Where one flow's screen differs from the other's. */
export interface CodeScreenSetup {
  ids: CodeScreenIds;
  /** The stored "status" while a code is pending. */
  awaitingStatus: AccountStatus;
  /** The path of the code request. */
  codePath: string;
  /** Whether an answer to the code request takes a showing "network-request-failed" banner away. */
  answerClearsBanner: boolean;
  /** The fields whose keyboards closing the popup dismisses. */
  keyboardsOnClose: ReadonlyArray<'phone' | 'name' | 'code'>;
  /** Writes the service's popup flag. */
  setPopupOpen(open: boolean): void;
}

/** Makes the password digest and the authorization token. */
export interface CredentialMaker {
  SHA512(text: string): string;
  setAuthToken(phone: string, password: string): void;
}

/** The request that ends a flow: a new password goes with the phone and the code. */
export interface NewPasswordRequest {
  path: string;
  /** Whether the name goes along, as "user_first_name". */
  sendsName: boolean;
  keys: CredentialMaker;
  /** Writes the service's text for a refusal of this step. */
  showError: (text: string) => void;
}

export class CodeScreen {
  constructor(
    private readonly hub: GlobalsService,
    private readonly form: CodeForm,
    private readonly setup: CodeScreenSetup,
  ) {}

  /**
   * Runs each time the screen has been built: the stored phone, the validation of the three fields, and
   * the popup at once while a code is pending.
   */
  init(): void {
    const { form } = this;
    const { ids } = this.setup;
    form.phone_number = readSetting('phone');
    // The flags follow what this build of the screen shows, not what an earlier visit left: the name and
    // code fields start empty, the phone field shows the stored number.
    const name = this.view(ids.name);
    const code = this.view(ids.code);
    this.follow(name, name?.text ?? '', (text) => (form.name_valid = text.length > 2));
    this.follow(this.view(ids.phone), form.phone_number ?? '', (text) => (form.phone_number_valid = text.length >= 1));
    this.follow(code, code?.text ?? '', (text) => (form.verification_code_valid = text.length >= 1));
    form.validateForm();
    if (readSetting('status') === this.setup.awaitingStatus) {
      form.success_message = this.text('awaiting-verification-code');
      form.openPopup(ids.popup);
    }
  }

  validateForm(): void {
    const { form } = this;
    form.form_valid = form.name_valid && form.phone_number_valid && form.verification_code_valid;
    this.hub.appZone.refresh();
  }

  /** The code request with the phone field's text. */
  async requestCode(): Promise<void> {
    const { hub, form, setup } = this;
    const phoneField = this.view(setup.ids.phone);
    const phone = phoneField?.text ?? '';
    phoneField?.dismissSoftInput();
    try {
      const outcome = await sendAccountRequest(hub, setup.codePath, [['phone', phone]]);
      if (outcome.kind === 'lost') {
        accountRequestFailed(hub);
        return;
      }
      void hub.mainLoadingOverlayService.hideLoadingOverlay();
      form.success_message = '';
      form.error_message = '';
      if (setup.answerClearsBanner) hub.notificationsService.removeNotification(NETWORK_REQUEST_FAILED);
      if (outcome.kind === 'unreadable') {
        accountRequestFailed(hub);
        return;
      }
      if (outcome.kind === 'accepted') {
        writeSetting('phone', phone);
        writeSetting('status', setup.awaitingStatus);
        form.success_message = this.text('awaiting-verification-code');
        // The rider may have left the screen meanwhile: what is stored stays (the popup opens when the
        // screen is built again), and the popup that is gone ends the answer in the failure branch.
        form.openPopup(setup.ids.popup);
      } else {
        form.error_message = outcome.message.message;
        this.requireView(setup.ids.phone).focus();
      }
      hub.appZone.refresh();
    } catch {
      accountRequestFailed(hub);
    }
  }

  /** The texts of the phone and code fields; the code field's keyboard goes. Throws when a field is gone. */
  readPhoneAndCode(): { phone: string; code: string } {
    const phone = this.requireView(this.setup.ids.phone).text;
    const codeField = this.requireView(this.setup.ids.code);
    const code = codeField.text;
    codeField.dismissSoftInput();
    return { phone, code };
  }

  /**
   * The last request of a flow, with a newly drawn password. On 2xx its digest becomes the stored
   * credential, the name is stored, the token is made and the map opens behind the overlay.
   */
  async sendNewPassword(step: NewPasswordRequest): Promise<void> {
    const { hub } = this;
    try {
      const name = this.requireView(this.setup.ids.name).text;
      const { phone, code } = this.readPhoneAndCode();
      const password = newPassword();
      const digest = step.keys.SHA512(password);
      const fields: Array<[string, string]> = [
        ['phone', phone],
        ['confirm_code', code],
        ['password', password],
        ['confirm_password', password],
      ];
      if (step.sendsName) fields.push(['user_first_name', name]);
      const outcome = await sendAccountRequest(hub, step.path, fields);
      if (outcome.kind === 'lost') {
        accountRequestFailed(hub);
        return;
      }
      step.showError('');
      if (outcome.kind === 'unreadable') {
        accountRequestFailed(hub);
        return;
      }
      if (outcome.kind === 'accepted') {
        await credentials.set('password', digest);
        writeSetting('name', name);
        step.keys.setAuthToken(phone, digest);
        hub.name = name;
        hub.phone = phone;
        hub.goToGmaps();
      } else {
        this.refusedAtCode(outcome.message.message, step.showError);
      }
      hub.appZone.refresh();
    } catch {
      accountRequestFailed(hub);
    }
  }

  /**
   * A refusal of a step after the code: the overlay goes, its text shows and the code field gets the
   * focus. Throws when the field is gone (the rider left the screen).
   */
  refusedAtCode(refusal: string, showError: (text: string) => void): void {
    void this.hub.mainLoadingOverlayService.hideLoadingOverlay();
    showError(refusal);
    this.requireView(this.setup.ids.code).focus();
  }

  /** Opens a popup of the screen; throws when the screen that has it is gone. */
  openPopup(element_id: string): void {
    openPopupView(this.requireView(element_id)).catch(ignoreCancelled);
    if (element_id !== this.setup.ids.base) this.setup.setPopupOpen(true);
  }

  closePopup(element_id: string): void {
    const { ids } = this.setup;
    for (const field of this.setup.keyboardsOnClose) this.view(ids[field])?.dismissSoftInput();
    if (element_id !== ids.base) this.setup.setPopupOpen(false);
    const view = this.view(element_id);
    if (view) closePopupView(view);
  }

  /** Back from the base page to the welcome screen. */
  closeBase(): void {
    this.view(this.setup.ids.phone)?.dismissSoftInput();
    this.hub.goToStartup();
  }

  /** Keeps a validity flag on a field's text: set now from what the field shows, and at every change. */
  private follow(view: View | undefined, shown: string, setValid: (text: string) => void): void {
    view?.on('textChange', (e) => {
      setValid(e.value);
      this.form.validateForm();
    });
    setValid(shown);
  }

  private text(id: MessageId): string {
    return this.hub.handleMessages(id).message;
  }

  private view(id: string): View | undefined {
    return this.hub.appPage.getViewById(id);
  }

  private requireView(id: string): View {
    const view = this.view(id);
    if (!view) throw new Error(`The element "${id}" is not on the screen`);
    return view;
  }
}
