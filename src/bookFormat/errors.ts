// Failures of the book's provisioning. None of their messages ever carries
// the key or the vector: they name the setting, never its value.

/** `cause`, when there is one, is why the load failed; without it the load had not finished yet. */
export class ConfigurationNotLoadedError extends Error {
  constructor(cause?: unknown) {
    super('The configuration ".env" is not loaded', cause === undefined ? undefined : { cause });
    this.name = 'ConfigurationNotLoadedError';
  }
}

export class ConfigurationFileEmptyError extends Error {
  constructor() {
    super('The configuration ".env" is empty');
    this.name = 'ConfigurationFileEmptyError';
  }
}

/** A value of ".env" whose references would make it longer than any real setting is. */
export class ConfigurationValueTooLongError extends Error {
  constructor(key: string, limit: number) {
    super(`The value of ${key} in ".env" grows past ${limit} characters as its references are expanded`);
    this.name = 'ConfigurationValueTooLongError';
  }
}

export class InvalidHexTextError extends Error {
  constructor(what: string, reason: string) {
    super(`${what} is not valid hexadecimal: ${reason}`);
    this.name = 'InvalidHexTextError';
  }
}

export class InvalidCipherInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidCipherInputError';
  }
}

/**
 * The enciphered book itself is unusable (empty, cut short, or padded wrongly
 * for this key): the key and vector texts were fine.
 */
export class InvalidCiphertextError extends InvalidCipherInputError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidCiphertextError';
  }
}

/** The deciphered bytes are not an SQLite database (most often: a wrong key). */
export class NotADatabaseError extends Error {
  constructor(detail?: string) {
    super(detail === undefined ? 'The deciphered book is not an SQLite database' : `The deciphered book is not an SQLite database: ${detail}`);
    this.name = 'NotADatabaseError';
  }
}

export class InvalidTopicIdError extends Error {
  constructor(value: unknown) {
    super(`A topic id must be a safe integer, got ${typeof value === 'number' ? String(value) : typeof value}`);
    this.name = 'InvalidTopicIdError';
  }
}
