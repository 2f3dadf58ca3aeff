import { html, type TemplateResult } from 'lit-html';
import type { UpdateComponent } from './update.component';

export function updateTemplate(c: UpdateComponent): TemplateResult {
  void c;
  return html`<stack-layout class="page" id="page-update"></stack-layout>`;
}
