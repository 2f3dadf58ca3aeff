import { appConfig } from '../../config';
import { deviceProfile } from '../../../platform/device';
import { action } from '../../../platform/ui/dialogs';
import { setDocumentLanguage } from '../../../platform/ui/controls-a11y';
import { relaunch } from '../../../platform/app';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import type { Page } from '../../../platform/ui/page';
import type { RefreshHandle } from '../../../platform/ui/refresh';
import type { RouterExtensions } from '../../../platform/ui/router';
import { MESSAGE_TABLE, type BackendCode, type MessageId, type MessageTable, type TableId } from './messages';
import { readSetting, writeSetting, type LanguageCode } from './settings';
import type { StartupService } from '../startup/startup.service';
import type { LoginService } from '../login/login.service';
import type { RegistrationService } from '../registration/registration.service';
import type { KnownPoint } from '../gmaps/geo-point';
import type { GmapsService } from '../gmaps/gmaps.service';
import type { SearchService } from '../search/search.service';
import type { NotificationsService } from '../notifications/notifications.service';
import type { MainLoadingOverlayService } from '../main_loading_overlay/main_loading_overlay.service';
import type { DravoService } from '../dravo/dravo.service';
import type { SocketsService } from '../sockets/sockets.service';
import type { MenuService } from '../menu/menu.service';
import type { MyProfileService } from '../my_profile/my_profile.service';
import type { AboutService } from '../about/about.service';
import type { UpdateService } from '../update/update.service';

export type { BackendCode, LanguageCode, MessageId };

export interface SupportedLanguage {
  short_name: LanguageCode;
  lang_name: string;
  server: string;
  location: KnownPoint;
}

export interface LocalizedMessage {
  id: TableId;
  message: string;
}

/** Thrown by `handleMessages` and `handleCode` for an id that is not in the message table. */
export class UnknownMessageError extends Error {
  constructor(readonly messageId: unknown) {
    super(`No message with the id ${JSON.stringify(messageId)} in the message table`);
    this.name = 'UnknownMessageError';
  }
}

const [region1, region2, region3, region4] = appConfig.regionUrls;

/** The banner of a screen that could not be loaded, and the pause before the next try. */
const SCREEN_LOAD_FAILED = 'screen-load-failed';
/** The banner while a chosen language's texts cannot be had. */
const TEXTS_LOAD_FAILED = 'texts-load-failed';
export const SCREEN_RETRY_MS = 3000;
const RIGA = { latitude: 56.9496487, longitude: 24.1051864 };

export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { short_name: 'EN', lang_name: 'English', server: region1, location: RIGA },
  { short_name: 'LV', lang_name: 'Latviski', server: region1, location: RIGA },
  { short_name: 'LT', lang_name: 'Lietuvos', server: region2, location: { latitude: 54.6871555, longitude: 25.2796514 } },
  { short_name: 'PL', lang_name: 'Polski', server: region3, location: { latitude: 52.2296756, longitude: 21.0122287 } },
  { short_name: 'UA', lang_name: 'Українськи', server: region4, location: { latitude: 50.4501, longitude: 30.5234 } },
  { short_name: 'RU', lang_name: 'По-русски', server: region1, location: RIGA },
];

/**
 * The app-wide hub: settings and endpoints, the current language and the message lookup, the table of
 * languages and regional servers, platform values, the page and refresh handle, a reference to every other
 * service, and the five navigations.
 */
export class GlobalsService {
  routerExtensions: RouterExtensions;
  private current_language: LanguageCode = 'EN';
  /** The current language; the page's language follows it ("uk" for UA). */
  get language(): LanguageCode {
    return this.current_language;
  }
  set language(value: LanguageCode) {
    this.current_language = value;
    setDocumentLanguage(value === 'UA' ? 'uk' : value.toLowerCase());
  }
  language_name = 'English';
  screen_width: number;
  screen_height: number;
  screen_scale: number;
  kestorApi_auth_token = appConfig.realtimeToken;
  auth_token = '';
  socketServerUrl = appConfig.realtimeUrl;
  socketServerUrl_ws = appConfig.realtimeWsUrl;
  geocodingApiUrl = appConfig.mapsUrl + '/maps/api/geocode/json';
  placesApiUrl = appConfig.mapsUrl + '/maps/api/place/queryautocomplete/json';
  placesDetailsApiUrl = appConfig.mapsUrl + '/maps/api/place/details/json';
  googleServerApiKey = appConfig.mapsKey;
  storeUrl = appConfig.storeUrl;
  connection_established = false;
  disconnection_happened = false;
  app_runtime_status: 'running' | 'suspended' = 'running';
  messages: MessageTable = MESSAGE_TABLE;
  supported_languages: readonly SupportedLanguage[] = SUPPORTED_LANGUAGES;

  startupService!: StartupService;
  loginService!: LoginService;
  registrationService!: RegistrationService;
  gmapsService!: GmapsService;
  searchService!: SearchService;
  notificationsService!: NotificationsService;
  mainLoadingOverlayService!: MainLoadingOverlayService;
  dravoService!: DravoService;
  socketsService!: SocketsService;
  menuService!: MenuService;
  myProfileService!: MyProfileService;
  aboutService!: AboutService;
  updateService!: UpdateService;

  appPage!: Page;
  appZone!: RefreshHandle;
  android_version?: number;
  isUserInteractionEnabled!: boolean;
  version!: string;
  kestorApiUrl!: string;
  current_active_page?: string;
  name?: string;
  phone?: string;
  /** The language last chosen, which may still wait for its texts. */
  private languageWanted?: LanguageCode;
  /**
   * Settles when the texts that navigations wait for have come, or another language was chosen; null
   * when none are awaited.
   */
  private languageArrival: Promise<void> | null = null;
  private languageRetry: TimerHandle | undefined;
  /** Whether the texts of `languageWanted` are on their way; `languageGivenUp` settles their arrival. */
  private languageLoading = false;
  private languageGivenUp?: () => void;

  /** Counts navigations: only the latest one's failure is told and tried again. */
  private navigationAttempt = 0;
  /** The path of a navigation that failed and has not yet succeeded on a later try. */
  private failedPath: string | undefined;
  private navigationRetry: TimerHandle | undefined;

  constructor(routerExtensions: RouterExtensions) {
    this.routerExtensions = routerExtensions;
    const device = deviceProfile();
    this.screen_width = device.screenWidthPixels;
    this.screen_height = device.screenHeightPixels;
    this.screen_scale = device.scale;
  }

  /** The text of a message id in the current language. */
  handleMessages(message_id: MessageId): LocalizedMessage {
    return this.localized(this.messages.find(message_id), message_id);
  }

  /**
   * The text of a refusal code of the backend, a number or a number as text, in the current language; the
   * answer's id is the table's number. A code that is not in the table throws `UnknownMessageError`, so
   * that a caller's failure branch can tell.
   */
  handleCode(code: unknown): LocalizedMessage {
    return this.localized(this.messages.findCode(code), code);
  }

  private localized(id: TableId | undefined, asked: unknown): LocalizedMessage {
    if (id === undefined) throw new UnknownMessageError(asked);
    return { id, message: this.messages.text(id, this.language) as string };
  }

  /** The value at a dotted path ("a.b[0].c") inside a record, or undefined. */
  objectByString(record: unknown, path: string): unknown {
    const parts = path
      .replace(/\[(\w+)\]/g, '.$1')
      .replace(/^\./, '')
      .split('.');
    let value: unknown = record;
    for (const part of parts) {
      if (value === null || value === undefined || typeof value !== 'object' || !(part in value)) return undefined;
      value = (value as Record<string, unknown>)[part];
    }
    return value;
  }

  /** Debugging aid: one console line per own member. */
  listObject(record: object): void {
    for (const [key, value] of Object.entries(record)) console.log(key + ' -> ' + String(value));
  }

  setPlatformVars(): void {
    const device = deviceProfile();
    if (device.os === 'android') {
      this.android_version = device.sdkInt;
      this.isUserInteractionEnabled = false;
    } else {
      this.isUserInteractionEnabled = true;
    }
    this.version = device.versionName;
  }

  setAppPageReference(page: Page, zone: RefreshHandle): void {
    this.appPage = page;
    this.appZone = zone;
  }

  /** The row of the stored language; a stored value that names no row counts as nothing stored. */
  private storedLanguage(): SupportedLanguage | undefined {
    const stored = readSetting('language');
    return stored ? this.supported_languages.find((l) => l.short_name === stored) : undefined;
  }

  /**
   * Fetches the stored language's texts; the bootstrap starts it at once and starts the app when it is
   * done, so that the stored language applies from the first text. Never fails, and never waits longer
   * than the texts' time limit: the app then starts in English while `setLanguage` asks again.
   */
  loadStoredLanguage(): Promise<void> {
    const row = this.storedLanguage();
    return row ? this.messages.load(row.short_name).catch(() => undefined) : Promise.resolve();
  }

  setLanguage(language_short_name: string, at_init = false): void {
    const storedRow = this.storedLanguage();
    const row = storedRow ?? this.supported_languages.find((l) => l.short_name === language_short_name) ?? this.supported_languages[0];
    // A navigation waits for these texts: no screen shows in another language than the one stored.
    this.useLanguage(row, !storedRow && !at_init, true);
  }

  /**
   * Makes a language current (with its name, and stored when `store`) once its texts are at hand, at once
   * when they are. Texts on their way are tried again every `SCREEN_RETRY_MS` after a failure, with a
   * banner that a tap tries again at once, until they come or another language is chosen. When `blocking`,
   * navigations wait for them (see `navigate`); otherwise the loading overlay shows while they load.
   */
  private useLanguage(row: SupportedLanguage, store: boolean, blocking: boolean): void {
    const code = row.short_name;
    if (this.languageWanted === code && this.languageLoading) return;
    this.languageWanted = code;
    clearTimeout(this.languageRetry);
    // The texts of a language chosen before are given up: what waited for them goes on.
    this.languageGivenUp?.();
    const notifications = this.notificationsService;
    notifications?.removeNotification(TEXTS_LOAD_FAILED);
    const apply = (): void => {
      this.language = code;
      this.language_name = row.lang_name;
      if (store) writeSetting('language', code);
      this.languageLoading = false;
      this.languageArrival = null;
    };
    if (this.messages.has(code)) return apply();
    this.languageLoading = true;
    let overlay = blocking ? undefined : this.mainLoadingOverlayService.raiseLoadingOverlay();
    let inFlight = false;
    const arrival = new Promise<void>((settle) => {
      this.languageGivenUp = settle;
      const attempt = (): void => {
        clearTimeout(this.languageRetry);
        if (inFlight) return;
        inFlight = true;
        this.messages.load(code).then(
          () => {
            if (this.languageWanted === code) {
              apply();
              notifications.removeNotification(TEXTS_LOAD_FAILED);
              overlay?.withdraw();
              this.appZone.refresh();
            }
            settle();
          },
          (e: unknown) => {
            inFlight = false;
            if (this.languageWanted !== code) return settle();
            console.warn(`The texts of ${code} could not be loaded:`, e instanceof Error ? e.message : e);
            overlay?.withdraw();
            overlay = undefined;
            notifications.addNotification({
              error_key: TEXTS_LOAD_FAILED,
              message: this.handleMessages(TEXTS_LOAD_FAILED).message,
              onTap: attempt,
            });
            this.languageRetry = setTimeout(attempt, SCREEN_RETRY_MS);
          },
        );
      };
      attempt();
    });
    this.languageArrival = blocking ? arrival : null;
  }

  setServer(country_code?: string | null): void {
    const row = country_code ? this.supported_languages.find((l) => l.short_name === country_code) : undefined;
    if (row) {
      this.kestorApiUrl = row.server;
      return;
    }
    const here = this.gmapsService.my_last_known_location;
    let best = this.supported_languages[0];
    let bestDistance = this.gmapsService.getDistance(here, best.location).distance;
    for (const candidate of this.supported_languages.slice(1)) {
      const d = this.gmapsService.getDistance(here, candidate.location).distance;
      if (d < bestDistance) {
        best = candidate;
        bestDistance = d;
      }
    }
    this.kestorApiUrl = best.server;
  }

  selectLanguage(): void {
    const names = this.supported_languages.map((l) => l.lang_name);
    void action({
      message: this.handleMessages('select-language').message,
      cancelButtonText: this.handleMessages('cancel').message,
      actions: names,
    }).then((picked) => {
      const row = this.supported_languages.find((l) => l.lang_name === picked);
      if (row) this.useLanguage(row, true, false);
    });
  }

  restartApp(): void {
    console.log('Restarting application ...');
    relaunch();
  }

  /**
   * One absolute path, no options. While the chosen language's texts are on their way the navigation
   * waits for them, so that a screen shows in its language from its first frame. A screen that cannot be
   * loaded (its code did not arrive) leaves the rider on the screen or splash shown before, so the rider
   * is told by a banner, and the navigation is tried again on a tap of it or by itself after a pause,
   * until the screen shows or another navigation takes over.
   */
  private navigate(path: string): void {
    const attempt = ++this.navigationAttempt;
    clearTimeout(this.navigationRetry);
    this.navigationRetry = undefined;
    const go = (): void => {
      // Asked for at once; a router that throws fails like one whose promise rejects.
      new Promise((resolve) => resolve(this.routerExtensions.navigate([path]))).then(
        () => {
          if (attempt !== this.navigationAttempt || this.failedPath === undefined) return;
          this.failedPath = undefined;
          this.notificationsService.removeNotification(SCREEN_LOAD_FAILED);
        },
        (e: unknown) => {
          console.warn(`Navigation to ${path} failed:`, e instanceof Error ? e.message : e);
          if (attempt === this.navigationAttempt) this.screenLoadFailed(path);
        },
      );
    };
    // The screen's module loads meanwhile, beside the texts; texts given up for another language's are
    // followed by that one's.
    const whenTexts = (): void => void (this.languageArrival ? this.languageArrival.then(whenTexts) : go());
    if (this.languageArrival) this.routerExtensions.preload?.([path]);
    whenTexts();
  }

  private screenLoadFailed(path: string): void {
    this.failedPath = path;
    const retry = () => {
      if (this.failedPath !== undefined) this.navigate(this.failedPath);
    };
    this.notificationsService.addNotification({
      error_key: SCREEN_LOAD_FAILED,
      message: this.handleMessages(SCREEN_LOAD_FAILED).message,
      onTap: retry,
    });
    this.navigationRetry = setTimeout(retry, SCREEN_RETRY_MS);
  }

  goToStartup(): void {
    this.navigate('/startup');
  }
  goToUpdate(): void {
    this.navigate('/update');
  }
  goToLogin(): void {
    this.navigate('/login');
  }
  goToRegistration(): void {
    this.navigate('/registration');
  }
  goToGmaps(): void {
    this.navigate('/gmaps');
  }
}
