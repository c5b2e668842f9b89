import { ConfigurationValueTooLongError } from './errors';

/**
 * How long references may make a value: far more than any key or vector
 * (64 hexadecimal digits), and little enough that a file whose every line
 * repeats the one before ten times (a few hundred bytes that would expand to
 * gigabytes) is refused at its fifth line, before it costs any memory.
 */
export const maxExpandedValueLength = 64 * 1024;

/** Parses a whole ".env" text, line by line; the first definition of a key wins. */
export function parseEnvironmentText(text: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = parseEnvironmentLine(line, parsed);
    if (entry !== null && !parsed.has(entry[0])) parsed.set(entry[0], entry[1]);
  }
  return parsed;
}

// Every rule below is a plain scan of the line, without regular expressions
// built on "." (which stops at a carriage return, U+2028 and U+2029) and
// without patterns that retry from every "#" (quadratic on a long line of
// them): each step looks at each character a fixed number of times.
const leadingExport = /^ *export ?/;

/** The line without its comment: from the first "#" that no quote character follows. */
function withoutComment(line: string): string {
  const lastQuote = Math.max(line.lastIndexOf("'"), line.lastIndexOf('"'));
  const hash = line.indexOf('#', lastQuote + 1);
  return hash < 0 ? line : line.slice(0, hash);
}

/**
 * The text between an opening quote and the first later matching quote that
 * has at least one character before it and no backslash right before it;
 * undefined when `raw` is not quoted that way.
 */
function quotedText(raw: string): { quote: string; text: string } | undefined {
  const quote = raw[0];
  if (quote !== '"' && quote !== "'") return undefined;
  for (let end = raw.indexOf(quote, 2); end >= 0; end = raw.indexOf(quote, end + 1)) {
    if (raw[end - 1] !== '\\') return { quote, text: raw.slice(1, end) };
  }
  return undefined;
}

const isNameStart = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
const isNamePart = (code: number) => isNameStart(code) || (code >= 48 && code <= 57);

/**
 * Replaces every reference (an optional backslash, "$", an optional "{", a
 * name, an optional "}") by the value defined for its name, or by nothing; a
 * reference after a backslash stays as it is. A scan from "$" to "$" rather
 * than a replace with a callback: a line of references costs a few
 * operations each.
 */
function expandReferences(key: string, value: string, defined: ReadonlyMap<string, string>): string {
  let dollar = value.indexOf('$');
  if (dollar < 0) return value;
  let out = '';
  let copied = 0;
  while (dollar >= 0) {
    let end = dollar + 1;
    if (value.charCodeAt(end) === 123) end += 1; // "{"
    const nameStart = end;
    if (!isNameStart(value.charCodeAt(end))) {
      dollar = value.indexOf('$', dollar + 1);
      continue;
    }
    while (isNamePart(value.charCodeAt(end))) end += 1;
    const name = value.slice(nameStart, end);
    if (value.charCodeAt(end) === 125) end += 1; // "}"
    if (value.charCodeAt(dollar - 1) !== 92) {
      // Not escaped: the reference gives way to the value.
      out += value.slice(copied, dollar) + (defined.get(name) ?? '');
      copied = end;
      // A value written out long in the file is the file's size; only what
      // references add is bounded.
      if (out.length > maxExpandedValueLength && out.length > value.length) throw new ConfigurationValueTooLongError(key, maxExpandedValueLength);
    }
    dollar = value.indexOf('$', end);
  }
  return out + value.slice(copied);
}

/**
 * Parses one line of ".env" against the values of the lines before it.
 * Yields the key and its value, or null for a line that defines nothing.
 * Fails with ConfigurationValueTooLongError when references make the value
 * longer than {@link maxExpandedValueLength}.
 */
export function parseEnvironmentLine(line: string, defined: ReadonlyMap<string, string>): [string, string] | null {
  const content = withoutComment(line).trim();
  const equals = content.indexOf('=');
  if (content.length === 0 || equals < 0) return null;

  const key = content.slice(0, equals).replace(leadingExport, '').trim();
  if (key.length === 0) return null;

  const raw = content.slice(equals + 1).trim();
  const quoted = quotedText(raw);
  let value: string;
  if (quoted === undefined) {
    const hash = raw.indexOf('#');
    value = (hash < 0 ? raw : raw.slice(0, hash)).trim();
  } else {
    value = quoted.text;
  }

  if (quoted?.quote === "'") return [key, value.replaceAll("\\'", "'")];
  if (quoted?.quote === '"') value = value.replaceAll('\\"', '"').replaceAll('\\n', '\n');

  return [key, expandReferences(key, value, defined).replaceAll('\\$', '$')];
}
