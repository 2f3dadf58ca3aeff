import type { GlobalsService } from '../globals/globals.service';
import type { TimerHandle } from '../../../platform/timers';
import { mapKit } from '../gmaps/gmaps.map-kit';

/**
 * The profile overlay ("page-my-profile") and its change-name form ("page-change-name"). Its steps are
 * the map screen's code (`my_profile.forms`, from the map screen's kit).
 */
export class MyProfileService {
  orders_count: number | null = null;
  getting_data = true;
  success_message: string | null = null;
  error_message: string | null = null;
  /** The close that follows a changed name, while it waits. */
  closeAfterSuccess?: TimerHandle;

  constructor(public globalsService: GlobalsService) {}

  /** Asks for the rider's profile once and keeps its number of orders. */
  loadUserData(): void {
    mapKit().profile.loadUserData(this);
  }

  openChangeNameForm(): void {
    mapKit().profile.openChangeNameForm(this);
  }

  closeChangeNameForm(): void {
    mapKit().profile.closeChangeNameForm(this);
  }

  /** Checks the typed name (3 characters or more, as typed) and sends it. */
  verifyNewName(): void {
    mapKit().profile.verifyNewName(this);
  }

  closePopup(id: string): void {
    mapKit().profile.closePopup(this, id);
  }
}
