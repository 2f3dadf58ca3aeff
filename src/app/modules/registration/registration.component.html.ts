import { html, type TemplateResult } from 'lit-html';
import type { RegistrationComponent } from './registration.component';

export function registrationTemplate(c: RegistrationComponent): TemplateResult {
  void c;
  return html`<stack-layout class="page" id="page-registration"></stack-layout>`;
}
