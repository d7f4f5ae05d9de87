import { platformLocale } from './platform-locale';

/**
 * The plural forms a translated text with a count comes in: one key per form, the key followed by "_" and the form
 * (`OUTBOX_WAITING_ONE`, `OUTBOX_WAITING_FEW`, ...). Every offered language has every form; a language uses those its
 * rules name and fills the others with its general form.
 */
export const PLURAL_FORMS = ['ONE', 'TWO', 'FEW', 'MANY', 'OTHER'] as const;

export type PluralForm = (typeof PLURAL_FORMS)[number];

// Building the rules loads the language's data: one per language, made on first use.
const rules = new Map<string, Intl.PluralRules>();

/** The form a count takes in a language by its plural rules; forms no offered language has count as OTHER. */
export function pluralForm(count: number, lang: string): PluralForm {
  let languageRules = rules.get(lang);
  if (!languageRules) {
    languageRules = new Intl.PluralRules(platformLocale(lang, Intl.PluralRules));
    rules.set(lang, languageRules);
  }
  const form = languageRules.select(count).toUpperCase();
  return (PLURAL_FORMS as readonly string[]).includes(form) ? (form as PluralForm) : 'OTHER';
}

/** The translation key of the text for `count` things: `key` with the form the count takes in the language. */
export function pluralKey(key: string, count: number, lang: string): string {
  return `${key}_${pluralForm(count, lang)}`;
}
