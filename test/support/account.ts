/**
 * The start-up and account screens as the app shows them: the real router with the welcome, update,
 * sign-in and registration modules (the map screen a stand-in), the real account, update and start-up
 * services and banners, over fakes of the loading overlay, the map service and the realtime service,
 * rendered into happy-dom with the app's stylesheet. Tests mock `src/platform/http` themselves.
 */
import { readFileSync } from 'node:fs';
import { URL as NodeURL } from 'node:url';
import { html, render } from 'lit-html';
import { vi } from 'vitest';
import { GlobalsService } from '../../src/app/services/globals/globals.service';
import { LoginService } from '../../src/app/services/login/login.service';
import { RegistrationService } from '../../src/app/services/registration/registration.service';
import { UpdateService } from '../../src/app/services/update/update.service';
import { StartupService } from '../../src/app/services/startup/startup.service';
import { NotificationsService } from '../../src/app/services/notifications/notifications.service';
import { useCredentialStore, type CredentialStore } from '../../src/platform/credentials';
import { setDeviceProfile } from '../../src/platform/device';
import { installElements } from '../../src/platform/ui/elements';
import { Page } from '../../src/platform/ui/page';
import { flush, refreshHandle, renderDone, setRenderer } from '../../src/platform/ui/refresh';
import { RouterExtensions, type Route, type ScreenComponent } from '../../src/platform/ui/router';
import type { View } from '../../src/platform/ui/view';
import type { HttpRequestOptions, HttpResponse } from '../../src/platform/http';

const APP_CSS = readFileSync(new NodeURL('../../src/app/app.css', import.meta.url), 'utf8');

/** An answer of the HTTP client. */
export function answer(statusCode: number, body: unknown = {}): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    statusCode,
    ok: statusCode >= 200 && statusCode <= 299,
    headers: {},
    content: { toString: () => text, toJSON: () => JSON.parse(text) as unknown },
  };
}

/** A request that no answer reaches. */
export function lost(): Promise<HttpResponse> {
  return Promise.reject(new Error('HTTP request failed'));
}

/** The protected credential storage as a plain map, so that tests can read what was kept. */
export function memoryCredentials(): CredentialStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (name) => values.get(name),
    set: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
}

class MapStandIn implements ScreenComponent {
  template() {
    return html`<stack-layout id="page-gmaps"></stack-layout>`;
  }
}

export interface AccountAppOptions {
  os?: 'android' | 'ios';
  /** Settings stored before the run. */
  stored?: Record<string, string>;
  /** The stored password digest. */
  digest?: string;
}

export function accountApp(options: AccountAppOptions = {}) {
  if (!document.getElementById('account-css')) {
    const style = document.createElement('style');
    style.id = 'account-css';
    style.textContent = APP_CSS;
    document.head.append(style);
  }
  installElements(document);
  localStorage.clear();
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem('app:' + key, value);
  const credentials = memoryCredentials();
  if (options.digest !== undefined) credentials.values.set('password', options.digest);
  useCredentialStore(credentials);
  const os = options.os ?? 'android';
  setDeviceProfile({ os, sdkInt: os === 'android' ? 33 : 0 });

  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;
  const routes: Route[] = [
    { path: 'startup', loadChildren: () => import('../../src/app/modules/startup/startup.module').then((m) => m.StartupModule) },
    { path: 'update', loadChildren: () => import('../../src/app/modules/update/update.module').then((m) => m.UpdateModule) },
    { path: 'login', loadChildren: () => import('../../src/app/modules/login/login.module').then((m) => m.LoginModule) },
    {
      path: 'registration',
      loadChildren: () => import('../../src/app/modules/registration/registration.module').then((m) => m.RegistrationModule),
    },
    { path: 'gmaps', loadChildren: async () => ({ routes: [{ path: '' as const, component: MapStandIn }] }) },
  ];
  const router = new RouterExtensions(routes);
  const hub = new GlobalsService(router);
  router.setComponentFactory((cls) => new (cls as unknown as new (h: GlobalsService) => ScreenComponent)(hub));
  hub.screen_width = 1080;
  hub.screen_height = 1920;
  hub.screen_scale = 3;
  hub.setPlatformVars();
  hub.version = '2.3.1';
  hub.kestorApiUrl = 'http://127.0.0.1:7200';

  hub.notificationsService = new NotificationsService(hub);
  hub.loginService = new LoginService(hub);
  hub.registrationService = new RegistrationService(hub);
  hub.updateService = new UpdateService(hub);
  hub.startupService = new StartupService(hub);
  const overlay = {
    showLoadingOverlay: vi.fn(async () => undefined),
    hideLoadingOverlay: vi.fn(async () => undefined),
  };
  hub.mainLoadingOverlayService = overlay as never;

  const renderApp = () => {
    render(html`<absolute-layout><stack-layout host>${router.outlet()}</stack-layout></absolute-layout>`, root);
    renderDone();
  };
  setRenderer(renderApp);
  hub.setAppPageReference(new Page(root), refreshHandle);
  renderApp();

  const el = <T extends HTMLElement = HTMLElement>(selector: string): T => {
    const found = root.querySelector<T>(selector);
    if (!found) throw new Error(`Nothing at ${selector}`);
    return found;
  };

  return {
    hub,
    router,
    overlay,
    credentials,
    root,
    /** Navigates and waits until the screen has been built and set up. */
    async open(path: 'startup' | 'update' | 'login' | 'registration') {
      await router.navigate(['/' + path]);
      flush();
      flush();
    },
    /** Waits until the router shows `path`. */
    async shows(path: string) {
      await vi.waitFor(() => {
        if (router.path !== path) throw new Error(`shows "${router.path}", not "${path}"`);
      });
      flush();
      flush();
    },
    el,
    view(id: string): View {
      const found = hub.appPage.getViewById(id);
      if (!found) throw new Error(`No element "${id}"`);
      return found;
    },
    text: (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
    texts: (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
    tap(selector: string) {
      el(selector).click();
      flush();
    },
    /** Types into a text field as the rider does: its text changes and an input event follows. */
    type(id: string, value: string) {
      const field = el<HTMLInputElement>('#' + id);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      flush();
    },
    /** One refresh of all bindings, now. */
    refresh() {
      refreshHandle.refresh();
      flush();
    },
    banners: () => hub.notificationsService.notifications.map((n) => n.error_key),
    setting: (key: string) => localStorage.getItem('app:' + key) ?? undefined,
  };
}

export type AccountApp = ReturnType<typeof accountApp>;

/** The JSON body and headers of a recorded request. */
export function sent(options: HttpRequestOptions) {
  return { url: options.url, body: JSON.parse(options.content ?? 'null') as Record<string, string>, headers: options.headers ?? {} };
}
