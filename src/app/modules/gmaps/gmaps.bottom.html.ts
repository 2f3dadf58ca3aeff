/**
 * The map screen's bottom block: the find-me button and the toolbar with the car-class chooser, the cost
 * row, the order button, the driver block and the cancel/finish bar. A pure view of `DravoService`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { resolveResource } from '../../../platform/ui/resources';
import type { MessageId } from '../../services/globals/globals.service';
import type { GmapsComponent } from './gmaps.component';

/**
 * Each number is the suffix of an image name and of an element id, and the column plus one: 2
 * draws `slider_bg_dot_2` and `car_type_2` in column 1, over the label `taxi-type-1`. The labels
 * count from 0, so the two lists must keep the same length and order, matching the three columns
 * of the grids.
 */
const CAR_CLASSES = [1, 2, 3] as const;
/** The car classes' labels, in the chooser's columns. */
const CAR_LABELS = ['taxi-type-0', 'taxi-type-1', 'taxi-type-2'] as const satisfies readonly MessageId[];

/**
 * Reads the services' state on each call and keeps none. The cost row and the order button are in
 * the tree only while their flags are set; the driver block and the cancel/finish bar are drawn on
 * every render, with or without an order, which is why their fields must cope with absent values.
 * The toolbar's element also stays in place, because `GmapsComponent` sets its touch flag by id
 * just once, after the first render.
 */
export function bottomTemplate(c: GmapsComponent): TemplateResult {
  const hub = c.globalsService;
  const dravo = hub.dravoService;
  const gmaps = hub.gmapsService;
  const t = (id: MessageId) => hub.handleMessages(id).message;
  // Screen size divided by scale gives the CSS width: 1080 at scale 3 is 360px. The order button
  // and the cancel/finish bar take this same width.
  const W = hub.screen_width / hub.screen_scale;
  // Taken once per render and read without a guard, so it must be an object even when there is no
  // order. Only its single fields may be missing; they then show as empty text after their
  // captions.
  const order = dravo.current_order_data;

  // The slider's spoken value is the label of the first row marked as chosen. With the third row
  // chosen, `findIndex` gives 2 and the text is that of `taxi-type-2`; with none chosen it gives
  // -1, which `Math.max` lifts to 0, so `taxi-type-0` is read instead of an undefined id. The rows
  // must therefore follow the order of `CAR_LABELS`. In the cost row the spinner replaces the
  // price while a cost is being fetched, and the order button reads `from` and `to` at the moment
  // of the tap, not at render.
  return html`<dock-layout id="main-bottom" stretch-last="false" style=${styleMap({ width: `${W}px`, height: '100%' })}>
    <stack-layout id="main-bottom-toolbar-wrapper" dock="bottom">
      <button id="find-me" @click=${() => gmaps.findMe()}><ui-image src="res://icon_location"></ui-image></button>
      <stack-layout id="main-bottom-toolbar">
        <absolute-layout id="slider-wrapper">
          <stack-layout
            class="slider-bg-wrapper slider-bg"
            style=${styleMap({ backgroundImage: `url("${resolveResource('res://slider_bg_line')}")` })}
          ></stack-layout>
          <grid-layout class="car-dots" columns="*, *, *" rows="43">
            ${CAR_CLASSES.map((n) => html`<ui-image class="car-dot" col=${n - 1} src=${`res://slider_bg_dot_${n}`}></ui-image>`)}
          </grid-layout>
          <grid-layout class="car-types" columns="*, *, *" rows="43">
            ${CAR_CLASSES.map(
              (n) => html`<ui-image id=${`car_type_${n}`} class="car-type" col=${n - 1} src=${`res://icon_car_type_${n}`}></ui-image>`,
            )}
          </grid-layout>
          <grid-layout class="car-labels" columns="*, *, *" rows="30">
            ${CAR_LABELS.map((id, col) => html`<ui-label class="car-label" col=${col}>${t(id)}</ui-label>`)}
          </grid-layout>
          <input
            id="slider"
            type="range"
            value="100"
            aria-label=${t('seats')}
            aria-valuetext=${t(
              CAR_LABELS[
                Math.max(
                  0,
                  dravo.car_types.findIndex((row) => row.chosen),
                )
              ],
            )}
          />
        </absolute-layout>
        ${
          dravo.orderCostFieldInitialized
            ? html`<stack-layout class="route-cost" orientation="horizontal">
              <ui-label class="estimated-cost">${t('estimated-cost')}:</ui-label>
              ${
                dravo.gettingOrderCost
                  ? html`<activity-indicator class="loader" busy></activity-indicator>`
                  : html`<ui-label class="label" announce=${`${t('estimated-cost')}: ${dravo.order_cost ?? ''}`}>${dravo.order_cost ?? ''}</ui-label>`
              }
            </stack-layout>`
            : nothing
        }
        ${
          dravo.show_order_button
            ? html`<stack-layout id="place-order-wrapper" taps style=${styleMap({ width: `${W}px` })} @click=${() => dravo.placeOrder(gmaps.from, gmaps.to)}>
              <ui-label class="place-order">${t('order-taxi')}</ui-label>
            </stack-layout>`
            : nothing
        }
        <grid-layout id="driver-info" columns="*, *" rows="auto, auto, auto">
          <stack-layout class="driver-car" row="0" col="0" announce>
            <ui-label class="unit-description">${order.unit_description ?? ''}</ui-label>
            <ui-label class="unit-plate">ID: ${order.unit_plate_number ?? ''}</ui-label>
            <ui-label class="unit-seats">${t('seats')}: ${dravo.selected_car_type_seats ?? ''}</ui-label>
          </stack-layout>
          <stack-layout class="driver-person" row="0" col="1">
            <ui-label class="driver-title">${t('driver')}</ui-label>
            <ui-label class="driver-phone">${t('phone')}: ${order.unit_driver_phone_number ?? ''}</ui-label>
          </stack-layout>
          <stack-layout class="driver-separator" row="1" col="0" colSpan="2"></stack-layout>
          <stack-layout class="call-cab" row="2" col="0" colSpan="2" orientation="horizontal" taps @click=${() => dravo.callDriver()}>
            <ui-image src="res://icon_phone_gray"></ui-image>
            <ui-label class="call-cab-text">${t('call-cab')}</ui-label>
          </stack-layout>
        </grid-layout>
        <grid-layout id="accepted-order-wrapper" columns="*, *" rows="auto" style=${styleMap({ width: `${W}px` })}>
          <stack-layout class="order-cancel" row="0" col="0" taps @click=${() => dravo.confirmCancelOrder()}>
            <ui-label text-wrap>${t('cancel')}</ui-label>
          </stack-layout>
          <stack-layout class="order-finish" row="0" col="1" taps @click=${() => dravo.confirmShowCompleted()}>
            <ui-label text-wrap>${t('finish-order')}</ui-label>
          </stack-layout>
        </grid-layout>
      </stack-layout>
    </stack-layout>
  </dock-layout>`;
}
