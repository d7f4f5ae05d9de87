import { Injectable, inject } from '@angular/core';
import * as v from 'valibot';
import { PhotoQuestion } from '../../models/service.model';
import { StorageService } from '../storage/storage.service';

/** Key of the grower's remembered contact details in the key-value store. */
export const CONTACT_DETAILS_STORAGE_KEY = '_contactDetails';

export type ContactDetails = Pick<PhotoQuestion, 'name' | 'phone' | 'email'>;

const contactDetailsSchema = v.object({
  name: v.string(),
  phone: v.string(),
  email: v.string(),
}) satisfies v.GenericSchema<unknown, ContactDetails>;

/**
 * The name, phone and e-mail of the grower's last question, kept on this phone only to fill in the next one. They
 * never pass through the state tree (whose development log prints every change) and are never logged.
 */
@Injectable({ providedIn: 'root' })
export class ContactDetailsStore {
  private readonly storage = inject(StorageService);

  /** The remembered details; none when nothing (or nothing readable) is kept. */
  async read(): Promise<ContactDetails | null> {
    try {
      const parsed = v.safeParse(contactDetailsSchema, await this.storage.getObject(CONTACT_DETAILS_STORAGE_KEY));
      return parsed.success ? parsed.output : null;
    } catch {
      return null;
    }
  }

  async remember({ name, phone, email }: ContactDetails): Promise<void> {
    try {
      await this.storage.setObject(CONTACT_DETAILS_STORAGE_KEY, { name, phone, email });
    } catch {
      // Only a convenience: the next form is then empty. The storage has already said that the write failed.
    }
  }

  forget(): Promise<void> {
    return this.storage.removeItem(CONTACT_DETAILS_STORAGE_KEY);
  }
}
