export * from './loading.actions';
export * from './loading.constants';
export * from './loading.reducer';
export * from './loading.module';
