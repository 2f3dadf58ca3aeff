import type { GlobalsService } from '../globals/globals.service';
import type { TimerHandle } from '../../../platform/timers';
import { mapKit, type MapKit } from '../gmaps/gmaps.map-kit';

/**
 * The profile overlay ("page-my-profile") and its change-name form ("page-change-name"). Its steps are
 * the map screen's code (`my_profile.screen`, from the map screen's kit).
 */
export class MyProfileService {
  orders_count: number | null = null;
  getting_data = true;
  success_message: string | null = null;
  error_message: string | null = null;
  /** The close that follows a changed name, while it waits. */
  closeAfterSuccess?: TimerHandle;

  constructor(public globalsService: GlobalsService) {}

  /** This service's piece of the map screen's code; throws before the map screen's module has loaded. */
  private get screen(): MapKit['profile'] {
    return mapKit().profile;
  }

  /** Asks for the rider's profile once and keeps its number of orders. */
  loadUserData(): void {
    this.screen.loadUserData(this);
  }

  openChangeNameForm(): void {
    this.screen.openChangeNameForm(this);
  }

  closeChangeNameForm(): void {
    this.screen.closeChangeNameForm(this);
  }

  /** Checks the typed name (3 characters or more, as typed) and sends it. */
  verifyNewName(): void {
    this.screen.verifyNewName(this);
  }

  closePopup(id: string): void {
    this.screen.closePopup(this, id);
  }
}
