import type { TemplateResult } from 'lit-html';
import * as app from '../platform/app';
import * as connectivity from '../platform/connectivity';
import { deviceProfile } from '../platform/device';
import { refreshHandle, type RefreshHandle } from '../platform/ui/refresh';
import type { Page } from '../platform/ui/page';
import type { RouterExtensions } from '../platform/ui/router';
import { appTemplate } from './app.component.html';
import type { GlobalsService } from './services/globals/globals.service';
import type { StartupService } from './services/startup/startup.service';
import type { LoginService } from './services/login/login.service';
import type { RegistrationService } from './services/registration/registration.service';
import type { GmapsService } from './services/gmaps/gmaps.service';
import type { SearchService } from './services/search/search.service';
import type { AppNotification, NotificationsService } from './services/notifications/notifications.service';
import type { MainLoadingOverlayService } from './services/main_loading_overlay/main_loading_overlay.service';
import type { DravoService } from './services/dravo/dravo.service';
import type { SocketsService } from './services/sockets/sockets.service';
import type { MenuService } from './services/menu/menu.service';
import type { MyProfileService } from './services/my_profile/my_profile.service';
import type { AboutService } from './services/about/about.service';
import type { UpdateService } from './services/update/update.service';

/** The root component: where the app-wide services meet at start. */
export class AppComponent {
  readonly zone: RefreshHandle;
  page!: Page;
  notifications: AppNotification[];
  /** Counts connectivity reports, so that a late "none" step can tell whether a newer report came. */
  private connectivityReport = 0;

  constructor(
    public globalsService: GlobalsService,
    public startupService: StartupService,
    public loginService: LoginService,
    public registrationService: RegistrationService,
    public gmapsService: GmapsService,
    public searchService: SearchService,
    public notificationsService: NotificationsService,
    public mainLoadingOverlayService: MainLoadingOverlayService,
    public dravoService: DravoService,
    public socketsService: SocketsService,
    public menuService: MenuService,
    public myProfileService: MyProfileService,
    public aboutService: AboutService,
    public updateService: UpdateService,
    readonly router: RouterExtensions,
  ) {
    this.zone = refreshHandle;
    const hub = globalsService;
    hub.startupService = startupService;
    hub.loginService = loginService;
    hub.registrationService = registrationService;
    hub.gmapsService = gmapsService;
    hub.searchService = searchService;
    hub.notificationsService = notificationsService;
    hub.mainLoadingOverlayService = mainLoadingOverlayService;
    hub.dravoService = dravoService;
    hub.socketsService = socketsService;
    hub.menuService = menuService;
    hub.myProfileService = myProfileService;
    hub.aboutService = aboutService;
    hub.updateService = updateService;
    this.notifications = notificationsService.notifications;
  }

  template(): TemplateResult {
    return appTemplate(this);
  }

  ngAfterViewInit(page: Page): void {
    const hub = this.globalsService;
    this.page = page;
    page.actionBarHidden = true;
    hub.setAppPageReference(page, this.zone);
    hub.setPlatformVars();
    hub.setLanguage('EN', true);
    const overlay = page.getViewById('page-loading-overlay');
    if (overlay) overlay.isUserInteractionEnabled = hub.isUserInteractionEnabled;
    if (!app.hasSecureContext()) {
      // Served over plain http from an outside address, the page has no protected storage and no random
      // UUIDs: no account could be kept. The rider is told so, over the splash, and the app goes no further.
      this.notificationsService.addNotification({
        error_key: 'secure-connection-required',
        message: hub.handleMessages('secure-connection-required').message,
      });
      return;
    }
    if (hub.android_version !== undefined && hub.android_version >= 21) {
      connectivity.startMonitoring((type) => this.onConnectionTypeChanged(type));
    } else {
      hub.connection_established = true;
    }
    // On iOS the map SDK takes the web-services key before any map shows; the browser's map view needs none.
    if (deviceProfile().os === 'ios') hub.gmapsService.provideApiKey?.(hub.googleServerApiKey);
    app.onSuspend(() => (hub.app_runtime_status = 'suspended'));
    app.onResume(() => (hub.app_runtime_status = 'running'));
    this.startupService.init();
  }

  onConnectionTypeChanged(type: connectivity.ConnectionType): void {
    const hub = this.globalsService;
    const report = ++this.connectivityReport;
    // Only Wi-Fi and mobile data count as a network; a link of any other kind counts as none.
    const online = type === connectivity.ConnectionType.wifi || type === connectivity.ConnectionType.mobile;
    if (!online) {
      const overlay = this.mainLoadingOverlayService.raiseLoadingOverlay();
      void overlay.faded.then(() => {
        // A later report that the network is back wins over this one: the loss never took effect, so
        // the overlay it raised goes again.
        if (report !== this.connectivityReport) return overlay.withdraw();
        this.notificationsService.addNotification({
          error_key: 'connection-disabled',
          message: hub.handleMessages('connection-disabled').message,
        });
        hub.connection_established = false;
        hub.disconnection_happened = true;
        this.socketsService.fullDisconnect();
      });
    } else {
      this.notificationsService.removeNotification('connection-disabled');
      // The running order is looked up again once, when the rider's realtime channel is joined again
      // (the sockets service does it): no notice sent until then is missed.
      hub.disconnection_happened = false;
      hub.connection_established = true;
      if (this.startupService.init_passed) this.socketsService.checkSocketState();
    }
    this.zone.refresh();
  }
}
