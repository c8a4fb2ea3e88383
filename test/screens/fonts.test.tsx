import { fontFace } from '../../src/common/fonts';

// Phones pick a face by name, so each weight the screens ask for must map to a loaded file.
test.each([
  ['Poppins', undefined, { fontFamily: 'Poppins', fontWeight: 'normal' }],
  ['Poppins', '300', { fontFamily: 'Poppins_300', fontWeight: 'normal' }],
  ['Poppins', 'bold', { fontFamily: 'Poppins_700', fontWeight: 'normal' }],
  ['Poppins', '800', { fontFamily: 'Poppins_800', fontWeight: 'normal' }],
  ['Poppins', '900', { fontFamily: 'Poppins_800', fontWeight: 'normal' }],
  ['Montserrat', '600', { fontFamily: 'Montserrat', fontWeight: 'normal' }],
  ['Montserrat', '500', { fontFamily: 'Montserrat_400', fontWeight: 'normal' }],
  ['Montserrat', '800', { fontFamily: 'Montserrat_700', fontWeight: 'normal' }],
  // The splash theme draws in the platform font, which has every weight itself.
  [undefined, '700', { fontFamily: undefined, fontWeight: '700' }],
  ['monospace', '700', { fontFamily: 'monospace', fontWeight: '700' }],
] as const)('%s at %s', (family, weight, face) => {
  expect(fontFace(family, weight)).toEqual(face);
});
