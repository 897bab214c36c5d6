/*
 * Holds the adjective table to exactly the regions that the catalogue's voices name, in both
 * directions.
 */
import { catalogueVoices } from 'orato-voices';

import { REGION_ADJECTIVES } from './regionAdjectives';

test('every region of the catalogue has its adjective, and nothing else does', () => {
  const regions = [...new Set(catalogueVoices.map((voice) => voice.region))].sort();
  expect(Object.keys(REGION_ADJECTIVES).sort()).toEqual(regions);
});
