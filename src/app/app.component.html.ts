/*
 * Builds the root view's lit-html template from the component's current state: a call reads the
 * hub, the router's outlet, the overlay service and the notification list afresh and keeps nothing
 * itself. Banners are keyed by the notification object, so those that stay in the list keep their
 * elements when others come or go. A tap on a banner hands its error_key to the notifications
 * service, which runs the matching callback.
 */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { AppComponent } from './app.component';

/** The root view: splash floor, page outlet, loading overlay and warning banners. */
export function appTemplate(c: AppComponent): TemplateResult {
  const hub = c.globalsService;
  // The overlay's width in CSS pixels: a screen_width of 1080 at a screen_scale of 3 gives 360.
  const w = hub.screen_width / hub.screen_scale;
  return html`
    <absolute-layout class="app-wrapper">
      <stack-layout id="floor">
        <stack-layout class="floor-inner"><ui-image src="res://logo"></ui-image></stack-layout>
      </stack-layout>
      <stack-layout class="page-outlet" host outlet>${c.router.outlet()}</stack-layout>
      <stack-layout
        id="page-loading-overlay"
        class=${classMap({ page: true, popup: true, upslide: c.mainLoadingOverlayService.upslide })}
        style=${styleMap({ width: `${w}px`, height: '100%' })}
      >
        <stack-layout class="inner-wrapper">
          <activity-indicator busy class="loading"></activity-indicator>
          <ui-label text-wrap>${hub.handleMessages('please-wait').message}</ui-label>
        </stack-layout>
      </stack-layout>
      <absolute-layout class="warning-block">
        ${repeat(
          c.notifications,
          (n) => n,
          (n) => html`
            <stack-layout class="valign-me" taps announce @click=${() => c.notificationsService.executeCurrentMessageCallback(n.error_key)}>
              <ui-label text-wrap class="label">${n.message}</ui-label>
            </stack-layout>
          `,
        )}
      </absolute-layout>
    </absolute-layout>
  `;
}
