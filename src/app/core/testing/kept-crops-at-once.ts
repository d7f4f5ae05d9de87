import { EnvironmentInjector, Provider, inject } from '@angular/core';
import { KeptCropWork } from '../services/kept-crops/kept-crop-work';
import { KeptCropsLoader } from '../services/kept-crops/kept-crops-loader';
import { KeptCropsService } from '../services/kept-crops/kept-crops.service';

/** The kept crops library without loading its code on first use, so tests need not wait for the import. */
export function provideKeptCropsAtOnce(): Provider {
  return {
    provide: KeptCropsLoader,
    useFactory: (): Pick<KeptCropsLoader, 'list' | 'read' | 'write' | 'remove' | 'work'> => {
      const kept = inject(KeptCropsService);
      const injector = inject(EnvironmentInjector);
      return {
        list: () => kept.list(),
        read: (cropId) => kept.read(cropId),
        write: (state) => kept.write(state),
        remove: (cropId) => kept.remove(cropId),
        work: async () => injector.get(KeptCropWork),
      };
    },
  };
}
