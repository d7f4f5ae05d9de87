import { Pipe, PipeTransform } from '@angular/core';
import { appDate, DateWording } from '../../utils/app-date';

/** `{{ time | appDate: lang }}`: a moment in the given interface language (see `appDate`); empty for none. */
@Pipe({ name: 'appDate' })
export class AppDatePipe implements PipeTransform {
  transform(time: number | null | undefined, lang: string, wording: DateWording = 'dayTime'): string {
    return appDate(time, lang, wording) ?? '';
  }
}
