/** Parses a whole ".env" text, line by line; the first definition of a key wins. */
export function parseEnvironmentText(text: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const line of text.split('\n')) {
    const entry = parseEnvironmentLine(line, parsed);
    if (entry !== null && !parsed.has(entry[0])) parsed.set(entry[0], entry[1]);
  }
  return parsed;
}

// A "#" with no quote character anywhere after it starts a comment.
const trailingComment = /#[^'"]*$/;
const leadingExport = /^ *export ?/;
// An opening quote, at least one character, and the same quote not preceded by a backslash.
const surroundingQuotes = /^(["'])(.*?[^\\])\1/;
const variableReference = /(\\)?\$\{?([a-zA-Z_]\w*)\}?/g;

/**
 * Parses one line of ".env" against the values of the lines before it.
 * Yields the key and its value, or null for a line that defines nothing.
 */
export function parseEnvironmentLine(line: string, defined: ReadonlyMap<string, string>): [string, string] | null {
  const content = line.replace(trailingComment, '').trim();
  const equals = content.indexOf('=');
  if (content.length === 0 || equals < 0) return null;

  const key = content.slice(0, equals).replace(leadingExport, '').trim();
  if (key.length === 0) return null;

  const raw = content.slice(equals + 1).trim();
  const quoted = surroundingQuotes.exec(raw);
  const quote = quoted?.[1];
  let value = quoted?.[2] ?? raw.replace(/#.*$/, '').trim();

  if (quote === "'") return [key, value.replaceAll("\\'", "'")];
  if (quote === '"') value = value.replaceAll('\\"', '"').replaceAll('\\n', '\n');

  value = value.replace(variableReference, (reference: string, escaped: string | undefined, name: string) =>
    escaped === undefined ? (defined.get(name) ?? '') : reference,
  );
  return [key, value.replaceAll('\\$', '$')];
}
