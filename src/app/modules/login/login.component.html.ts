import { html, type TemplateResult } from 'lit-html';
import type { LoginComponent } from './login.component';

export function loginTemplate(c: LoginComponent): TemplateResult {
  void c;
  return html`<stack-layout class="page" id="page-login"></stack-layout>`;
}
