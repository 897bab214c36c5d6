const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// 6-bit values by character code; 255 marks a character outside the alphabet.
const VALUES = new Uint8Array(256).fill(255);
for (let index = 0; index < ALPHABET.length; index += 1) VALUES[ALPHABET.charCodeAt(index)] = index;

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 256 ? VALUES[code] : 255;
  if (value === 255) throw new Error(`Not base64: "${text[index]}" at ${index}`);
  return value;
}

/** The bytes of standard base64 text (padding optional); throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  const body = text.endsWith('==') ? text.slice(0, -2) : text.endsWith('=') ? text.slice(0, -1) : text;
  if (body.length % 4 === 1) throw new Error('Not base64: a length that no bytes encode to');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  const whole = body.length - (body.length % 4);
  let at = 0;
  // Four characters make three bytes: the hot loop of every sentence's audio.
  for (let index = 0; index < whole; index += 4) {
    const bits = (valueAt(body, index) << 18) | (valueAt(body, index + 1) << 12) | (valueAt(body, index + 2) << 6) | valueAt(body, index + 3);
    bytes[at] = bits >> 16;
    bytes[at + 1] = (bits >> 8) & 0xff;
    bytes[at + 2] = bits & 0xff;
    at += 3;
  }
  const rest = body.length - whole;
  if (rest > 0) {
    const bits = (valueAt(body, whole) << 18) | (valueAt(body, whole + 1) << 12) | (rest === 3 ? valueAt(body, whole + 2) << 6 : 0);
    bytes[at] = bits >> 16;
    if (rest === 3) bytes[at + 1] = (bits >> 8) & 0xff;
  }
  return bytes;
}
