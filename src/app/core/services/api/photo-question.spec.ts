import { AUTH_TOKEN } from '../../constants';
import { PhotoQuestion } from '../../models/service.model';
import { PositionRecord } from '../../platform/position';
import {
  QUESTION_ON_THE_WIRE,
  SAMPLE_POSITION,
  SAMPLE_POSITION_ON_THE_WIRE,
  photoQuestion,
} from '../../testing/photo-question';
import { objectToFormData } from './form-data';
import { buildServiceRequest, photoPrompt, uploadPercentage } from './photo-question';

const wire = (record: object) => [...objectToFormData(record).entries()];

describe('buildServiceRequest: the request on the wire', () => {
  const tail: [string, string][] = [
    ['auth', AUTH_TOKEN],
    ['lang', 'en'],
    ['crop', '3'],
  ];

  it.each<[string, PositionRecord, Partial<PhotoQuestion>, string[], [string, string][]]>([
    [
      'no position and no region code',
      {},
      {},
      ['a', 'b'],
      [...QUESTION_ON_THE_WIRE, ...tail, ['pictures[0]', 'a'], ['pictures[1]', 'b']],
    ],
    [
      'a position with a null altitude and a 0 speed, and a region code',
      SAMPLE_POSITION,
      { regionCode: 'NL' },
      ['a'],
      [...QUESTION_ON_THE_WIRE, ['regionCode', 'NL'], ...tail, ['pictures[0]', 'a'], ...SAMPLE_POSITION_ON_THE_WIRE],
    ],
  ])('%s', (_, coords, extra, photos, expected) => {
    expect(wire(buildServiceRequest(photoQuestion(extra), 'en', 3, photos, coords))).toEqual(expected);
  });
});

describe('uploadPercentage', () => {
  it.each([
    [5, undefined, undefined],
    [5, 0, undefined],
    [1, 3, 33],
    [29, 100, 29],
  ])('%s of %s: %s', (loaded, total, expected) => {
    expect(uploadPercentage(loaded, total)).toBe(expected);
  });
});

describe('photoPrompt', () => {
  it('takes every text from the translation it is given', () => {
    expect(photoPrompt((key) => `nl:${key}`)).toEqual({
      header: 'nl:LOCALIZATION.PHOTOS',
      selectPhoto: 'nl:LOCALIZATION.SELECT_PHOTO',
      takePhoto: 'nl:LOCALIZATION.TAKE_PHOTO',
      cancel: 'nl:LOCALIZATION.CANCEL',
    });
  });
});
