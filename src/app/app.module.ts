import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
// Deep entry points: the package's main entry would pull every component into the first bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { EffectsModule } from '@ngrx/effects';
import { StoreRouterConnectingModule } from '@ngrx/router-store';
import { Store, StoreModule } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { AppActions, CropActions, OutboxActions } from './core/actions';
import { DEFAULT_LANGUAGE } from './core/constants';
import { AppEffects } from './core/effects/app.effects';
import { CROP_EFFECTS } from './core/effects/crop.effects';
import { KeptCropsEffectsLoader } from './core/effects/kept-crops-effects-loader';
import { PackageOfferEffects } from './core/effects/package-offer.effects';
import { MediaEffects } from './core/effects/media.effects';
import { QuestionEffectsLoader } from './core/effects/question-effects-loader';
import { DiseaseLinkEffectsLoader } from './core/effects/disease-link-effects-loader';
import { LoadingModule } from './core/feature-modules/loading';
import { metaReducers, reducers } from './core/reducers';
import { FirstScreen } from './core/router/first-screen';
import { RouteSerializer } from './core/router/route-serializer';
import { RUNTIME_CHECKS } from './core/reducers/runtime-checks';
import { LoadingService } from './core/services/loading/loading.service';
import { provideIonic } from './core/services/overlays/provide-ionic';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonApp,
    IonRouterOutlet,
    AppRoutingModule,
    StoreModule.forRoot(reducers, {
      metaReducers,
      runtimeChecks: RUNTIME_CHECKS,
    }),
    LoadingModule,
    EffectsModule.forRoot([
      AppEffects,
      ...CROP_EFFECTS,
      KeptCropsEffectsLoader,
      MediaEffects,
      PackageOfferEffects,
      QuestionEffectsLoader,
      DiseaseLinkEffectsLoader,
    ]),
    StoreRouterConnectingModule.forRoot({ serializer: RouteSerializer }),
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideTranslateService({
      // A table that cannot be fetched fails the switch: read as an empty table, it would put the language to use
      // with every text in English, and keep it so for the rest of the run.
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json', failOnError: true }),
      fallbackLang: DEFAULT_LANGUAGE,
      lang: DEFAULT_LANGUAGE,
    }),
    // Start-up, in this order: each read is issued before its slice's watcher writes the same key.
    provideAppInitializer(() => inject(LoadingService).init()),
    provideAppInitializer(() => inject(Store).dispatch(AppActions.getStorage())),
    provideAppInitializer(() => inject(Store).dispatch(AppActions.init())),
    provideAppInitializer(() => inject(Store).dispatch(CropActions.getStorage())),
    provideAppInitializer(() => inject(Store).dispatch(CropActions.init())),
    // Once the first screen is on display: the waiting photo questions are read and tried in the background.
    // (A question put aside before then waits for that read, so it cannot overwrite the stored list.)
    provideAppInitializer(() => {
      const store = inject(Store);
      void inject(FirstScreen).drawn.then(() => store.dispatch(OutboxActions.init()));
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
