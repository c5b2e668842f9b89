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
const variableReference = /(\\)?\$\{?([a-zA-Z_]\w*)\}?/g;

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

/**
 * Parses one line of ".env" against the values of the lines before it.
 * Yields the key and its value, or null for a line that defines nothing.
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

  value = value.replace(variableReference, (reference: string, escaped: string | undefined, name: string) =>
    escaped === undefined ? (defined.get(name) ?? '') : reference,
  );
  return [key, value.replaceAll('\\$', '$')];
}
