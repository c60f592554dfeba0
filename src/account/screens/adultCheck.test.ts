/*
 * Pins the age check at the edges of the 18-year rule, against a fixed clock so the results do not
 * depend on the day of the run.
 */
import dayjs from 'dayjs';

import { adultCheckMessage } from './adultCheck';

/**
 * Months count from zero, so 11 is December.
 */
const now = new Date(2026, 11, 23, 9, 30);
/**
 * Years go first, then days: `ago(17, 364)` is 24 December 2008, one day short of 18 years.
 */
const ago = (years: number, days = 0) =>
  dayjs(now).subtract(years, 'year').subtract(days, 'day').toDate();

describe('sign-up age check', () => {
  it.each([
    ['no date', null, 'Date of birth is required'],
    ['18 years ago to the minute', ago(18), undefined],
    ['18 years ago at midnight of that day', dayjs(ago(18)).startOf('day').toDate(), undefined],
    ['17 years and 364 days ago', ago(17, 364), 'You must be over 18 years of age'],
    [
      'one minute short of 18 years',
      dayjs(ago(18)).add(1, 'minute').toDate(),
      'You must be over 18 years of age',
    ],
    ['40 years ago', ago(40), undefined],
    ['tomorrow', dayjs(now).add(1, 'day').toDate(), 'You must be over 18 years of age'],
  ])('%s gives %p', (_, dob, message) => {
    expect(adultCheckMessage(dob, now)).toBe(message);
  });
});
