/*
 * Checks that the class lookup answers by announced name and real prototype.
 */
import { describe, expect, it } from 'vitest';
import { announceClass, isInstanceOfLoaded } from './loaded_classes';

class Parcel {}
class Letter {}

describe('isInstanceOfLoaded', () => {
  it('says no before the class is announced, and tells its instances apart after', () => {
    // Must run before `announceClass`, since the registry is module-wide and keeps its entries.
    expect(isInstanceOfLoaded('Parcel', new Parcel())).toBe(false);
    announceClass('Parcel', Parcel);
    expect(isInstanceOfLoaded('Parcel', new Parcel())).toBe(true);
    expect(isInstanceOfLoaded('Parcel', new Letter())).toBe(false);
    // The spread copy is a plain object without Parcel's prototype.
    expect(isInstanceOfLoaded('Parcel', { ...new Parcel() })).toBe(false);
  });
});
