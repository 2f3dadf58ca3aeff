import type { GlobalsService } from '../../services/globals/globals.service';
import type { View } from '../../../platform/ui/view';
import { NO_SUGGESTIONS, setInputType } from '../../../platform/ui/input-type';

/**
 * On Android, a text field the rider types into offers neither suggestions nor completions and starts
 * sentences in capitals; other platforms keep the field's defaults.
 */
export function turnOffSuggestions(hub: GlobalsService, field: View | undefined): void {
  if (hub.android_version === undefined) return;
  setInputType(field, NO_SUGGESTIONS);
}
