// Figures, their summaries and how they are printed and stored.

/** A target: the ratio to the native reference, or a bound on the value itself. */
export type Target =
  | { kind: 'ratio'; max: number }
  | { kind: 'max'; max: number }
  | { kind: 'range'; min: number; max: number };

export interface Figure {
  name: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  runs: number;
  /** The native reference's median, where there is one. */
  reference?: number;
  /** The target's bound: a ratio for ratio targets, otherwise in the figure's unit. */
  target?: number | [number, number];
  ratio?: number;
  met?: boolean;
  note?: string;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) throw new Error('No values to summarise');
  const sorted = values.toSorted((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

/** A figure from its runs, with its reference runs and target applied. */
export function figure(
  name: string,
  unit: string,
  values: readonly number[],
  options: { reference?: readonly number[] | number; target?: Target; note?: string } = {},
): Figure {
  const result: Figure = { name, unit, ...summarise(values) };
  if (options.reference !== undefined) {
    result.reference = typeof options.reference === 'number' ? options.reference : summarise(options.reference).median;
    result.ratio = result.reference > 0 ? result.median / result.reference : Number.POSITIVE_INFINITY;
  }
  const target = options.target;
  if (target?.kind === 'ratio') {
    result.target = target.max;
    result.met = result.ratio !== undefined && result.ratio <= target.max;
  } else if (target?.kind === 'max') {
    result.target = target.max;
    result.met = result.median <= target.max;
  } else if (target?.kind === 'range') {
    result.target = [target.min, target.max];
    result.met = result.median >= target.min && result.median <= target.max;
  }
  if (options.note !== undefined) result.note = options.note;
  return result;
}

function shown(value: number | undefined): string {
  if (value === undefined) return '';
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  return magnitude >= 100 ? value.toFixed(0) : magnitude >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function targetText(item: Figure): string {
  if (item.target === undefined) return '';
  if (Array.isArray(item.target)) return `${shown(item.target[0])}–${shown(item.target[1])}`;
  return item.reference !== undefined ? `≤ ${shown(item.target)}×` : `≤ ${shown(item.target)}`;
}

/** The figures as a plain-text table. */
export function table(figures: readonly Figure[]): string {
  const header = ['name', 'unit', 'median', 'min', 'max', 'reference', 'ratio', 'target', 'met?'];
  const rows = figures.map((item) => [
    item.name,
    item.unit,
    shown(item.median),
    shown(item.min),
    shown(item.max),
    shown(item.reference),
    item.ratio === undefined ? '' : `${shown(item.ratio)}×`,
    targetText(item),
    item.met === undefined ? '' : item.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column < 2 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}
