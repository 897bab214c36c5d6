/*
 * Compares the decoder with Node's own encoder for 0 to 40 bytes, then checks that malformed text
 * throws an error naming what is wrong.
 */
import { base64ToBytes } from './base64';

test('decodes what Node encodes, every length of padding, with and without it', () => {
  for (let length = 0; length <= 40; length += 1) {
    // Mixing the length in gives each length different bytes: length 2 gives 62 and 159.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 97 + length * 31) % 256);
    const text = Buffer.from(bytes).toString('base64');
    expect(base64ToBytes(text)).toEqual(bytes);
    expect(base64ToBytes(text.replace(/=+$/, ''))).toEqual(bytes);
  }
});

test.each([
  ['a character outside the alphabet', 'AA-A', /"-" at 2/],
  ['a URL-safe character', 'AA_A', /"_"/],
  ['a line break', 'AAA\nAAAA', /at 3/],
  ['a length no bytes encode to', 'AAAAA', /length/],
  ['padding inside', 'AA=A', /"="/],
])('refuses %s', (_case, text, message) => {
  expect(() => base64ToBytes(text)).toThrow(message);
});
