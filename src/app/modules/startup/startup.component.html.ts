/*
 * Lays out the welcome screen from the hub's state; the buttons and the language label pass their
 * taps to the hub or its login service, which decide what follows. Texts are looked up during the
 * render, so a change of language shows at the next one.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { StartupComponent } from './startup.component';

/** The welcome page: the logo, registration, sign-in and the current language, which opens the choice. */
export function startupTemplate(c: StartupComponent): TemplateResult {
  const hub = c.globalsService;
  // Pixels over scale: 1440 by 2560 at a scale of 4 fills 360px by 640px.
  const size = styleMap({ width: `${hub.screen_width / hub.screen_scale}px`, height: `${hub.screen_height / hub.screen_scale}px` });
  return html`
    <stack-layout id="page-startup" class="page" style=${size}>
      <stack-layout id="inner-page">
        <stack-layout id="logo"><ui-image src="res://logo"></ui-image></stack-layout>
        <stack-layout id="toolbar">
          <button id="register" class="default-button-style" @click=${() => hub.goToRegistration()}>
            ${hub.handleMessages('register').message}
          </button>
          <button id="login" class="default-button-style" @click=${() => hub.loginService.checkIfLoginDataExists()}>
            ${hub.handleMessages('login').message}
          </button>
          <ui-label id="language" taps @click=${() => hub.selectLanguage()}>${hub.language}</ui-label>
        </stack-layout>
      </stack-layout>
    </stack-layout>
  `;
}
