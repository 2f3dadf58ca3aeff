/**
 * The start-up and account screens as the app shows them: the real router with the welcome, update,
 * sign-in and registration modules (the map screen a stand-in), the real account, update and start-up
 * services and banners, over fakes of the loading overlay, the map service and the realtime service,
 * rendered into happy-dom with the app's stylesheet. Tests mock `src/platform/http` themselves.
 */
import { html, render } from 'lit-html';
import { vi } from 'vitest';
import type { GlobalsService } from '../../src/app/services/globals/globals.service';
import { LoginService } from '../../src/app/services/login/login.service';
import { RegistrationService } from '../../src/app/services/registration/registration.service';
import { UpdateService } from '../../src/app/services/update/update.service';
import { StartupService } from '../../src/app/services/startup/startup.service';
import { NotificationsService } from '../../src/app/services/notifications/notifications.service';
import { installCredentials, type CredentialStore } from '../../src/platform/credentials';
import { installDevice } from '../../src/platform/device';
import { Page } from '../../src/platform/ui/page';
import { flush, refreshHandle, renderDone, setRenderer } from '../../src/platform/ui/refresh';
import { RouterExtensions, type Route, type ScreenComponent } from '../../src/platform/ui/router';
import type { HttpRequestOptions, HttpResponse } from '../../src/platform/http';
import { appRoot, instantOverlay, standIn, testHub, textAt, typeInto, viewById } from './harness';
import type { MainLoadingOverlayService } from '../../src/app/services/main_loading_overlay/main_loading_overlay.service';
import { answer, lost } from './http';
export { answer, lost };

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
  localStorage.clear();
  for (const [key, value] of Object.entries(options.stored ?? {})) localStorage.setItem('app:' + key, value);
  const credentials = memoryCredentials();
  if (options.digest !== undefined) credentials.values.set('password', options.digest);
  installCredentials(credentials);
  const os = options.os ?? 'android';
  installDevice({ os, sdkInt: os === 'android' ? 33 : 0 });

  const root = appRoot();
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
  const hub = testHub(router);
  router.setComponentFactory((cls) => new (cls as unknown as new (h: GlobalsService) => ScreenComponent)(hub));
  hub.setPlatformVars();
  hub.version = '2.3.1';
  hub.kestorApiUrl = 'http://127.0.0.1:7200';

  hub.notificationsService = new NotificationsService(hub);
  hub.loginService = new LoginService(hub);
  hub.registrationService = new RegistrationService(hub);
  hub.updateService = new UpdateService(hub);
  hub.startupService = new StartupService(hub);
  const overlay = instantOverlay();
  hub.mainLoadingOverlayService = standIn<MainLoadingOverlayService>(overlay);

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
    view: (id: string) => viewById(hub, id),
    text: (selector: string) => textAt(root, selector),
    texts: (selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
    tap(selector: string) {
      el(selector).click();
      flush();
    },
    /** Types into a text field as the rider does. */
    type: (id: string, value: string) => typeInto(root, id, value),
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

/**
 * The ways an account request ends without a usable answer, with whether the texts of the form stay as
 * they were: a lost request leaves them; an unreadable answer is an answer, which empties them first.
 */
export const UNUSABLE_REPLIES: ReadonlyArray<[string, () => Promise<HttpResponse>, boolean]> = [
  ['no answer', lost, true],
  ['a refusal that is not JSON', async () => answer(502, '<html>bad gateway</html>'), false],
  ['a code outside the message table', async () => answer(400, { Id: -999 }), false],
];
