// The bench's figures, gathered as they are measured and printed side by side at the end of the run.

export interface Figure {
  /** What was measured, with its unit. */
  label: string;
  /** The app's (or our server's) figure. */
  value: number | null;
  /** The same measured on the comparison: the bare page, the plain server, the smallest case. */
  reference?: number | null;
  /** What the goal allows, in words ("≤ 1.3× bare"). */
  goal?: string;
  /** Whether the figure reaches the goal, when it has one. */
  met?: boolean;
  /** Extra detail: spread of the runs, counts. */
  note?: string;
}

const sections: { title: string; figures: Figure[] }[] = [];

export function section(title: string): (figure: Figure) => void {
  const entry = { title, figures: [] as Figure[] };
  sections.push(entry);
  return (figure) => {
    entry.figures.push(figure);
    console.log(`  ${title} · ${figure.label}: ${format(figure.value)}${refText(figure)}`);
  };
}

export function format(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '–';
  const abs = Math.abs(value);
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function refText(f: Figure): string {
  return f.reference === undefined ? '' : ` (reference ${format(f.reference)})`;
}

function ratio(f: Figure): string {
  if (f.reference === undefined || f.reference === null || f.value === null || f.reference === 0) return '';
  return `${(f.value / f.reference).toFixed(2)}×`;
}

export function printReport(): void {
  const rows: string[][] = [['figure', 'app / ours', 'reference', 'ratio', 'goal', 'met', 'note']];
  for (const { title, figures } of sections) {
    rows.push([`— ${title}`, '', '', '', '', '', '']);
    for (const f of figures) {
      rows.push([
        f.label,
        format(f.value),
        f.reference === undefined ? '' : format(f.reference),
        ratio(f),
        f.goal ?? '',
        f.met === undefined ? '' : f.met ? 'yes' : 'NO',
        f.note ?? '',
      ]);
    }
  }
  printTable(rows);
}

/** Prints rows of cells in columns as wide as their widest cell, after an empty line. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  console.log('');
  for (const row of rows)
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    );
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}
