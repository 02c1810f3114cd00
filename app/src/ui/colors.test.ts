import { describe, expect, it } from 'vitest';
import { argbToCss, hexColorToArgb } from './colors';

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
