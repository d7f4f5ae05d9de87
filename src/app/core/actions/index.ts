export * as AppActions from './app.actions';
export * as CropActions from './crop.actions';
export * as MediaActions from './media.actions';
export * as ServiceActions from './service.actions';
export * as OutboxActions from './outbox.actions';
export * as KeptActions from './kept.actions';
