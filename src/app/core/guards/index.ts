export * from './disclaimer-agreed.guard';
export * from './invalid-crop.guard';
export * from './valid-crop.guard';
export * from './disease-link.guard';
