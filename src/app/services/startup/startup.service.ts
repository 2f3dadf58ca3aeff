import { setTimeout } from '../../../platform/timers';
import type { GlobalsService } from '../globals/globals.service';

/** The fixed pause of the start-up's own retries. */
export const STARTUP_RETRY_MS = 1000;

/**
 * Carries the app from the splash floor to its first screen, one step after another: Play services,
 * location and the first fix (`init`); the network and the realtime connection (`connectToServer`),
 * then the version check; the country, language and regional server, then the account's routing
 * (`verifyLocation`). Its waits are fixed 1000 ms retries without an upper bound.
 */
export class StartupService {
  /** True once `connectToServer` has found the network up and started the realtime connection. */
  init_passed = false;

  private versionCheckStarted = false;

  constructor(public globalsService: GlobalsService) {}

  init(): void {
    // A step that throws is tried again like one that is not ready yet, rather than ending start-up.
    this.runInit().catch(() => setTimeout(() => this.init(), STARTUP_RETRY_MS));
  }

  connectToServer(): void {
    this.runConnectToServer().catch(() => undefined);
  }

  verifyLocation(): void {
    this.runVerifyLocation().catch(() => setTimeout(() => this.verifyLocation(), STARTUP_RETRY_MS));
  }

  private async runInit(): Promise<void> {
    const gmaps = this.globalsService.gmapsService;
    if (!(await gmaps.checkGoogleApiAvailability())) return; // the system's notice has been shown
    if (!(await gmaps.checkLocationStatus())) {
      setTimeout(() => this.init(), STARTUP_RETRY_MS);
      return;
    }
    await gmaps.initGoogleApiClient();
    this.connectToServer();
  }

  private async runConnectToServer(): Promise<void> {
    const hub = this.globalsService;
    if (!hub.connection_established) {
      setTimeout(() => this.connectToServer(), STARTUP_RETRY_MS);
      return;
    }
    this.init_passed = true;
    const joined = await hub.socketsService.init();
    if (!joined) {
      // The realtime worker itself failed: start-up goes no further, and the rider, who would otherwise
      // look at the splash for good, is told so and may restart the app.
      hub.notificationsService.addNotification({
        error_key: 'app-start-failed',
        message: hub.handleMessages('app-start-failed').message,
        onTap: () => hub.restartApp(),
      });
      return;
    }
    if (this.versionCheckStarted) return;
    this.versionCheckStarted = true;
    void hub.updateService.checkForUpdates();
  }

  private async runVerifyLocation(): Promise<void> {
    const hub = this.globalsService;
    const gmaps = hub.gmapsService;
    const results = await gmaps.reverseGeocoding(gmaps.my_last_known_location);
    if (!Array.isArray(results)) {
      setTimeout(() => this.verifyLocation(), STARTUP_RETRY_MS);
      return;
    }
    const country = results.length > 0 ? gmaps.getCountryShortName(results[0]) : false;
    const code = typeof country === 'string' ? country : '';
    hub.setLanguage(code, false);
    hub.setServer(code || null);
    void hub.loginService.checkIfLoginDataExists();
  }
}
