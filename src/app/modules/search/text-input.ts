import type { GlobalsService } from '../../services/globals/globals.service';
import type { View } from '../../../platform/ui/view';

/**
 * On Android, a text field the rider types into offers neither suggestions nor completions and starts
 * sentences in capitals; other platforms keep the field's defaults.
 */
export function turnOffSuggestions(hub: GlobalsService, field: View | undefined): void {
  if (!field || hub.android_version === undefined) return;
  const input = field.nativeElement;
  input.setAttribute('autocomplete', 'off');
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'sentences');
  input.spellcheck = false;
}
