import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { MODULE_ID } from './loading.constants';
import { reducer } from './loading.reducer';

/** Registers the busy-indicator slice in the state tree at start. */
@NgModule({
  imports: [StoreModule.forFeature(MODULE_ID, reducer)],
})
export class LoadingModule {}
