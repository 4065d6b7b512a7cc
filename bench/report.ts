// One row of the benchmark table. Every benchmark in bench/ is a file `NAME.bench.ts` that
// exports `measure(): Promise<BenchRow[]>`; `npm run bench` runs them all and prints one table.
// A figure is always reported against a reference measured in the same run.
export type BenchRow = {
  /** What was measured, e.g. "decrypt 3,650 texts, Node". */
  figure: string;
  /** Quillory's figure, in `unit`. */
  quillory: number;
  /** The reference's figure in the same run, in `unit`; null when the goal is absolute. */
  reference: number | null;
  /** Unit of both figures: "ms", "KiB", "requests", "ops/s"… */
  unit: string;
  /** The goal in words, e.g. "≤ 1.5× reference". */
  goal: string;
  /** Whether the goal holds for these figures. */
  holds: boolean;
  /** Optional remark printed after the row. */
  note?: string;
};

export function ratio(row: Pick<BenchRow, 'quillory' | 'reference'>): number | null {
  return row.reference ? row.quillory / row.reference : null;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return '—';
  if (Number.isInteger(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
}

export function formatRows(rows: BenchRow[]): string {
  const head = ['figure', 'Quillory', 'reference', 'ratio', 'goal', 'holds'];
  const body = rows.map((r) => {
    const q = ratio(r);
    return [
      r.figure,
      `${fmt(r.quillory)} ${r.unit}`,
      r.reference === null ? '—' : `${fmt(r.reference)} ${r.unit}`,
      q === null ? '—' : `${q.toFixed(2)}×`,
      r.goal,
      r.holds ? 'yes' : 'NO',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)];
  for (const r of rows) if (r.note) out.push(`  ${r.figure}: ${r.note}`);
  return out.join('\n');
}

/** For a benchmark file run on its own: `if (require.main === module) runAlone(measure)`. */
export function runAlone(measure: () => Promise<BenchRow[]>): void {
  measure().then(
    (rows) => console.log(formatRows(rows)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
