import { Pipe, PipeTransform, inject } from '@angular/core';
import { SentQuestion } from '../../../core/services/sent-questions/sent-question.model';
import { SentQuestionsStore } from '../../../core/services/sent-questions/sent-questions-store.service';

/** `{{ question | sentThumbnails | async }}`: the addresses of a sent question's thumbnails; none when unreadable. */
@Pipe({ name: 'sentThumbnails' })
export class SentThumbnailsPipe implements PipeTransform {
  private readonly sent = inject(SentQuestionsStore);

  transform(question: SentQuestion): Promise<string[]> {
    return this.sent.thumbnailsOf(question).catch(() => []);
  }
}
