/**
 * A short language code such as "nl", "pt-BR" or "zh-Hant-TW": two or three letters, then at most two subtags. The
 * stored settings are read back through it: the code names a translation file to load and is sent with every content
 * request, so a long or odd text (one run stored a megabyte) must never be taken as one.
 */
const LANGUAGE_CODE = /^[a-z]{2,3}(?:-[a-z0-9]{2,8}){0,2}$/i;

export function isLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_CODE.test(value);
}
