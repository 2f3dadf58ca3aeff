import type { TemplateResult } from 'lit-html';
import './gmaps.map-setup';
import { MapView } from '../../../platform/map';
import { isAndroid } from '../../../platform/device';
import { onBackKey, removeAllBackKeyHandlers } from '../../../platform/ui/backkey';
import { watchProgressBars } from '../../../platform/ui/progress';
import type { ScreenComponent } from '../../../platform/ui/router';
import type { GlobalsService } from '../../services/globals/globals.service';
import { isKnownPoint } from '../../services/gmaps/geo-point';
import { SearchComponent } from '../search/search.component';
import { MenuComponent } from '../menu/menu.component';
import { gmapsTemplate } from './gmaps.component.html';

/** Elements whose empty area keeps the touches that land on it from the map beneath (on Android). */
const TOUCH_ABSORBING = ['address-info-holder', 'main-bottom-toolbar', 'page-waiting', 'page-completed', 'no-cars-found'];

/**
 * Element "gmaps-component": the map screen. A pure view of the map and orders services; it hosts the
 * place search and the menu, and owns the map view drawn in its first layer.
 */
export class GmapsComponent implements ScreenComponent {
  readonly search: SearchComponent;
  readonly menu: MenuComponent;
  private mapView: MapView | null = null;
  private stopProgress: (() => void) | null = null;

  constructor(public globalsService: GlobalsService) {
    this.search = new SearchComponent(globalsService);
    this.menu = new MenuComponent(globalsService);
  }

  template(): TemplateResult {
    return gmapsTemplate(this);
  }

  title(): string {
    return this.globalsService.handleMessages('map').message;
  }

  /** Creates the map view in the map layer's element, once, and hands its events to the map service. */
  readonly mapHost = (element: Element | undefined): void => {
    if (!element || this.mapView) return;
    const hub = this.globalsService;
    const gmaps = hub.gmapsService;
    const here = gmaps.my_last_known_location;
    const start = isKnownPoint(here) ? { latitude: here.latitude, longitude: here.longitude } : hub.supported_languages[0].location;
    const view = new MapView(element as HTMLElement, {
      initialCamera: { ...start, zoom: gmaps.default_zoom_level },
      scale: () => hub.screen_scale,
    });
    view.on('mapReady', (e) => gmaps.mapReady(e));
    view.on('markerSelect', (e) => gmaps.onMarkerSelect(e));
    view.on('cameraChanged', (e) => gmaps.onCameraChanged(e));
    this.mapView = view;
  };

  /**
   * Runs once after the first render: first the hosted screens' steps (the profile and about pages
   * inside the menu, then the search, then the menu itself), then the map screen's own.
   */
  ngAfterViewInit(): void {
    this.menu.myProfile.ngAfterViewInit();
    this.menu.about.ngAfterViewInit();
    this.search.ngAfterViewInit();
    this.menu.ownAfterViewInit();
    const hub = this.globalsService;
    hub.current_active_page = 'gmaps';
    // The waiting page's time-out bar tells the screen reader how far it has run.
    this.stopProgress = watchProgressBars();
    for (const id of TOUCH_ABSORBING) {
      const view = hub.appPage.getViewById(id);
      if (view) view.isUserInteractionEnabled = hub.isUserInteractionEnabled;
    }
    if (isAndroid()) {
      removeAllBackKeyHandlers();
      onBackKey((event) => this.onBackKey(event));
    }
  }

  ngOnDestroy(): void {
    this.stopProgress?.();
  }

  /** The back key closes every open side screen and never leaves the map screen. */
  onBackKey(event: { cancel: boolean }): void {
    const hub = this.globalsService;
    if (hub.appPage.getViewById('page-search')?.visibility === 'visible') hub.searchService.closeSearchPage();
    hub.menuService.closeMenu();
    hub.myProfileService.closeChangeNameForm();
    hub.myProfileService.closePopup('page-my-profile');
    hub.aboutService.closePopup('page-about');
    event.cancel = true;
  }
}
