import { AbstractControl, Validators } from '@angular/forms';

/** What a phone number may hold: a leading or inner `+`, digits and the separators people write numbers with. */
const NOT_PHONE_CHARACTER = /[^+\d\s().-]/g;

/** Where an address's parameters, query or fragment begin: what follows is no part of the number. */
const ADDRESS_TAIL = /[;?#&,]/;

/**
 * The `tel:` address of a contact's phone number, or null when nothing dialable is left. The number comes from
 * content: a `;` parameter, a `?` query and what follows them are cut off, and of the rest anything but `+`, digits
 * and the usual separators is dropped.
 */
export function telAddress(phone: unknown): string | null {
  if (typeof phone !== 'string') {
    return null;
  }
  const [number = ''] = phone.split(ADDRESS_TAIL);
  const kept = number.replace(NOT_PHONE_CHARACTER, '').replace(/\s+/g, ' ').trim();
  return /\d/.test(kept) ? `tel:${kept}` : null;
}

/**
 * The `mailto:` address of a contact's e-mail address, or null when it is not an e-mail address. The address comes
 * from content: its local part and domain are percent-encoded, so a `?cc=` or `&body=` can never add recipients or
 * text to the grower's draft.
 */
export function mailtoAddress(email: unknown): string | null {
  if (typeof email !== 'string') {
    return null;
  }
  const address = email.trim();
  const at = address.lastIndexOf('@');
  if (at <= 0 || Validators.email({ value: address } as AbstractControl) !== null) {
    return null;
  }
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}
