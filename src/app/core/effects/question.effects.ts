// The photo questions' effects, loaded together once the first screen is drawn (see QuestionEffectsLoader).
export { OutboxEffects } from './outbox.effects';
export { SentQuestionsEffects } from './sent-questions.effects';
