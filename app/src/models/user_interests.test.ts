/*
 * Pins the fixed order of the interests, their stored text forms, and the name, icon and colour
 * each one shows. The order and the texts are compared literally, so renaming or moving an
 * interest fails here.
 */
import { describe, expect, it } from 'vitest';
import { interestTextForm, USER_INTERESTS, UserInterestData, type UserInterest } from './user_interests';

describe('interests', () => {
  it('lists the six interests in index order with their text forms', () => {
    expect(USER_INTERESTS.map(interestTextForm)).toEqual([
      'UserInterest.fishing',
      'UserInterest.sailing',
      'UserInterest.camping',
      'UserInterest.swimming',
      'UserInterest.watersports',
      'UserInterest.nature',
    ]);
  });

  it.each([
    ['fishing', 'Vissen', '\u{1F3A3}', 0xff4caf50],
    ['sailing', 'Varen', '\u{26F5}', 0xff2196f3],
    ['camping', 'Kamperen', '\u{1F3D5}\u{FE0F}', 0xffff9800],
    ['swimming', 'Zwemmen', '\u{1F3CA}', 0xff00bcd4],
    ['watersports', 'Watersport', '\u{1F6A3}', 0xff9c27b0],
    ['nature', 'Natuur', '\u{1F333}', 0xff8bc34a],
    ['diving', 'Onbekend', '\u{1F4CD}', 0xff757575],
  ])('%s is %s %s', (interest, name, icon, color) => {
    // The cast lets "diving", which is outside the union, reach the lookups and exercise their
    // fallbacks at run time.
    const value = interest as UserInterest;
    expect([
      UserInterestData.getName(value),
      UserInterestData.getIcon(value),
      UserInterestData.getColor(value),
    ]).toEqual([name, icon, color]);
  });
});
