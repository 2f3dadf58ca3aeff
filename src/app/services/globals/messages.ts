/**
 * The app's fixed wording in its six languages, and the texts of the dispatch backend's refusal codes
 * (held as numbers). Each language's texts are a module of their own (messages.en.ts to messages.ru.ts):
 * the English one gives the table's ids in its order, each with its text, and comes with the app's first
 * script, as the fallback; each other one is a column of texts in that order, loaded when its language is
 * chosen, so that a rider's first screen carries one language, not six. Texts are exact to the character;
 * a line break inside a text is one "\n". A label's colon and the value shown after a text are added by
 * the view, never stored here. Read only through the hub's message lookup.
 */
import ADDRESSES from 'virtual:language-texts';
import { clearTimeout, setTimeout, type TimerHandle } from '../../../platform/timers';
import type { LanguageCode } from './settings';
import { ENGLISH } from './messages.en';

/** An id of the table: a message id, or a refusal code of the backend. */
export type TableId = (typeof ENGLISH)[number][0];

/** A text id of the table, as the app names its fixed texts: a misspelt one is no `MessageId`. */
export type MessageId = Extract<TableId, string>;

/** A refusal code of the dispatch backend: a number id of the table. */
export type BackendCode = Extract<TableId, number>;

/** The table's ids, in its order. */
export const MESSAGE_IDS: readonly TableId[] = ENGLISH.map(([id]) => id);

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

/** A language whose texts come from the server: all but English. */
export type LoadedLanguage = Exclude<LanguageCode, 'EN'>;

/** How long one request for a language's texts may take before it counts as lost. */
export const TEXTS_TIME_LIMIT_MS = 10_000;

/**
 * Fetches a language's texts module; a try after the first asks under another address, since a second
 * import of the first one would only wait for its request if that one stalled.
 */
export type ColumnImport = (language: LoadedLanguage, attempt: number) => Promise<{ default: MessageColumn }>;

const importColumn: ColumnImport = (language, attempt) =>
  import(/* @vite-ignore */ attempt === 0 ? ADDRESSES[language] : `${ADDRESSES[language]}?try=${attempt}`);

const LANGUAGES: readonly LanguageCode[] = ['EN', 'LV', 'LT', 'PL', 'UA', 'RU'];
const isLanguage = (language: string): language is LanguageCode => LANGUAGES.includes(language as LanguageCode);

/** A column fit for the table: one text per id. */
const isColumn = (value: unknown): value is MessageColumn =>
  Array.isArray(value) && value.length === MESSAGE_IDS.length && value.every((t) => typeof t === 'string');

/** A code matches a number equal to it, or a text that read as a number equals it. */
function codeMatches(code: BackendCode, wanted: unknown): boolean {
  if (typeof wanted === 'number') return code === wanted;
  return typeof wanted === 'string' && Number(wanted) === code;
}

const isCode = (id: TableId): id is BackendCode => typeof id === 'number';

/** The table: its ids, the columns loaded so far (English from the start), and the loading of the others. */
export class MessageTable {
  readonly ids: readonly TableId[] = MESSAGE_IDS;
  private readonly columns = new Map<LanguageCode, MessageColumn>([['EN', EN]]);
  private readonly loading = new Map<LanguageCode, Promise<void>>();
  private attempts = 0;

  constructor(private readonly importer: ColumnImport = importColumn) {}

  /** The message id when the table has it. */
  find(id: MessageId): MessageId | undefined {
    return this.ids.find((known): known is MessageId => known === id);
  }

  /** The table's code that matches the asked one, a number or a number as text. */
  findCode(wanted: unknown): BackendCode | undefined {
    return this.ids.find((id): id is BackendCode => isCode(id) && codeMatches(id, wanted));
  }

  /** Whether the language's texts are at hand. */
  has(language: LanguageCode): boolean {
    return this.columns.has(language);
  }

  /**
   * The text of an id of the table in a language: English while that language's column is not loaded; no
   * text for a language that has no column.
   */
  text(id: TableId, language: string): string | undefined {
    if (!isLanguage(language)) return undefined;
    return (this.columns.get(language) ?? EN)[this.ids.indexOf(id)];
  }

  /**
   * Loads the language's column: one request at a time, which fails when no fit column has come within
   * `TEXTS_TIME_LIMIT_MS`; a failed one is tried again, under a new address, at the next call.
   */
  load(language: LanguageCode): Promise<void> {
    if (this.columns.has(language) || language === 'EN') return Promise.resolve();
    let pending = this.loading.get(language);
    if (!pending) {
      pending = this.fetchColumn(language).finally(() => this.loading.delete(language));
      this.loading.set(language, pending);
    }
    return pending;
  }

  private fetchColumn(language: LoadedLanguage): Promise<void> {
    const arrival = this.importer(language, this.attempts++).then((module) => {
      if (!isColumn(module.default)) throw new Error('not a column of the table');
      this.columns.set(language, module.default);
    });
    let timer: TimerHandle | undefined;
    const timeUp = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), TEXTS_TIME_LIMIT_MS);
    });
    return Promise.race([arrival, timeUp]).finally(() => clearTimeout(timer));
  }
}

export const MESSAGE_TABLE = new MessageTable();
