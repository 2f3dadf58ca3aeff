/**
 * The app's fixed wording in its six languages, and the texts of the dispatch backend's refusal codes
 * (held as numbers). Each language's texts are a module of their own (messages.en.ts to messages.ru.ts):
 * the English one gives the table's ids in its order, each with its text, and comes with the app's first
 * script, as the fallback; each other one is a column of texts in that order, loaded when its language is
 * chosen, so that a rider's first screen carries one language, not six. Texts are exact to the character;
 * a line break inside a text is one "\n". A label's colon and the value shown after a text are added by
 * the view, never stored here. Read only through the hub's message lookup.
 */
import type { LanguageCode } from './globals.service';
import { ENGLISH } from './messages.en';

/** A message id: a text id, or a refusal code of the backend as a number. */
export type MessageId = (typeof ENGLISH)[number][0];

/** The table's ids, in its order. */
export const MESSAGE_IDS: readonly MessageId[] = ENGLISH.map(([id]) => id);

/** A text for each row of a table. */
type TextsOf<Rows extends readonly unknown[]> = { readonly [row in keyof Rows]: string };

/** One language's texts, one per id in the table's order (the type holds their number). */
export type MessageColumn = TextsOf<typeof ENGLISH>;

/** One row of the table, with its text in each of the six languages. */
export interface MessageEntry {
  id: string | number;
  message_EN: string;
  message_LV: string;
  message_LT: string;
  message_PL: string;
  message_UA: string;
  message_RU: string;
}

/** The English texts, in the table's order. */
export const EN = ENGLISH.map(([, text]) => text) as unknown as MessageColumn;

const COLUMN_MODULES: Readonly<Record<LanguageCode, () => Promise<{ default: MessageColumn }>>> = {
  EN: async () => ({ default: EN }),
  LV: () => import('./messages.lv'),
  LT: () => import('./messages.lt'),
  PL: () => import('./messages.pl'),
  UA: () => import('./messages.ua'),
  RU: () => import('./messages.ru'),
};

const isLanguage = (language: string): language is LanguageCode => Object.hasOwn(COLUMN_MODULES, language);

/** Two ids match when equal; a text and a number match when the text read as a number equals it. */
function idsMatch(entryId: MessageId, wanted: unknown): boolean {
  if (wanted === undefined || wanted === null) return false;
  if (typeof entryId === typeof wanted) return entryId === wanted;
  if (typeof entryId === 'number' && typeof wanted === 'string') return Number(wanted) === entryId;
  if (typeof entryId === 'string' && typeof wanted === 'number') return Number(entryId) === wanted;
  return false;
}

/** The table: its ids, the columns loaded so far (English from the start), and the loading of the others. */
export class MessageTable {
  readonly ids: readonly MessageId[] = MESSAGE_IDS;
  private readonly columns = new Map<LanguageCode, MessageColumn>([['EN', EN]]);
  private readonly loading = new Map<LanguageCode, Promise<void>>();

  /** The table's own id that matches the asked one (a code asked for as text finds its number). */
  find(wanted: unknown): MessageId | undefined {
    return this.ids.find((id) => idsMatch(id, wanted));
  }

  /** Whether the language's texts are at hand. */
  has(language: LanguageCode): boolean {
    return this.columns.has(language);
  }

  /**
   * The text of an id of the table in a language: English while that language's column is not loaded; no
   * text for a language that has no column.
   */
  text(id: MessageId, language: string): string | undefined {
    if (!isLanguage(language)) return undefined;
    return (this.columns.get(language) ?? EN)[this.ids.indexOf(id)];
  }

  /** Loads the language's column; one request at a time, and a failed one is tried again at the next call. */
  load(language: LanguageCode): Promise<void> {
    if (this.columns.has(language)) return Promise.resolve();
    let pending = this.loading.get(language);
    if (!pending) {
      pending = COLUMN_MODULES[language]()
        .then((module) => void this.columns.set(language, module.default))
        .finally(() => this.loading.delete(language));
      this.loading.set(language, pending);
    }
    return pending;
  }
}

export const MESSAGE_TABLE = new MessageTable();
