/*
 * Draws the update screen from two flags of the update service, one for the required form and one
 * for the optional form. Both forms share the version line and the update button, and the optional
 * one adds a button that continues without updating.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { MessageId } from '../../services/globals/globals.service';
import type { UpdateComponent } from './update.component';

/** The update page: a required update with one button, or an available one with "not now". */
export function updateTemplate(c: UpdateComponent): TemplateResult {
  const hub = c.globalsService;
  const svc = hub.updateService;
  const t = (id: MessageId) => hub.handleMessages(id).message;
  const size = styleMap({ width: `${hub.screen_width / hub.screen_scale}px`, height: `${hub.screen_height / hub.screen_scale}px` });
  // A function, so the line is built just for a form that is shown. With 1.2 installed and 2.0
  // live it ends in "1.2  ->  2.0"; a version not known yet leaves its place blank.
  const versionLine = () =>
    html`<ui-label text-wrap class="version-line">${t('version')}:  ${svc.installed_version ?? ''}  ->  ${svc.live_version ?? ''}</ui-label>`;
  // The flags are tested independently: with neither set the page is just its title bar, and with
  // both set the two forms appear one below the other, so the service has to keep them exclusive.
  return html`
    <stack-layout id="page-update" class="page" style=${size}>
      <stack-layout class="custom-action-bar">
        <grid-layout class="inner" columns="*">
          <ui-label class="title" role="heading" aria-level="1">${t('app-update')}</ui-label>
        </grid-layout>
      </stack-layout>
      ${
        svc.major_update_popup
          ? html`<stack-layout class="content-wrapper">
            <ui-label text-wrap>${t('app-update-required')}</ui-label>
            ${versionLine()}
            <button class="confirm-button-style" @click=${() => svc.update()}>${t('update')}</button>
          </stack-layout>`
          : nothing
      }
      ${
        svc.minor_update_popup
          ? html`<stack-layout class="content-wrapper">
            <ui-label text-wrap>${t('app-update-available')}</ui-label>
            ${versionLine()}
            <grid-layout columns="*, *">
              <button class="secondary-button-style" col="0" @click=${() => svc.continue()}>${t('not-now')}</button>
              <button class="confirm-button-style" col="1" @click=${() => svc.update()}>${t('update')}</button>
            </grid-layout>
          </stack-layout>`
          : nothing
      }
    </stack-layout>
  `;
}
