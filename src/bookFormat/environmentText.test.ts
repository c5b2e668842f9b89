import { describe, expect, it } from 'vitest';
import { parseEnvironmentLine, parseEnvironmentText } from './environmentText';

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
