import { describe, expect, it } from 'vitest';
import { ConfigurationValueTooLongError } from './errors';
import { maxExpandedValueLength, parseEnvironmentLine, parseEnvironmentText } from './environmentText';

describe('parseEnvironmentLine', () => {
  const defined = new Map([
    ['HOME', '/home/reader'],
    ['EMPTY', ''],
  ]);

  it.each([
    ['a plain pair', 'KEY=value', ['KEY', 'value']],
    ['spaces around the equals sign', 'KEY = value ', ['KEY', 'value']],
    ['a carriage return before the line feed', 'KEY=value\r', ['KEY', 'value']],
    ['export, single quotes and a trailing comment', "export KEY = 'quoted # text' # remark", ['KEY', 'quoted # text']],
    ['export with several leading spaces', '   export  KEY=v', ['KEY', 'v']],
    ['an unquoted value with a comment right after it', 'KEY=abc#remark', ['KEY', 'abc']],
    ['the first equals sign splits', 'KEY=a=b', ['KEY', 'a=b']],
    ['double quotes with escapes', 'KEY="say \\"hi\\"\\nthere"', ['KEY', 'say "hi"\nthere']],
    ['single quotes keep backslashes but unescape quotes', "KEY='it\\'s \\n $HOME'", ['KEY', "it's \\n $HOME"]],
    ['text after the closing quote is dropped', 'KEY="inside" outside', ['KEY', 'inside']],
    ['an escaped quote does not close', 'KEY="a\\"b"', ['KEY', 'a"b']],
    ['an empty pair of quotes is not quoting', 'KEY=""', ['KEY', '""']],
    ['an unquoted reference takes the earlier value', 'KEY=$HOME', ['KEY', '/home/reader']],
    ['a braced reference inside text', 'KEY=x${HOME}y', ['KEY', 'x/home/readery']],
    ['a reference inside double quotes', 'KEY="at $HOME"', ['KEY', 'at /home/reader']],
    ['an unknown reference becomes empty', 'KEY=a$MISSING', ['KEY', 'a']],
    ['an escaped reference stays as text', 'KEY=\\$HOME', ['KEY', '$HOME']],
    ['escaped and plain references side by side', 'KEY=\\$HOME $HOME', ['KEY', '$HOME /home/reader']],
    ['an empty value', 'KEY=', ['KEY', '']],
    // Characters that end a line for a regular expression's "." but not for a ".env" line.
    ['a carriage return inside an unquoted value with a comment', "KEY=abc # it's\rmore", ['KEY', 'abc']],
    ['a carriage return inside double quotes', 'KEY="a\rb"', ['KEY', 'a\rb']],
    ['a carriage return inside single quotes', "KEY='a\rb'", ['KEY', 'a\rb']],
    ['U+2028 inside an unquoted value with a comment', "KEY=abc # it's\u2028more", ['KEY', 'abc']],
    ['U+2029 inside double quotes', 'KEY="a\u2029b" after', ['KEY', 'a\u2029b']],
    ['a carriage return after a comment with no quote', 'KEY=abc #\rremark', ['KEY', 'abc']],
    ['a byte-order mark before the key', '\uFEFFKEY=value', ['KEY', 'value']],
    ['a comment before a quote keeps the line', 'KEY="a#b"', ['KEY', 'a#b']],
    ['a quoted value may hold the other quote', `KEY="it's"`, ['KEY', "it's"]],
  ] as const)('%s', (_name, line, expected) => {
    expect(parseEnvironmentLine(line, defined)).toEqual(expected);
  });

  it.each([
    ['an empty line', ''],
    ['a comment line', '# SECRET_KEY1=abc'],
    ['a line without an equals sign', 'JUST_TEXT'],
    ['an empty key', ' = value'],
    ['only the export keyword as key', 'export =value'],
  ])('%s defines nothing', (_name, line) => {
    expect(parseEnvironmentLine(line, defined)).toBeNull();
  });
});

describe('parseEnvironmentText', () => {
  it('keeps the first definition of a key and expands against earlier lines only', () => {
    const text = ['A=first', 'B=$A-$C', 'A=second', 'C=late', ''].join('\n');
    expect(parseEnvironmentText(text)).toEqual(
      new Map([
        ['A', 'first'],
        ['B', 'first-'],
        ['C', 'late'],
      ]),
    );
  });
});

// Long lines with the characters the rules turn on: a parser that looks
// back over the line at every "#", quote or dollar sign takes minutes on a
// line of a megabyte, so these never finish within the test's time. How the
// parser scales is measured by `npx tsx bench/linearity.ts`.
describe('parseEnvironmentText on lines of a megabyte', () => {
  const size = 1024 * 1024;
  it.each([
    ['hash signs then a quote', (n: number) => `${'#'.repeat(n)}'`, []],
    ['a value of hash signs then a quote', (n: number) => `KEY=${'#'.repeat(n)}"`, [['KEY', '']]],
    ['an opening quote and escaped quotes', (n: number) => `KEY="${'\\"'.repeat(n / 2)}`, [['KEY', `"${'\\"'.repeat(size / 2)}`]]],
    ['references', (n: number) => `KEY=${'$A'.repeat(n / 2)}`, [['KEY', '']]],
  ])('%s', (_name, line, expected) => {
    expect([...parseEnvironmentText(line(size))]).toEqual(expected);
  });
});

// B is its own letters and two copies of A, 32,768 letters each.
const expanding = (ownLetters: number) => () => parseEnvironmentText(`A=${'x'.repeat(maxExpandedValueLength / 2)}\nB=${'y'.repeat(ownLetters)}$A$A`);

describe('parseEnvironmentText on references that multiply', () => {
  // Each line ten copies of the one before: 428 bytes that would expand to
  // a value of a hundred million letters, and soon to more than memory.
  const tenfold = ['A0=0123456789', ...Array.from({ length: 12 }, (_, i) => `A${i + 1}=${`$A${i}`.repeat(10)}`)].join('\n');

  it('refuses the file at the line that grows past the limit, naming the key and not the value', () => {
    expect(() => parseEnvironmentText(tenfold)).toThrow(ConfigurationValueTooLongError);
    // 10 × 10^4 letters at A4 is 100,000, the first past 65,536.
    expect(() => parseEnvironmentText(tenfold)).toThrow(`The value of A4 in ".env" grows past ${maxExpandedValueLength} characters`);
  });

  it('keeps a value that references make exactly as long as the limit', () => {
    expect(expanding(0)().get('B')).toHaveLength(maxExpandedValueLength);
  });

  it('refuses a value that references make one letter longer', () => {
    expect(expanding(1)).toThrow(ConfigurationValueTooLongError);
  });

  it('keeps a value written out longer than the limit, whose references add nothing', () => {
    const long = 'z'.repeat(2 * maxExpandedValueLength);
    expect(parseEnvironmentText(`KEY=${long}$NONE`).get('KEY')).toBe(long);
  });
});
