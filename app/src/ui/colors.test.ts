import { describe, expect, it } from 'vitest';
import { argbToCss, contrastRatio, hexColorToArgb, readableOn } from './colors';

describe('argbToCss', () => {
  it.each([
    ['0xFF4CAF50', '#4CAF50', 0xff4caf50],
    ['0xFF000000', '#000000', 0xff000000],
    ['0xFFFFFFFF', '#FFFFFF', 0xffffffff],
    ['0xFF4CAF50 as a signed 32-bit value', '#4CAF50', 0xff4caf50 | 0],
    ['0x804CAF50', 'rgba(76, 175, 80, 0.502)', 0x804caf50],
    ['0x00FFFFFF', 'rgba(255, 255, 255, 0)', 0x00ffffff],
    ['0x01000000', 'rgba(0, 0, 0, 0.004)', 0x01000000],
  ])('%s gives %s', (_label, css, argb) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('hexColorToArgb', () => {
  it.each([
    ['#9E9E9E', 0xff9e9e9e],
    ['#4caf50', 0xff4caf50],
    ['#000000', 0xff000000],
    ['9E9E9E', null],
    ['#9E9', null],
    ['#9E9E9E80', null],
    [' #9E9E9E', null],
    ['#9E9E9E\n', null],
    ['#GGGGGG', null],
    ['', null],
  ])('%j gives %s', (text, argb) => {
    expect(hexColorToArgb(text)).toBe(argb);
  });
});

describe('readableOn', () => {
  it.each([
    ['the fishing green on a card', 0xff4caf50, 0xfff2f3fa],
    ['the sailing blue on a card', 0xff2196f3, 0xfff2f3fa],
    ['grey on white', 0xff9e9e9e, 0xffffffff],
  ])('darkens %s until it reads at 4.5:1, and no further', (_what, colour, card) => {
    const readable = readableOn(colour, card);
    expect(contrastRatio(readable, card)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(readable, card)).toBeLessThan(5.2);
  });

  it('keeps a colour that is readable already', () => {
    expect(readableOn(0xff1976d2, 0xffffffff)).toBe(0xff1976d2);
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
  });
});
