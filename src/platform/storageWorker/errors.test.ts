/*
 * Sends errors through toWireError and fromWireError and checks what survives the trip. Only plain
 * fields cross, so the class has to be found again by the error's name, while a name without a
 * class of its own comes back as a plain Error. Values that are not errors must arrive as errors
 * too.
 */
import { describe, expect, it } from 'vitest';
import { ConfigurationNotLoadedError, InvalidCipherInputError, InvalidHexTextError, NotADatabaseError } from '../../bookFormat/errors';
import { DatabaseFileInvalidError, DatabaseNotFoundError } from '../database/types';
import { FileNotFoundError } from '../files/types';
import { fromWireError, StorageBusyError, toWireError } from './errors';

describe('errors across the Worker boundary', () => {
  it.each([
    ['DatabaseNotFoundError', new DatabaseNotFoundError('/databases/a.db'), DatabaseNotFoundError],
    ['DatabaseFileInvalidError', new DatabaseFileInvalidError('/databases/a.db', 'file is not a database'), DatabaseFileInvalidError],
    ['FileNotFoundError', new FileNotFoundError('/databases/a_en.db'), FileNotFoundError],
    ['StorageBusyError', new StorageBusyError(), StorageBusyError],
    ['ConfigurationNotLoadedError', new ConfigurationNotLoadedError(), ConfigurationNotLoadedError],
    ['InvalidHexTextError', new InvalidHexTextError('SECRET_KEY1', 'odd number of digits'), InvalidHexTextError],
    ['InvalidCipherInputError', new InvalidCipherInputError('The enciphered book is empty'), InvalidCipherInputError],
    ['NotADatabaseError', new NotADatabaseError(), NotADatabaseError],
  ])('%s comes back as its own class with its message', (_, thrown, expectedClass) => {
    // Through structured clone, as a real reply travels.
    const back = fromWireError(structuredClone(toWireError(thrown)));
    // The class comes from the table of builders, which mostly pass empty arguments. The name and
    // message match only because fromWireError copies both over the rebuilt error afterwards.
    expect(back).toBeInstanceOf(expectedClass);
    expect(back.name).toBe(thrown.name);
    expect(back.message).toBe(thrown.message);
  });

  it('keeps the name and message of other errors without inventing a class', () => {
    const syntax = new TypeError('bad bind');
    const back = fromWireError(toWireError(syntax));
    // TypeError has no builder, so even this built-in class is lost and only its name is kept on a
    // plain Error.
    expect(back).not.toBeInstanceOf(DatabaseNotFoundError);
    expect([back.name, back.message]).toEqual(['TypeError', 'bad bind']);
  });

  it.each([
    ['a string', 'disk full', 'disk full'],
    ['undefined', undefined, 'undefined'],
  ])('turns a thrown %s into an Error', (_, thrown, message) => {
    // String() makes the message, so undefined becomes the text 'undefined' instead of failing on
    // a missing property.
    expect(fromWireError(toWireError(thrown)).message).toBe(message);
  });

  it('does not mistake inherited object keys for error classes', () => {
    // A plain lookup of 'constructor' would find the inherited Object function, and calling that
    // with the wire object returns the same object, which is no Error. The own-key check prevents
    // this.
    const back = fromWireError({ name: 'constructor', message: 'x' });
    expect(back).toBeInstanceOf(Error);
    expect(back.name).toBe('constructor');
  });
});
