/*
 * Checks how a contact record becomes one line of address, and how that line becomes a maps link
 * for each platform.
 */
import { mapsUrl, practitionerAddress } from './location';

describe('a practitioner address', () => {
  // Each row holds a case name, the contact and the expected line; missing parts must leave no
  // stray space or comma.
  it.each([
    ['town and post code', { location: 'Manchester', postCode: 'M3 3EB' }, 'Manchester M3 3EB'],
    [
      'a street as well',
      { address: '12 King Street', location: 'Manchester', postCode: 'M2 4WU' },
      '12 King Street, Manchester M2 4WU',
    ],
    ['a post code alone', { postCode: 'EC1V 2NX' }, 'EC1V 2NX'],
    ['blanks around', { location: ' London ', postCode: ' W1G 9PF' }, 'London W1G 9PF'],
    ['nothing', {}, ''],
    ['no contact at all', null, ''],
  ])('%s', (_case, contact, address) => {
    expect(practitionerAddress(contact)).toBe(address);
  });

  it.each([
    ['ios', 'https://maps.apple.com/?q=Manchester%20M3%203EB'],
    ['android', 'geo:0,0?q=Manchester%20M3%203EB'],
    ['web', 'https://www.openstreetmap.org/search?query=Manchester%20M3%203EB'],
  ])('opens in the maps of %s', (os, url) => {
    // The platform is passed in, so the result does not depend on where the tests run.
    expect(mapsUrl('Manchester M3 3EB', os)).toBe(url);
  });

  it('keeps the address one query whatever it holds', () => {
    // Unencoded, the & would begin another parameter and the # would cut the query short.
    expect(mapsUrl('1 A&B Street, #2', 'ios')).toBe(
      'https://maps.apple.com/?q=1%20A%26B%20Street%2C%20%232',
    );
  });
});
