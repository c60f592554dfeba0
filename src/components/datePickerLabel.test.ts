/*
 * Checks the label of the date button and both directions between a Date and a browser field's
 * text, with a fixed today passed to the parser.
 */
import { datePickerLabel, parseDateFieldText, toDateFieldText } from './datePickerLabel';

/**
 * Months count from 0, so 11 is December. Today's own date is accepted whatever the hour, and the
 * 24th already reads as null.
 */
const today = new Date(2026, 11, 23, 15, 30);

describe('browser date field text', () => {
  it.each([
    ['2026-12-23', new Date(2026, 11, 23)],
    ['2000-02-29', new Date(2000, 1, 29)],
    ['1990-01-01', new Date(1990, 0, 1)],
    ['2026-12-24', null],
    ['2027-01-01', null],
    ['1999-02-29', null],
    ['2020-13-01', null],
    ['', null],
    ['23/12/2026', null],
  ])('%p reads as %p', (text, expected) => {
    expect(parseDateFieldText(text, today)).toEqual(expected);
  });

  it('writes local dates back in the field form', () => {
    expect(toDateFieldText(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });

  it('labels the button with the date, or the label without one', () => {
    expect(datePickerLabel(null, 'Date of birth')).toBe('Date of birth');
    expect(datePickerLabel(new Date(1990, 0, 1), 'Date of birth')).toBe('1 Jan 1990');
  });
});
