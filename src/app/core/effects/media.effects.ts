import { Injectable } from '@angular/core';

/** Side effects of the video feed. */
@Injectable()
export class MediaEffects {}
