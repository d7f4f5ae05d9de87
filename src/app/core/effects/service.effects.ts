import { Injectable } from '@angular/core';

/** Side effects of the photo question. */
@Injectable()
export class ServiceEffects {}
