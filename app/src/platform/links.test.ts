import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { openAddress, openableAddress, telAddress, webAddress } from './links';
import { FakeLinkLauncher } from './links_fake';

const log = captureDebugLog();

describe('openableAddress', () => {
  it.each([
    ['a website with its scheme', 'https://www.zelvano.nl/water?id=3', 'https://www.zelvano.nl/water?id=3'],
    ['plain http', 'http://hsv-ons-genoegen.nl', 'http://hsv-ons-genoegen.nl/'],
    ['a telephone number as stored', 'tel:020 - 123 45 67', 'tel:020 - 123 45 67'],
    ['an international number', 'tel:+31 (0)20 1234567', 'tel:+31 (0)20 1234567'],
    ['script', 'javascript:alert(1)', null],
    ['script in capitals', 'JavaScript:alert(1)', null],
    ['inline data', 'data:text/html,<script>alert(1)</script>', null],
    ['a local file', 'file:///data/data/nl.zelvano.app/shared_prefs', null],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['mail', 'mailto:info@zelvano.nl', null],
    ['a web address with a blank', 'https://www.zelvano .nl', null],
    ['a blank in the path', 'https://www.zelvano.nl/mijn water', null],
    ['a line break', 'https://www.zelvano.nl/\nx', null],
    ['no host', 'https://', null],
    ['not an address', 'gewoon tekst', null],
    ['a dialler code', 'tel:*#06#', null],
    ['a number without digits', 'tel:--', null],
    ['a number with a web address', 'tel:112;https://x.nl', null],
    // A dialler runs star and hash codes: call forwarding must never be set up by a stored number.
    ['call forwarding before a number', 'tel:*21*0612345678', null],
    ['call forwarding in capitals', 'TEL:*21*0612345678#', null],
    ['a hash code before a number', 'tel:#31#0612345678', null],
    ['a hash after a number', 'tel:0612345678#', null],
    ['letters before the digits', 'tel:bel0612345678', null],
    ['an extension', 'tel:0201234567;ext=12', null],
    ['a pause and a code', 'tel:0201234567,,*21*', null],
  ])('%s', (_case, text, expected) => {
    expect(openableAddress(text)).toBe(expected);
  });
});

describe('webAddress and telAddress', () => {
  it.each([
    ['www.zelvano.nl', 'https://www.zelvano.nl'],
    ['https://www.zelvano.nl', 'https://www.zelvano.nl'],
    ['http://www.zelvano.nl', 'http://www.zelvano.nl'],
    // The record's text decides: a scheme other than http is taken for part of a host name.
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('%s opens as %s', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  it('keeps the number exactly as stored', () => {
    expect(telAddress('06-12 34 56 78')).toBe('tel:06-12 34 56 78');
  });
});

describe('openAddress', () => {
  it.each([
    ['a website stored without a scheme', webAddress('www.zelvano.nl'), ['https://www.zelvano.nl/']],
    ['a script a record holds', webAddress('javascript:alert(document.cookie)'), []],
    ['inline data a record holds', webAddress('data:text/html;base64,PHNjcmlwdD4='), []],
    ['a text with blanks', webAddress('zie website vereniging'), []],
    ['a number', telAddress('0294-123456'), ['tel:0294-123456']],
    ['a stored number that forwards calls', telAddress('*21*0612345678'), []],
  ])('%s', async (_case, address, opened) => {
    const launcher = new FakeLinkLauncher();
    await openAddress(launcher, address);
    expect(launcher.opened).toEqual(opened);
  });

  it('opens nothing the system says it cannot open', async () => {
    const launcher = new FakeLinkLauncher();
    launcher.openable = () => false;
    expect(await openAddress(launcher, 'tel:112')).toBe(false);
    expect([launcher.asked, launcher.opened]).toEqual([['tel:112'], []]);
  });

  it('swallows a failing launcher with a log line', async () => {
    const launcher = new FakeLinkLauncher();
    launcher.open = () => Promise.reject(new Error('No app opened tel:112'));
    expect(await openAddress(launcher, 'tel:112')).toBe(false);
    expect(log).toEqual(['Error opening link: Error: No app opened tel:112']);
  });
});
