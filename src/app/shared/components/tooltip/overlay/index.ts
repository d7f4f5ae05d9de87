export * from './overlay-anchor.directive';
export * from './event.service';
export * from './overlay-container.component';
export * from './overlay-properties';
export * from './overlay.module';
export * from './overlay.service';
