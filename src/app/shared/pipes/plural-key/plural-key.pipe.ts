import { Pipe, PipeTransform } from '@angular/core';
import { pluralKey } from '../../utils/plural-key';

/**
 * `{{ 'LOCALIZATION.OUTBOX_WAITING' | pluralKey: count : lang | translate: { count } }}`: the key of the plural form
 * the count takes in the interface language (see `pluralKey`).
 */
@Pipe({ name: 'pluralKey' })
export class PluralKeyPipe implements PipeTransform {
  transform(key: string, count: number, lang: string): string {
    return pluralKey(key, count, lang);
  }
}
