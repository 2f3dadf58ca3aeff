/*
 * Draws the about page as a popup: a bar with a back button, then the about text and the version.
 * Texts, width and version are read from the globals service on every call, so a new render picks
 * up their current values. The root's id is also the one the back tap hands to `closePopup` and
 * the one `AboutComponent` looks up for its touch flag, so it must stay the same in all these
 * places.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { MessageId } from '../../services/globals/globals.service';
import type { AboutComponent } from './about.component';

export function aboutTemplate(c: AboutComponent): TemplateResult {
  const hub = c.globalsService;
  const text = (id: MessageId) => hub.handleMessages(id).message;
  // A version that is null or undefined becomes an empty text, so the label then ends after its
  // colon.
  return html`
    <dock-layout id="page-about" class="page popup" role="dialog" aria-label=${text('about-us')} style=${styleMap({ width: `${hub.screen_width / hub.screen_scale}px` })}>
      <stack-layout dock="top" class="custom-action-bar">
        <grid-layout class="inner" columns="auto, *">
          <button col="0" class="back" @click=${() => hub.aboutService.closePopup('page-about')}>
            <ui-image src="res://icon_button_back_black"></ui-image>
          </button>
          <ui-label col="1" class="title" role="heading" aria-level="1">${text('about-us')}</ui-label>
        </grid-layout>
      </stack-layout>
      <stack-layout class="about-body" taps>
        <stack-layout class="content-wrapper">
          <ui-label class="about-text" text-wrap>${text('page-about-text')}</ui-label>
          <stack-layout class="separator"></stack-layout>
          <ui-label class="about-version" text-wrap>${text('version')}:   ${hub.version ?? ''}</ui-label>
        </stack-layout>
      </stack-layout>
    </dock-layout>
  `;
}
