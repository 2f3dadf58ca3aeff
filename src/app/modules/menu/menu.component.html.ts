/*
 * Draws the side menu as a full-size backdrop with a panel over it, followed by the profile and
 * about pages the panel opens. Sizes and texts are read from the hub at each render, and taps go
 * straight to the hub or its about service. The ids given here tie the parts together: the
 * component's after-view step finds the backdrop and panel by them to attach gestures.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { MessageId } from '../../services/globals/globals.service';
import type { MenuComponent } from './menu.component';
import { capitalizeWords } from './capitalize';

export function menuTemplate(c: MenuComponent): TemplateResult {
  const hub = c.globalsService;
  const text = (id: MessageId) => hub.handleMessages(id).message;
  // Screen pixels divided by the scale give layout units: 1080 at a scale of 3 gives 360px for the
  // backdrop and 0.8 of that, 288px, for the panel.
  const width = hub.screen_width / hub.screen_scale;
  const height = hub.screen_height / hub.screen_scale;
  // The entries open pages by id, and an id the page lacks opens nothing, so it must match the
  // hosted page's own.
  return html`
    <stack-layout id="page-menu" class="page" taps style=${styleMap({ width: `${width}px`, height: `${height}px` })}></stack-layout>
    <stack-layout id="menu" taps role="dialog" aria-label=${text('menu')} style=${styleMap({ width: `${0.8 * width}px`, height: `${height}px` })}>
      <stack-layout class="menu-header">
        <stack-layout class="language-selector" orientation="horizontal" taps @click=${() => hub.selectLanguage()}>
          <ui-label class="language-name">${hub.language_name} ▾</ui-label>
        </stack-layout>
        <grid-layout class="menu-rider" columns="auto, *">
          <stack-layout col="0" class="menu-logo">
            <ui-image src="res://logo_no_text"></ui-image>
          </stack-layout>
          <stack-layout col="1" class="menu-rider-info">
            <ui-label class="menu-rider-name">${hub.name ?? ''}</ui-label>
            <ui-label class="menu-rider-phone">${hub.phone ?? ''}</ui-label>
          </stack-layout>
        </grid-layout>
      </stack-layout>
      <button class="menu-entry my-profile" @click=${() => hub.aboutService.openPopup('page-my-profile')}>
        <ui-image src="res://icon_profile_gray"></ui-image>
        <ui-label>${capitalizeWords(text('my-profile'))}</ui-label>
      </button>
      <button class="menu-entry about-us" @click=${() => hub.aboutService.openPopup('page-about')}>
        <ui-image src="res://icon_info_gray"></ui-image>
        <ui-label>${capitalizeWords(text('about-us'))}</ui-label>
      </button>
    </stack-layout>
    <my-profile-component host>${c.myProfile.template()}</my-profile-component>
    <about-component host>${c.about.template()}</about-component>
  `;
}
