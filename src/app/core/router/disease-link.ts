import { ParamMap } from '@angular/router';

/** A disease of a crop, as a link names it. */
export interface DiseaseTarget {
  cropId: number;
  typeId: string;
  diseaseId: string;
}

/**
 * The app's address that opens a disease from outside the guide. The ids travel in the query: a content id may hold a
 * dot, and a path whose last part looks like a file name is served as a file, not as the app.
 */
export const DISEASE_LINK_PATH = 'disease';

const CROP = 'crop';
const TYPE = 'type';
const DISEASE = 'disease';

/** The link to a disease below the web app's address `base` (an absolute address; its path is kept). */
export function diseaseLink(base: string, { cropId, typeId, diseaseId }: DiseaseTarget): string {
  const link = new URL(DISEASE_LINK_PATH, base.endsWith('/') ? base : `${base}/`);
  link.search = new URLSearchParams({ [CROP]: String(cropId), [TYPE]: typeId, [DISEASE]: diseaseId }).toString();
  return link.toString();
}

/** The disease a link's query names; none when a part is missing or the crop is not a whole number. */
export function readDiseaseLink(query: ParamMap): DiseaseTarget | undefined {
  const crop = query.get(CROP) ?? '';
  const typeId = query.get(TYPE);
  const diseaseId = query.get(DISEASE);
  if (!/^\d{1,9}$/.test(crop) || !typeId || !diseaseId) {
    return undefined;
  }
  return { cropId: Number(crop), typeId, diseaseId };
}
