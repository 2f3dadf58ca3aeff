import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { GlobalsService, MessageId } from '../../services/globals/globals.service';
import type { CodeScreenIds } from '../../services/account/code-screen';

/** What the pages show of a code screen's service, and the taps they hand to it. */
export interface CodePagesService {
  phone_number?: string;
  error_message?: string;
  success_message?: string;
  form_valid: boolean;
  getVerificationCode(): void | Promise<void>;
  closePopup(element_id: string): void;
}

/** Where the sign-in and the registration pages differ; texts are message ids. */
export interface CodePagesSetup {
  ids: CodeScreenIds;
  /** The info text over the phone field. */
  info: MessageId;
  /** The popup's title. */
  popupTitle: MessageId;
  /** The classes of the popup's text of a sent or pending code. */
  successClass: string;
  /** The refusal text of the step after the code, shown under the code field. */
  lastError: string | undefined;
  /** The popup's main button: its own class, its text and its tap. */
  confirm: { className: string; text: MessageId; tap(): void };
  /** The base page's back button. */
  closeBase(): void;
}

/**
 * A code screen: the base page with the phone field and the code request, and the popup over it with the
 * name and code fields.
 */
export function codePagesTemplate(hub: GlobalsService, svc: CodePagesService, setup: CodePagesSetup): TemplateResult {
  const { ids, confirm } = setup;
  const t = (id: MessageId) => hub.handleMessages(id).message;
  const size = styleMap({ width: `${hub.screen_width / hub.screen_scale}px`, height: `${hub.screen_height / hub.screen_scale}px` });
  // The sent-code notice and the refusals are announced when they show.
  const block = (text: string | undefined, cls: string) =>
    text ? html`<ui-label text-wrap announce class=${cls}>${text}</ui-label>` : nothing;
  const actionBar = (title: MessageId, back: () => void) => html`
    <stack-layout class="custom-action-bar">
      <grid-layout class="inner" columns="auto, *">
        <button class="back" col="0" @click=${back}><ui-image src="res://icon_button_back_black"></ui-image></button>
        <ui-label class="title" col="1" role="heading" aria-level="1">${t(title)}</ui-label>
      </grid-layout>
    </stack-layout>
  `;
  return html`
    <stack-layout id=${ids.base} class="page" style=${size}>
      ${actionBar('verify-phone-number', () => setup.closeBase())}
      <stack-layout class="content-wrapper">
        <ui-label text-wrap class="info">${t(setup.info)}</ui-label>
        <input id=${ids.phone} .value=${svc.phone_number ?? ''} placeholder=${t('phone-number')} />
        ${block(svc.error_message, 'error_message')}
        <button class="get-verification-code confirm-button-style" @click=${() => svc.getVerificationCode()}>
          ${t('get-verification-code')}
        </button>
      </stack-layout>
    </stack-layout>
    <stack-layout id=${ids.popup} class="page popup" role="dialog" aria-label=${t(setup.popupTitle)} style=${size}>
      ${actionBar(setup.popupTitle, () => svc.closePopup(ids.popup))}
      <stack-layout class="content-wrapper">
        ${block(svc.error_message, 'error_message')}
        ${block(svc.success_message, setup.successClass)}
        <input id=${ids.name} placeholder=${t('name')} />
        <input id=${ids.code} placeholder=${t('verification-code')} />
        ${block(setup.lastError, 'error_message')}
        <button class="${confirm.className} confirm-button-style" ?disabled=${!svc.form_valid} @click=${() => confirm.tap()}>
          ${t(confirm.text)}
        </button>
        <button class="get-verification-code secondary-button-style" @click=${() => svc.getVerificationCode()}>
          ${t('code-not-received')}
        </button>
      </stack-layout>
    </stack-layout>
  `;
}
