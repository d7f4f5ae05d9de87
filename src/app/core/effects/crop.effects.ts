import { CropContentEffects } from './crop-content.effects';
import { CropNavigationEffects } from './crop-navigation.effects';
import { CropPhotosEffects } from './crop-photos.effects';

/** The crop's effects, by role. */
export const CROP_EFFECTS = [CropContentEffects, CropPhotosEffects, CropNavigationEffects];
