/**
 * The map screen's page: the map, the pickup and destination centre layers, the address bar, the bottom
 * block, the hosted side screens, and the waiting page and completed popup, in drawing order.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { MessageId } from '../../services/globals/globals.service';
import type { GmapsComponent } from './gmaps.component';
import { bottomTemplate } from './gmaps.bottom.html';
import { completedTemplate, waitingTemplate } from './gmaps.waiting.html';

/** A pill's content: the spinner while the pin is closed, the text, the arrow. */
function pillContent(c: GmapsComponent, messageId: MessageId): TemplateResult {
  const hub = c.globalsService;
  // The spinner comes and goes with `pin_confirm_is_allowed`, while the text and the arrow keep
  // their fixed columns. The tap handler sits on the layout around this row and stays bound in
  // both states, so the spinner by itself does not hold back a tap.
  return html`<grid-layout class="center-marker-row" columns="auto, auto, auto" rows="50">
    ${hub.gmapsService.pin_confirm_is_allowed ? nothing : html`<activity-indicator busy class="icon-loading" col="0"></activity-indicator>`}
    <ui-label class="label" col="1">${hub.handleMessages(messageId).message}</ui-label>
    <ui-image class="arrow-right" col="2" src="res://icon_arrow_right_white"></ui-image>
  </grid-layout>`;
}

/**
 * Both layers are drawn on every render and only the `active` class tells which one is in use.
 * Keeping them in the tree matters for `no-cars-found`: `GmapsComponent` looks it up once after
 * the first render to set its touch flag, and an element created later would miss that step.
 */
function centreLayers(c: GmapsComponent, size: Record<string, string>): TemplateResult {
  const hub = c.globalsService;
  const gmaps = hub.gmapsService;
  return html`
    <stack-layout
      class=${classMap({ 'center-marker-wrapper': true, from: true, active: gmaps.settingFromActive })}
      style=${styleMap(size)}
    >
      <stack-layout id="no-cars-found"><ui-label class="no-cars-found-text">${hub.handleMessages('no-cars-found').message}</ui-label></stack-layout>
      <stack-layout id="center-marker-from-inner" class="center-marker" taps @click=${() => gmaps.confirmFromLocation()}>
        ${pillContent(c, 'confirm-from-location')}
      </stack-layout>
      <stack-layout class="pin-line"></stack-layout>
    </stack-layout>
    <stack-layout
      class=${classMap({ 'center-marker-wrapper': true, to: true, active: gmaps.settingToActive })}
      style=${styleMap(size)}
    >
      <stack-layout id="center-marker-to-inner" class="center-marker" taps @click=${() => gmaps.confirmToLocation()}>
        ${pillContent(c, 'confirm-to-location')}
      </stack-layout>
      <stack-layout class="pin-line"></stack-layout>
    </stack-layout>
  `;
}

/** The name of a point's clear cross: the two crosses show one image, so each says which point it clears. */
function clearName(c: GmapsComponent, point: 'from' | 'to'): string {
  const t = (id: MessageId) => c.globalsService.handleMessages(id).message;
  // With the texts "Clear" and "To", the destination's cross is named "Clear: To".
  return `${t('clear')}: ${t(point)}`;
}

/** The one-line bar: menu, the pickup's caption and address, its clear cross. */
function oneLineBar(c: GmapsComponent): TemplateResult {
  const hub = c.globalsService;
  const gmaps = hub.gmapsService;
  // Shared by the caption and the address, so a tap on either opens the search for the pickup.
  const openFrom = () => hub.searchService.openSearchPage('from');
  return html`<grid-layout class="address-bar one-line" columns="auto, auto, *, auto" rows="50">
    <ui-image class="menu-icon" col="0" taps src="res://icon_menu" @click=${() => hub.menuService.openMenu()}></ui-image>
    <ui-label class="caption" col="1" taps @click=${openFrom}>${hub.handleMessages('from').message}:</ui-label>
    <ui-label class="address" col="2" taps @click=${openFrom}>${gmaps.currentFromAddress}</ui-label>
    ${
      gmaps.fromIsSet
        ? html`<ui-image
            class="clear"
            col="3"
            taps
            src="res://icon_cross_grey"
            aria-label=${clearName(c, 'from')}
            @click=${() => gmaps.clearFrom()}
          ></ui-image>`
        : nothing
    }
  </grid-layout>`;
}

/**
 * The point's name serves four purposes: message id, search argument, class prefix and part of the
 * cross's name. For `to` the row gets the class `to-row`, the caption of message `to`, and a tap
 * that calls `openSearchPage('to')`. Renaming a point means changing all of these together.
 */
function addressRow(c: GmapsComponent, point: 'from' | 'to'): TemplateResult {
  const hub = c.globalsService;
  const gmaps = hub.gmapsService;
  const isFrom = point === 'from';
  const open = () => hub.searchService.openSearchPage(point);
  // Decides only whether the clear cross is drawn; the address label shows the service's current
  // text either way.
  const set = isFrom ? gmaps.fromIsSet : gmaps.toIsSet;
  return html`<grid-layout class=${`address-row ${point}-row`} columns="auto, auto, *, auto" rows="38">
    <ui-image class="input-pin" col="0" src=${isFrom ? 'res://icon_from_input_pin' : 'res://icon_to_input_pin'}></ui-image>
    <ui-label class="caption" col="1" taps @click=${open}>${hub.handleMessages(point).message}:</ui-label>
    <ui-label class="address" col="2" taps @click=${open}>${isFrom ? gmaps.currentFromAddress : gmaps.currentToAddress}</ui-label>
    ${
      set
        ? html`<ui-image
            class="clear"
            col="3"
            taps
            src="res://icon_cross_grey"
            aria-label=${clearName(c, point)}
            @click=${() => (isFrom ? gmaps.clearFrom() : gmaps.clearTo())}
          ></ui-image>`
        : nothing
    }
  </grid-layout>`;
}

/** The two-line bar: the pickup and destination rows, and the swap column beside them. */
function twoLineBar(c: GmapsComponent): TemplateResult {
  const gmaps = c.globalsService.gmapsService;
  // The promise of `switchAddresses` is dropped, so the view does not wait for it: the `switching`
  // class follows the service's own flag at each render.
  return html`<grid-layout class="address-bar two-line" columns="*, auto" rows="auto">
    <stack-layout class="address-rows" col="0">
      ${addressRow(c, 'from')}
      <stack-layout class="address-divider"></stack-layout>
      ${addressRow(c, 'to')}
    </stack-layout>
    <ui-image
      class=${classMap({ 'switch-addresses': true, switching: gmaps.switching_addresses })}
      col="1"
      taps
      src="res://icon_switch"
      @click=${() => void gmaps.switchAddresses()}
    ></ui-image>
  </grid-layout>`;
}

/**
 * Puts the whole screen into one tree, so a single render also refreshes the hosted search and
 * menu, whose templates are called here. The address holder stays in place while the bar inside it
 * changes between one and two lines; its touch flag is set by id after the first render and would
 * be lost if the holder itself were replaced.
 */
export function gmapsTemplate(c: GmapsComponent): TemplateResult {
  const hub = c.globalsService;
  const W = hub.screen_width / hub.screen_scale;
  const H = hub.screen_height / hub.screen_scale;
  // The map's wrapper and both centre layers share this size, so their middles fall together. A
  // screen of 1080 by 2400 at scale 3 gives 360px by 800px.
  const fullScreen = { width: `${W}px`, height: `${H}px` };
  // `ref` gets the component's fixed `mapHost` field rather than a new arrow function. lit calls a
  // ref callback again whenever the function itself changes, so an inline one would run on every
  // render; `mapHost` also returns early once its map view exists.
  return html`
    <stack-layout class="content-wrapper" style=${styleMap(fullScreen)}>
      <div class="map-host" ${ref(c.mapHost)}></div>
    </stack-layout>
    ${centreLayers(c, fullScreen)}
    <stack-layout id="address-info-holder" style=${styleMap({ width: `${W}px` })}>
      ${hub.gmapsService.adress_layout_type_0 ? oneLineBar(c) : twoLineBar(c)}
    </stack-layout>
    ${bottomTemplate(c)}
    <search-component host>${c.search.template()}</search-component>
    <menu-component host>${c.menu.template()}</menu-component>
    ${waitingTemplate(c)} ${completedTemplate(c)}
  `;
}
