/*
 * Checks the two rules behind saving the details: whether anything changed, and whether the phone
 * text is acceptable. Both are tables of cases run without rendering a screen.
 */
import { detailsSchema } from './detailsSchema';
import { detailsChanged, type DetailsValues } from './detailsValues';

const start: DetailsValues = {
  name: 'Ada Lovelace',
  phone: '+447700900123',
  email: 'ada@example.com',
  dob: '1990-04-12T00:00:00.000Z',
};

describe('detailsChanged', () => {
  // Each row lays a partial edit over `start`. The row with the same day as a `Date` expects false
  // because dates are compared by their ISO text, which equals the stored string here.
  it.each<[string, Partial<DetailsValues>, boolean, boolean]>([
    ['nothing', {}, false, false],
    ['one character more in the name', { name: 'Ada Lovelaces' }, false, true],
    ['an e-mail typed back to what it was', { email: 'ada@example.com' }, false, false],
    ['the same day picked as a date', { dob: new Date('1990-04-12T00:00:00.000Z') }, false, false],
    ['another day picked', { dob: new Date('1991-04-12T00:00:00.000Z') }, false, true],
    ['a new picture alone', {}, true, true],
  ])('%s', (_case, edit, hasNewAvatar, changed) => {
    expect(detailsChanged(start, { ...start, ...edit }, hasNewAvatar)).toBe(changed);
  });
});

describe('the details form phone rule', () => {
  it.each([
    ['the stored full phone text', '+447700900123', undefined],
    ['ten digits without a plus', '7700900123', undefined],
    ['two pluses', '++447700900123', 'Invalid phone number'],
    ['a blank after the dialling code', '+44 7700900123', 'Invalid phone number'],
    ['too few digits', '+44770', 'Invalid phone number'],
    ['nothing', '', 'Invalid phone number'],
  ])('%s', (_case, phone, message) => {
    // Only the phone is validated, so the other fields can be left out. The call is wrapped in a
    // function because `toThrow` has to run it itself.
    const check = () => detailsSchema.validateSyncAt('phone', { phone });
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});
