/**
 * The figures of `npm run bench` and the one table they are printed in: each row our figure, the
 * reference figure measured in the same run (or the fixed bar where nothing is measured against),
 * their ratio and whether the target holds.
 */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** How many frame intervals went over the budget (a frame of 20 ms or more is a dropped one). */
export function framesOver(intervals: readonly number[], budgetMs = 20): number {
  return intervals.filter((ms) => ms > budgetMs).length;
}

export interface Row {
  name: string;
  ours: string;
  reference: string;
  /** ours ÷ reference, as the row reads it (a time or a size: lower is better). */
  ratio: number | undefined;
  target: string;
  /** Whether the target holds; none where the row has no target. */
  holds: boolean | undefined;
  /** A short line on what was measured, printed under the table. */
  note?: string;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms` : 'n/a';
}

export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

function ratioText(ratio: number | undefined): string {
  return ratio === undefined || !Number.isFinite(ratio) ? '—' : `${ratio.toFixed(2)}×`;
}

function holdsText(holds: boolean | undefined): string {
  if (holds === undefined) return '—';
  return holds ? 'yes' : 'NO';
}

/** The rows as a fixed-width text table, then their notes. */
export function formatTable(rows: readonly Row[]): string {
  const head = ['benchmark', 'ours', 'reference', 'ratio', 'target', 'holds'];
  const body = rows.map((r) => [
    r.name,
    r.ours,
    r.reference,
    ratioText(r.ratio),
    r.target,
    holdsText(r.holds),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' │ ');
  const rule = widths.map((w) => '─'.repeat(w)).join('─┼─');
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.name}: ${r.note}`);
  return [line(head), rule, ...body.map(line), ...(notes.length ? ['', ...notes] : [])].join('\n');
}

/** A row that could not be measured: printed with its error so the table stays whole. */
export function failedRow(name: string, target: string, error: unknown): Row {
  const text = error instanceof Error ? error.message : String(error);
  return {
    name,
    ours: 'failed',
    reference: '—',
    ratio: undefined,
    target,
    holds: false,
    note: `not measured: ${text.split('\n')[0]}`,
  };
}
