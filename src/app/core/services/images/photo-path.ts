import { Images } from '../../constants';

/** The folder of a crop's unpacked photos in the app's private data directory. */
export function cropPhotoFolder(cropId: number): string {
  return `${Images.Dir}/${cropId}/`;
}

/**
 * True for a relative name that stays inside the folder it is joined to: no absolute name,
 * no drive prefix, no backslash, no empty, "." or ".." segment, no control characters.
 * Archive entry names and content file names are outside input that decides a path.
 */
export function isSafeRelativeName(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name) || hasControlCharacter(name)) {
    return false;
  }
  const segments = name.replace(/\/$/, '').split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function hasControlCharacter(name: string): boolean {
  return [...name].some((character) => character.charCodeAt(0) < 0x20);
}
