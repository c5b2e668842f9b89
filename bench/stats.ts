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
  /** The middle half of the runs (first to third quartile), in the figure's unit. */
  quartiles?: [number, number];
  met?: boolean;
  /**
   * False when the verdict would differ at either end of the middle half of
   * the runs: such a verdict can flip between two runs of the bench.
   */
  firm?: boolean;
  note?: string;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

function quantile(sorted: readonly number[], q: number): number {
  const place = (sorted.length - 1) * q;
  const low = Math.floor(place);
  const high = Math.ceil(place);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (place - low);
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
  const sorted = values.toSorted((a, b) => a - b);
  if (sorted.length >= 3) result.quartiles = [quantile(sorted, 0.25), quantile(sorted, 0.75)];
  if (options.reference !== undefined) {
    result.reference = typeof options.reference === 'number' ? options.reference : summarise(options.reference).median;
    result.ratio = result.reference > 0 ? result.median / result.reference : Number.POSITIVE_INFINITY;
  }
  const target = options.target;
  const ends = result.quartiles ?? [result.median, result.median];
  if (target?.kind === 'ratio' && result.reference !== undefined && result.reference > 0) {
    const reference = result.reference;
    result.firm = ends.every((end) => end / reference <= target.max) || ends.every((end) => end / reference > target.max);
  } else if (target?.kind === 'max') {
    result.firm = ends.every((end) => end <= target.max) || ends.every((end) => end > target.max);
  } else if (target?.kind === 'range') {
    const inside = (end: number) => end >= target.min && end <= target.max;
    result.firm = ends.every(inside) || ends.every((end) => !inside(end));
  }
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

/** The figures as a plain-text table; "(?)" marks a verdict that the middle half of the runs does not agree on. */
export function table(figures: readonly Figure[]): string {
  const header = ['name', 'unit', 'median', 'q1–q3', 'min', 'max', 'reference', 'ratio', 'target', 'met?'];
  const rows = figures.map((item) => [
    item.name,
    item.unit,
    shown(item.median),
    item.quartiles === undefined ? '' : `${shown(item.quartiles[0])}–${shown(item.quartiles[1])}`,
    shown(item.min),
    shown(item.max),
    shown(item.reference),
    item.ratio === undefined ? '' : `${shown(item.ratio)}×`,
    targetText(item),
    item.met === undefined ? '' : `${item.met ? 'yes' : 'NO'}${item.firm === false ? ' (?)' : ''}`,
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => (column < 2 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}
