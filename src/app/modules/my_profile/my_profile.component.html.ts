/*
 * Draws two sibling pages over the profile service: the profile overlay and the form for changing
 * the name. Both take their state from the service at render time and hand taps back to it, so the
 * template keeps nothing itself. The component's after-view step finds both pages and the name
 * field by the ids set here.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { MessageId } from '../../services/globals/globals.service';
import type { MyProfileComponent } from './my_profile.component';
import { capitalizeWords } from '../menu/capitalize';

export function myProfileTemplate(c: MyProfileComponent): TemplateResult {
  const hub = c.globalsService;
  const profile = hub.myProfileService;
  const text = (id: MessageId) => hub.handleMessages(id).message;
  // One size serves both pages: 1080 by 1920 pixels at a scale of 3 becomes 360px by 640px.
  const size = styleMap({ width: `${hub.screen_width / hub.screen_scale}px`, height: `${hub.screen_height / hub.screen_scale}px` });
  // Null, undefined and 0 leave the orders line out; a count of 3 shows it.
  const count = profile.orders_count;
  // The name field has no value binding, so a render leaves the typed text alone, and
  // verifyNewName gets no argument: the text has to be read from the field. The success and error
  // labels are tested separately, so a message left set stays on show beside the other.
  return html`
    <dock-layout id="page-my-profile" class="page popup" role="dialog" aria-label=${text('my-profile')} style=${size}>
      <stack-layout dock="top" class="custom-action-bar">
        <grid-layout class="inner" columns="60, *">
          <button col="0" class="back" @click=${() => profile.closePopup('page-my-profile')}>
            <ui-image src="res://icon_button_back_black"></ui-image>
          </button>
          <ui-label col="1" class="title" role="heading" aria-level="1">${text('my-profile')}</ui-label>
        </grid-layout>
      </stack-layout>
      <stack-layout class="content-wrapper">
        ${profile.getting_data ? html`<activity-indicator class="profile-busy" busy></activity-indicator>` : nothing}
        ${
          count !== null && count !== undefined && count !== 0
            ? html`<ui-label class="orders-count">${text('orders-count')}:   ${count}</ui-label>`
            : nothing
        }
        <stack-layout class="separator"></stack-layout>
        <button class="change-name-entry" @click=${() => profile.openChangeNameForm()}>${capitalizeWords(text('change-name'))}</button>
      </stack-layout>
    </dock-layout>
    <stack-layout id="page-change-name" class="page" role="dialog" aria-label=${text('change-name')} style=${size}>
      <stack-layout class="change-name-card">
        <input id="new-name" type="text" autocomplete="off" placeholder=${text('enter-new-name')} />
        ${profile.success_message ? html`<ui-label class="change-name-success" text-wrap announce>${profile.success_message}</ui-label>` : nothing}
        ${profile.error_message ? html`<ui-label class="change-name-error" text-wrap announce>${profile.error_message}</ui-label>` : nothing}
        <grid-layout class="change-name-buttons" columns="*, *">
          <button col="0" class="secondary-button-style" @click=${() => profile.closeChangeNameForm()}>${text('back')}</button>
          <button col="1" class="confirm-button-style" @click=${() => profile.verifyNewName()}>${text('change')}</button>
        </grid-layout>
      </stack-layout>
    </stack-layout>
  `;
}
