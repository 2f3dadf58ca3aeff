import { html, type TemplateResult } from 'lit-html';
import type { GmapsComponent } from './gmaps.component';

export function gmapsTemplate(c: GmapsComponent): TemplateResult {
  void c;
  return html`<stack-layout class="page" id="page-gmaps"></stack-layout>`;
}
