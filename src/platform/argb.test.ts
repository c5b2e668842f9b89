/*
 * Checks which colour texts parseColourHex accepts, the number each one gives, and which it
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { InvalidColourTextError, parseColourHex } from './argb';

describe('parseColourHex', () => {
  // Only six digits gain the ff prefix, so "1234567" becomes 0x01234567; ten digits lose the
  // leading 12.
  it.each([
    ['"#00d2d3" is opaque with its three channels', '#00d2d3', 0xff00d2d3],
    ['lower case reads as upper case', 'ff006400', 0xff006400],
    ['upper case', 'FF006400', 0xff006400],
    ['an alpha of 80 stays half transparent', '80123456', 0x80123456],
    ['"#" is removed wherever it stands', 'FF#00#64#00', 0xff006400],
    ['seven digits get no opaque prefix', '1234567', 0x01234567],
    ['longer texts keep their low 32 bits', '12FF006400', 0xff006400],
  ])('%s', (_name, text, argb) => {
    expect(parseColourHex(text)).toBe(argb);
  });

  // The first two leave no digits at all; the others contain a letter beyond f.
  it.each([[''], ['#'], ['FF00640G'], ['red']])('refuses %j', (text) => {
    expect(() => parseColourHex(text)).toThrow(InvalidColourTextError);
  });
});
