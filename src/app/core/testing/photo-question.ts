import { HttpEvent, HttpResponse } from '@angular/common/http';
import { Observable, Subject } from 'rxjs';
import { PhotoQuestion } from '../models/service.model';
import { ApiError } from '../services/api/api-error';
import { OutboxEntry } from '../services/outbox/outbox.model';

/** A filled-in photo question, as the dialog hands it over. */
export const photoQuestion = (extra: Partial<PhotoQuestion> = {}): PhotoQuestion => ({
  name: 'Ana Kovač',
  phone: '+31 6 1234 5678',
  email: 'ana@example.com',
  question: 'Brown spots on the lower leaves?',
  regionCode: '',
  ...extra,
});

/** A question waiting in the outbox, as an earlier run stored it. */
export const outboxEntry = (extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id: 'kept',
  question: photoQuestion(),
  lang: 'en',
  crop: 1,
  coords: {},
  photos: [{ file: '0.jpg', type: 'image/jpeg' }],
  queuedAt: 100,
  attempts: 0,
  lastError: null,
  refused: false,
  ...extra,
});

/** The question's own fields as they go out, in their wire order. */
export const QUESTION_ON_THE_WIRE: readonly [string, string][] = [
  ['name', 'Ana Kovač'],
  ['phone', '+31 6 1234 5678'],
  ['email', 'ana@example.com'],
  ['question', 'Brown spots on the lower leaves?'],
];

/** A position with the values the encoder leaves out (a null altitude, no heading) and a 0 it keeps. */
export const SAMPLE_POSITION = {
  timestamp: 1_700_000_000_123,
  coords: {
    latitude: 52.0907,
    longitude: 5.1214,
    accuracy: 12.5,
    altitude: null,
    altitudeAccuracy: null,
    heading: Number.NaN,
    speed: 0,
  },
};

/** `SAMPLE_POSITION` as the `coords` field of a request on the wire. */
export const SAMPLE_POSITION_ON_THE_WIRE: readonly [string, string][] = [
  ['coords[timestamp]', '1700000000123'],
  ['coords[coords][latitude]', '52.0907'],
  ['coords[coords][longitude]', '5.1214'],
  ['coords[coords][accuracy]', '12.5'],
  ['coords[coords][speed]', '0'],
];

/** A photo question send that stays open until the test answers it through its transfer; both are recorded. */
export function heldPhotoQuestionSends() {
  const transfers: Subject<HttpEvent<string>>[] = [];
  const requests: object[] = [];
  const send = (data: object): Observable<HttpEvent<string>> => {
    requests.push(data);
    const transfer = new Subject<HttpEvent<string>>();
    transfers.push(transfer);
    return transfer;
  };
  /** Answers the latest send: accepted, refused with a status, or cut off without an answer. */
  const answer = (outcome: 'accepted' | number | 'cut off'): void => {
    const transfer = transfers[transfers.length - 1];
    if (outcome === 'accepted') {
      transfer?.next(new HttpResponse<string>({ status: 200, body: '' }));
      transfer?.complete();
    } else {
      transfer?.error(new ApiError('failed', outcome === 'cut off' ? 0 : outcome));
    }
  };
  return { transfers, requests, send, answer };
}
