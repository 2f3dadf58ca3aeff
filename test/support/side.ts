/**
 * A map page holding only the side screens (search, menu, profile, about), rendered with their real
 * templates into happy-dom, over a hub with real side services and fakes of the map, dispatch and
 * loading-overlay services. The app's stylesheet gives the starting states, as in the app.
 */
import { html, render } from 'lit-html';
import { vi } from 'vitest';
// The side screens' steps come with the map screen's module, as in the app.
import '../../src/app/modules/gmaps/gmaps.map-setup';
import { SearchService } from '../../src/app/services/search/search.service';
import { MenuService } from '../../src/app/services/menu/menu.service';
import { MyProfileService } from '../../src/app/services/my_profile/my_profile.service';
import { AboutService } from '../../src/app/services/about/about.service';
import { NotificationsService } from '../../src/app/services/notifications/notifications.service';
import type { GmapsService } from '../../src/app/services/gmaps/gmaps.service';
import { SearchComponent } from '../../src/app/modules/search/search.component';
import { MenuComponent } from '../../src/app/modules/menu/menu.component';
import { Page } from '../../src/platform/ui/page';
import { flush, refreshHandle, requestRefresh, setRenderer } from '../../src/platform/ui/refresh';
import type { View } from '../../src/platform/ui/view';
import { appRoot, instantOverlay, standIn, testHub, textAt, typeInto, viewById } from './harness';
import type { DravoService } from '../../src/app/services/dravo/dravo.service';
import type { MainLoadingOverlayService } from '../../src/app/services/main_loading_overlay/main_loading_overlay.service';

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
  const root = appRoot();
  const hub = testHub();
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
  const overlay = instantOverlay();
  hub.mainLoadingOverlayService = standIn<MainLoadingOverlayService>(overlay);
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
  } satisfies FakeGmaps & Partial<GmapsService>;
  hub.gmapsService = standIn<GmapsService>(gmaps);
  // Its answers are wider than the service's on purpose: the profile's tests give it odd ones.
  const dravo = {
    getUserData: vi.fn<() => Promise<unknown>>(() => new Promise(() => undefined)),
    changeName: vi.fn<(name: string) => Promise<unknown>>(async () => true),
  };
  hub.dravoService = dravo as Partial<Record<keyof DravoService, unknown>> as DravoService;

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
  viewById(hub, 'menu').translateX = -0.8 * 360;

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
    view: (id: string) => viewById(hub, id),
    text: (selector: string) => textAt(root, selector),
    tap: (selector: string) => {
      const el = root.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`Nothing to tap at ${selector}`);
      el.click();
      // The platform refreshes after every tap.
      requestRefresh();
      flush();
    },
    /** Types into a text field as the rider does. */
    type: (id: string, value: string) => typeInto(root, id, value),
  };
}

/** What a view's state reads as, for comparisons. */
export function stateOf(v: View) {
  return { visibility: v.visibility, opacity: v.opacity, scale: [v.scaleX, v.scaleY], translate: [v.translateX, v.translateY] };
}
