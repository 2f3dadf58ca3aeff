/**
 * A map page holding only the side screens (search, menu, profile, about), rendered with their real
 * templates into happy-dom, over a hub with real side services and fakes of the map, dispatch and
 * loading-overlay services. The app's stylesheet gives the starting states, as in the app.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { html, render } from 'lit-html';
import { vi } from 'vitest';
import { GlobalsService } from '../../src/app/services/globals/globals.service';
import { SearchService } from '../../src/app/services/search/search.service';
import { MenuService } from '../../src/app/services/menu/menu.service';
import { MyProfileService } from '../../src/app/services/my_profile/my_profile.service';
import { AboutService } from '../../src/app/services/about/about.service';
import { NotificationsService } from '../../src/app/services/notifications/notifications.service';
import { SearchComponent } from '../../src/app/modules/search/search.component';
import { MenuComponent } from '../../src/app/modules/menu/menu.component';
import { installElements } from '../../src/platform/ui/elements';
import { Page } from '../../src/platform/ui/page';
import { flush, refreshHandle, requestRefresh, setRenderer } from '../../src/platform/ui/refresh';
import type { View } from '../../src/platform/ui/view';
import type { RouterExtensions } from '../../src/platform/ui/router';

const APP_CSS = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../src/app/app.css'), 'utf8');

export interface FakeGmaps {
  settingFromActive: boolean;
  settingToActive: boolean;
  currentFromAddress: string;
  currentToAddress: string;
  checkLocationStatus: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  checkLocationState: ReturnType<typeof vi.fn<() => void>>;
  goToLongLat: ReturnType<typeof vi.fn<(lat: number, lng: number, instantly?: boolean) => void>>;
  clearFrom: ReturnType<typeof vi.fn<() => void>>;
  clearTo: ReturnType<typeof vi.fn<() => void>>;
}

export interface SideOptions {
  /** Android (touch flags off, no suggestions) or iOS. */
  os?: 'android' | 'ios';
  /** The regional server's row (by short name) whose server the hub uses. */
  region?: string;
}

export function sidePage(options: SideOptions = {}) {
  if (!document.getElementById('side-css')) {
    const style = document.createElement('style');
    style.id = 'side-css';
    style.textContent = APP_CSS;
    document.head.append(style);
  }
  installElements(document);
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;

  const hub = new GlobalsService({ navigate: vi.fn() } as unknown as RouterExtensions);
  hub.screen_width = 1080;
  hub.screen_height = 1920;
  hub.screen_scale = 3;
  hub.version = '2.3.1';
  hub.name = 'Anna';
  hub.phone = '+37120000000';
  if ((options.os ?? 'android') === 'android') {
    hub.android_version = 33;
    hub.isUserInteractionEnabled = false;
  } else {
    hub.isUserInteractionEnabled = true;
  }
  const region = hub.supported_languages.find((l) => l.short_name === (options.region ?? 'UA'))!;
  hub.kestorApiUrl = region.server;

  hub.searchService = new SearchService(hub);
  hub.menuService = new MenuService(hub);
  hub.myProfileService = new MyProfileService(hub);
  hub.aboutService = new AboutService(hub);
  hub.notificationsService = new NotificationsService(hub);
  const overlay = {
    showLoadingOverlay: vi.fn(async () => undefined),
    hideLoadingOverlay: vi.fn(async () => undefined),
  };
  hub.mainLoadingOverlayService = overlay as never;
  const gmaps: FakeGmaps = {
    settingFromActive: false,
    settingToActive: false,
    currentFromAddress: '',
    currentToAddress: '',
    checkLocationStatus: vi.fn(async () => true),
    checkLocationState: vi.fn(),
    goToLongLat: vi.fn(),
    clearFrom: vi.fn(),
    clearTo: vi.fn(),
  };
  hub.gmapsService = gmaps as never;
  const dravo = {
    getUserData: vi.fn<() => Promise<unknown>>(() => new Promise(() => undefined)),
    changeName: vi.fn<(name: string) => Promise<unknown>>(async () => true),
  };
  hub.dravoService = dravo as never;

  const search = new SearchComponent(hub);
  const menu = new MenuComponent(hub);
  const renderPage = () =>
    render(
      html`<absolute-layout id="page-gmaps">
        <search-component host>${search.template()}</search-component>
        <menu-component host>${menu.template()}</menu-component>
      </absolute-layout>`,
      root,
    );
  setRenderer(renderPage);
  hub.setAppPageReference(new Page(root), refreshHandle);
  renderPage();
  // In the browser the stylesheet's translate(-100%, 0) puts the panel out of view by its own width;
  // this DOM does not resolve percentages, so the panel starts there explicitly.
  view(hub, 'menu').translateX = -0.8 * 360;

  const setUp = () => {
    search.ngAfterViewInit();
    menu.ngAfterViewInit();
  };

  return {
    hub,
    gmaps,
    dravo,
    overlay,
    root,
    setUp,
    /** One refresh of all bindings, now. */
    refresh: () => {
      requestRefresh();
      flush();
    },
    view: (id: string) => view(hub, id),
    text: (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
    tap: (selector: string) => {
      const el = root.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`Nothing to tap at ${selector}`);
      el.click();
      // The platform refreshes after every tap.
      requestRefresh();
      flush();
    },
    /** Types into a text field as the rider does: the field's text changes and an input event follows. */
    type: (id: string, value: string) => {
      const field = root.querySelector<HTMLInputElement>('#' + id)!;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      flush();
    },
  };
}

function view(hub: GlobalsService, id: string): View {
  const found = hub.appPage.getViewById(id);
  if (!found) throw new Error(`No element "${id}"`);
  return found;
}

/** What a view's state reads as, for comparisons. */
export function stateOf(v: View) {
  return { visibility: v.visibility, opacity: v.opacity, scale: [v.scaleX, v.scaleY], translate: [v.translateX, v.translateY] };
}
