/**
 * Android input types of text fields, as the browser plays them: an input class
 * (phone or number) and flags that keep the keyboard from offering suggestions and completions.
 */
import type { View } from './view';

export const InputType = {
  TYPE_CLASS_NUMBER: 0x2,
  TYPE_CLASS_PHONE: 0x3,
  TYPE_TEXT_VARIATION_VISIBLE_PASSWORD: 0x90,
  TYPE_TEXT_FLAG_CAP_SENTENCES: 0x4000,
  TYPE_TEXT_FLAG_NO_SUGGESTIONS: 0x80000,
} as const;

/** The flags of a field the rider types into: no suggestions or completions, sentences in capitals. */
export const NO_SUGGESTIONS =
  InputType.TYPE_TEXT_FLAG_NO_SUGGESTIONS | InputType.TYPE_TEXT_VARIATION_VISIBLE_PASSWORD | InputType.TYPE_TEXT_FLAG_CAP_SENTENCES;

const CLASS_MASK = 0xf;

/** Gives a text field the input type: the keyboard's kind and the browser's suggestion settings. */
export function setInputType(view: View | undefined, inputType: number): void {
  const field = view?.nativeElement;
  if (!(field instanceof HTMLInputElement)) return;
  const inputClass = inputType & CLASS_MASK;
  if (inputClass === InputType.TYPE_CLASS_PHONE) {
    field.type = 'tel';
    field.inputMode = 'tel';
  } else if (inputClass === InputType.TYPE_CLASS_NUMBER) {
    field.inputMode = 'numeric';
  }
  if (inputType & (InputType.TYPE_TEXT_FLAG_NO_SUGGESTIONS | InputType.TYPE_TEXT_VARIATION_VISIBLE_PASSWORD)) {
    field.autocomplete = 'off';
    field.spellcheck = false;
    field.setAttribute('autocorrect', 'off');
  }
  if (inputType & InputType.TYPE_TEXT_FLAG_CAP_SENTENCES) field.autocapitalize = 'sentences';
}
