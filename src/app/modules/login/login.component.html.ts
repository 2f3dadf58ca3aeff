import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { LoginComponent } from './login.component';

/** The sign-in screen: the base page with the phone field, and the code popup over it. */
export function loginTemplate(c: LoginComponent): TemplateResult {
  const hub = c.globalsService;
  const svc = hub.loginService;
  const t = (id: string) => hub.handleMessages(id).message;
  const size = styleMap({ width: `${hub.screen_width / hub.screen_scale}px`, height: `${hub.screen_height / hub.screen_scale}px` });
  const block = (text: string | undefined, cls: string) =>
    text ? html`<ui-label text-wrap class=${cls}>${text}</ui-label>` : nothing;
  return html`
    <stack-layout id="page-login-verify" class="page" style=${size}>
      <stack-layout class="custom-action-bar">
        <grid-layout class="inner" columns="auto, *">
          <button class="back" col="0" @click=${() => svc.closeLoginBase()}><ui-image src="res://icon_button_back_black"></ui-image></button>
          <ui-label class="title" col="1">${t('verify-phone-number')}</ui-label>
        </grid-layout>
      </stack-layout>
      <stack-layout class="content-wrapper">
        <ui-label text-wrap class="info">${t('phone-link-not-found')}</ui-label>
        <input id="login-phone-number" .value=${svc.phone_number ?? ''} placeholder=${t('phone-number')} />
        ${block(svc.error_message, 'error_message')}
        <button class="get-verification-code confirm-button-style" @click=${() => svc.getVerificationCode()}>
          ${t('get-verification-code')}
        </button>
      </stack-layout>
    </stack-layout>
    <stack-layout id="page-login" class="page popup" style=${size}>
      <stack-layout class="custom-action-bar">
        <grid-layout class="inner" columns="auto, *">
          <button class="back" col="0" @click=${() => svc.closePopup('page-login')}><ui-image src="res://icon_button_back_black"></ui-image></button>
          <ui-label class="title" col="1">${t('authorization')}</ui-label>
        </grid-layout>
      </stack-layout>
      <stack-layout class="content-wrapper">
        ${block(svc.error_message, 'error_message')}
        ${block(svc.success_message, 'success_message info')}
        <input id="login-name" placeholder=${t('name')} />
        <input id="login-verification-code" placeholder=${t('verification-code')} />
        ${block(svc.login_error_message, 'error_message')}
        <button class="link-and-login confirm-button-style" ?disabled=${!svc.form_valid} @click=${() => svc.verifyPhoneNumber()}>
          ${t('connect')}
        </button>
        <button class="get-verification-code secondary-button-style" @click=${() => svc.getVerificationCode()}>
          ${t('code-not-received')}
        </button>
      </stack-layout>
    </stack-layout>
  `;
}
