/**
 * The two order layers of the map screen: the waiting page, whose bottom bar shows the time-out
 * indicator and is the cancel button, and the completed popup with its thank-you button. The
 * indicator is drawn inside the cancel button, so the screen reader finds its value on a progress bar
 * of its own, beside it.
 */
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { MessageId } from '../../services/globals/globals.service';
import type { GmapsComponent } from './gmaps.component';

/**
 * Turns the stored screen size into CSS pixels for both layers: 1080 by 2400 at scale 3 gives W
 * 360 and H 800.
 */
function screenUnits(c: GmapsComponent): { W: number; H: number } {
  const hub = c.globalsService;
  return { W: hub.screen_width / hub.screen_scale, H: hub.screen_height / hub.screen_scale };
}

/**
 * Drawn on every render without a condition of its own, so the page's element exists when
 * `GmapsComponent` sets its touch flag after the first render. The whole bottom bar is one tap
 * target, and it calls the same `confirmCancelOrder` as the cancel button of the accepted order.
 */
export function waitingTemplate(c: GmapsComponent): TemplateResult {
  const hub = c.globalsService;
  const dravo = hub.dravoService;
  const t = (id: MessageId) => hub.handleMessages(id).message;
  const { W } = screenUnits(c);
  // One style for the page, its content and the bottom bar's layer, so the three cover the same
  // area. The height is a share of the parent's, unlike the completed popup, which sets it in
  // pixels.
  const layer = styleMap({ width: `${W}px`, height: '100%' });

  // `progress-of` names the indicator by its id, so the two must change together. The progress bar
  // is clipped to one pixel instead of hidden with `display: none`, which would take it out of the
  // accessibility tree as well.
  return html`<absolute-layout id="page-waiting" class="page" role="dialog" aria-label=${t('waiting-for-confirmation')} style=${layer}>
    <stack-layout
      class="timeout-progress"
      role="progressbar"
      progress-of="timeout-indicator"
      aria-label=${t('waiting-for-confirmation')}
      aria-valuemin="0"
      aria-valuemax="100"
      style="width: 1px; height: 1px; overflow: hidden"
    ></stack-layout>
    <stack-layout class="waiting-content" style=${layer}>
      <ui-image id="logo" src="res://logo"></ui-image>
      <stack-layout id="toolbar"><ui-gif src="res://ripple"></ui-gif></stack-layout>
    </stack-layout>
    <dock-layout class="waiting-bottom" stretch-last="false" style=${layer}>
      <stack-layout id="cancel-order-wrapper" dock="bottom" taps style=${styleMap({ width: `${W}px` })} @click=${() => dravo.confirmCancelOrder()}>
        <absolute-layout class="cancel-holder">
          <stack-layout id="timeout-indicator"></stack-layout>
          <stack-layout class="info-cancel-wrapper">
            <stack-layout class="inner-info" orientation="horizontal">
              <ui-label class="awaiting-info" announce>${t('waiting-for-confirmation')}</ui-label>
              <ui-label class="cancel-order">${t('cancel')}</ui-label>
            </stack-layout>
          </stack-layout>
        </absolute-layout>
      </stack-layout>
    </dock-layout>
  </absolute-layout>`;
}

/**
 * Stays in the tree like the waiting page, for the same touch flag. The thank-you button holds its
 * only tap handler, so a tap elsewhere on the popup calls nothing here, and the map screen's back
 * key handler does not close it either.
 */
export function completedTemplate(c: GmapsComponent): TemplateResult {
  const hub = c.globalsService;
  const dravo = hub.dravoService;
  const t = (id: MessageId) => hub.handleMessages(id).message;
  const { W, H } = screenUnits(c);

  return html`<stack-layout id="page-completed" class="page" role="dialog" aria-label=${t('thank-you')} style=${styleMap({ width: `${W}px`, height: `${H}px` })}>
    <stack-layout id="completed">
      <ui-image class="completed-logo" src="res://logo_no_text"></ui-image>
      <stack-layout class="completed-message-holder">
        <ui-label class="completed-message" text-wrap announce>${t('completed-message')}</ui-label>
      </stack-layout>
      <button class="thank-you" @click=${() => dravo.closeCompleted()}>${t('thank-you')}</button>
    </stack-layout>
  </stack-layout>`;
}
