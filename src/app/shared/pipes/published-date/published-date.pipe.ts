import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * A publication time as "d MMMM y HH:mm" in English, in the device's time zone. Dates come from
 * the content: one that cannot be read shows nothing rather than breaking the screen.
 */
@Pipe({ name: 'publishedDate' })
export class PublishedDatePipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    const time = typeof value === 'number' ? value : Date.parse(value);
    if (!Number.isFinite(time)) {
      return '';
    }
    try {
      return formatDate(time, 'd MMMM y HH:mm', 'en-US');
    } catch {
      return '';
    }
  }
}
