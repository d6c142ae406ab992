/*
 * Checks the pure helpers of the supplement screen without rendering it: the initial slots, the
 * rule for submitting, the map that is sent and the icon chosen for a file name. Most cases start
 * from the initial slots and fill some of them with made-up addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  _getFileIcon,
  _initializeMaterials,
  buildCredentials,
  canSubmitMaterials,
  type MaterialItem,
} from './material_supplement_screen';

/**
 * Returns copies with files filled in by material type; a slot not named gets an empty list. The
 * order of the keys passed in has no effect, which lets the next test prove that slot order
 * decides the output.
 */
const withFiles = (materials: MaterialItem[], files: Record<string, string[]>) =>
  materials.map((m) => ({
    ...m,
    files: (files[m.materialType] ?? []).map((url, i) => ({ name: `f${i}.png`, url })),
  }));

describe('material supplement', () => {
  it('starts with five empty slots of which the first three are required, so it cannot be submitted', () => {
    const m = _initializeMaterials();
    expect(m.map((x) => [x.materialType, x.required])).toEqual([
      ['business_license', true],
      ['organization_code', true],
      ['legal_person_id', true],
      ['authorization_letter', false],
      ['other_credentials', false],
    ]);
    expect(canSubmitMaterials(m)).toBe(false);
  });

  it('sends one list per slot that holds files, in slot and upload order', () => {
    const m = withFiles(_initializeMaterials(), {
      legal_person_id: ['u3'],
      business_license: ['u1'],
      organization_code: ['u2a', 'u2b'],
    });
    expect(canSubmitMaterials(m)).toBe(true);
    const credentials = buildCredentials(m);
    expect(credentials).toEqual({
      business_license: ['u1'],
      organization_code: ['u2a', 'u2b'],
      legal_person_id: ['u3'],
    });
    expect(Object.keys(credentials)).toEqual(['business_license', 'organization_code', 'legal_person_id']);
  });

  // The filled optional slot does not make up for the missing legal_person_id.
  it('cannot be submitted once a required slot loses its only file', () => {
    const m = withFiles(_initializeMaterials(), {
      business_license: ['u1'],
      organization_code: ['u2'],
      other_credentials: ['u5'],
    });
    expect(canSubmitMaterials(m)).toBe(false);
  });

  it.each([
    ['scan.PDF', 'pdf'],
    ['photo.jpeg', 'image'],
    ['a.b.docx', 'document'],
    ['README', 'file'],
    ['archive.zip', 'file'],
  ])('%s gets the %s icon', (name, icon) => {
    expect(_getFileIcon(name)).toBe(icon);
  });
});
