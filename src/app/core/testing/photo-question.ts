import { PhotoQuestion } from '../models/service.model';

/** A filled-in photo question, as the dialog hands it over. */
export const photoQuestion = (extra: Partial<PhotoQuestion> = {}): PhotoQuestion => ({
  name: 'Ana Kovač',
  phone: '+31 6 1234 5678',
  email: 'ana@example.com',
  question: 'Brown spots on the lower leaves?',
  regionCode: '',
  ...extra,
});

/** The question's own fields as they go out, in their wire order. */
export const QUESTION_ON_THE_WIRE: readonly [string, string][] = [
  ['name', 'Ana Kovač'],
  ['phone', '+31 6 1234 5678'],
  ['email', 'ana@example.com'],
  ['question', 'Brown spots on the lower leaves?'],
];
