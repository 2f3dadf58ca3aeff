import { html, type TemplateResult } from 'lit-html';
import type { StartupComponent } from './startup.component';

export function startupTemplate(c: StartupComponent): TemplateResult {
  void c;
  return html`<stack-layout class="page" id="page-startup"></stack-layout>`;
}
