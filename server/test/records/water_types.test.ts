/*
 * Holds the server's accepted water types equal to the form's choices, order included.
 */
import { expect, it } from 'vitest';
import { WATER_TYPE_VALUES } from '../../../app/src/models/water_form_choices';
import { WATER_TYPES } from '../../src/records/water_types';

it('accepts exactly the water types the add-water form offers', () => {
  expect([...WATER_TYPES]).toEqual(WATER_TYPE_VALUES);
});
