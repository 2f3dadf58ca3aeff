import { openUrl } from '../../../platform/app';
import { setTimeout } from '../../../platform/timers';
import type { GlobalsService } from '../globals/globals.service';
import { realtimeGet } from '../peers/peer-requests';
import { recordOf } from '../peers/peer-values';
import { compareVersions, versionText } from './version';

/** The pause after a failed version request before it is sent again. */
export const VERSION_RETRY_MS = 3000;

/**
 * The version check at start-up: the live version from the realtime server against the installed one;
 * a newer major version stops start-up on the update screen, a newer minor one offers the update.
 */
export class UpdateService {
  major_update_popup = false;
  minor_update_popup = false;
  live_version?: string;
  installed_version?: string;

  private continued = false;

  constructor(public globalsService: GlobalsService) {}

  async checkForUpdates(): Promise<void> {
    const hub = this.globalsService;
    const live = await this.getCurrentVersion();
    this.live_version = live;
    this.installed_version = hub.version;
    const due = compareVersions(live, hub.version);
    if (due === 'required') {
      this.major_update_popup = true;
      hub.goToUpdate();
    } else if (due === 'available') {
      this.minor_update_popup = true;
      hub.goToUpdate();
    } else {
      this.continue();
    }
  }

  /** The live version text; asks again every 3000 ms until an answer with a version text comes. */
  getCurrentVersion(): Promise<string> {
    return new Promise((resolve) => {
      const attempt = () => {
        void this.requestVersion().then((version) => {
          if (version !== undefined) resolve(version);
          else setTimeout(attempt, VERSION_RETRY_MS);
        });
      };
      attempt();
    });
  }

  /** Opens the app's store page outside the app. */
  update(): void {
    openUrl(this.globalsService.storeUrl);
  }

  /** Hands start-up on to `verifyLocation`; only the first call of the run does anything. */
  continue(): void {
    if (this.continued) return;
    this.continued = true;
    this.globalsService.startupService.verifyLocation();
  }

  /** One version request: the version text of a successful answer, else undefined. */
  private async requestVersion(): Promise<string | undefined> {
    const body = recordOf(await realtimeGet(this.globalsService, '/api/version', []));
    return versionText(body?.version);
  }
}
