import { setTimeout } from '../../../platform/timers';
import type { GlobalsService } from '../globals/globals.service';

/** One warning banner. `error_key` is also the de-duplication key; a number and its text form are one key. */
export interface AppNotification {
  error_key: string | number;
  message: string;
  temporary?: boolean;
  /** What a tap on the banner does, beside what its key asks for. */
  onTap?: () => void;
}

const TEMPORARY_BANNER_MS = 3000;

// Keys are compared with type conversion: the code -2 and the text "-2" are one key.
const sameKey = (a: string | number, b: string | number): boolean => String(a) === String(b);

/** The list of warning banners that the root view shows. */
export class NotificationsService {
  notifications: AppNotification[] = [];

  constructor(public globalsService: GlobalsService) {}

  addNotification(notification: AppNotification): void {
    if (this.notifications.some((n) => sameKey(n.error_key, notification.error_key))) return;
    this.notifications.push(notification);
    if (notification.temporary === true) {
      // The timer removes this very banner, not a newer one added later under the same key.
      setTimeout(() => this.removeListed(notification), TEMPORARY_BANNER_MS);
    }
    this.globalsService.appZone.refresh();
  }

  removeNotification(error_key: string | number): void {
    const index = this.notifications.findIndex((n) => sameKey(n.error_key, error_key));
    if (index >= 0) this.notifications.splice(index, 1);
    this.refreshWhileRunning();
  }

  executeCurrentMessageCallback(error_key: string | number): void {
    this.notifications.find((n) => sameKey(n.error_key, error_key))?.onTap?.();
    if (error_key !== 'location-disabled') return;
    const gmaps = this.globalsService.gmapsService;
    // Whatever the answer, even a failed request, location is checked again.
    void new Promise((resolve) => resolve(gmaps.askLocationPermission())).catch(() => false).then(() => gmaps.checkLocationStatus());
  }

  private removeListed(notification: AppNotification): void {
    const index = this.notifications.indexOf(notification);
    if (index >= 0) this.notifications.splice(index, 1);
    this.refreshWhileRunning();
  }

  private refreshWhileRunning(): void {
    if (this.globalsService.app_runtime_status === 'running') this.globalsService.appZone.refresh();
  }
}
