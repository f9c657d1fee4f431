import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** One measured figure, with the baseline measured beside it in the same run when there is one. */
export interface Figure {
  group: string;
  name: string;
  value: number | undefined;
  unit: string;
  baseline?: number;
  /** What `value` should be, for figures that are checks rather than costs. */
  expected?: number;
  note?: string;
}

export function ratio(figure: Figure): number | undefined {
  if (figure.value === undefined || figure.baseline === undefined || figure.baseline === 0) {
    return undefined;
  }
  return figure.value / figure.baseline;
}

function formatNumber(value: number | undefined, unit: string): string {
  if (value === undefined) return '—';
  if (unit === 'B') return formatBytes(value);
  const digits =
    Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

function formatBytes(bytes: number): string {
  if (Math.abs(bytes) >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  if (Math.abs(bytes) >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

/** The figures as one fixed-width text table. */
export function formatTable(figures: Figure[]): string {
  const header = ['group', 'figure', 'value', 'baseline', 'ratio', 'note'];
  const rows = figures.map((figure) => {
    const r = ratio(figure);
    const check =
      figure.expected === undefined
        ? ''
        : figure.value === figure.expected
          ? `ok (expected ${figure.expected}) `
          : `FAILED (expected ${figure.expected}) `;
    return [
      figure.group,
      figure.name,
      formatNumber(figure.value, figure.unit),
      figure.baseline === undefined ? '' : formatNumber(figure.baseline, figure.unit),
      r === undefined ? '' : `${r.toFixed(2)}×`,
      `${check}${figure.note ?? ''}`.trim(),
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join(' | ')
      .trimEnd();
  return [
    line(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...rows.map(line),
  ].join('\n');
}

export async function writeResults(path: string, figures: Figure[]): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    figures: figures.map((figure) => ({ ...figure, ratio: ratio(figure) })),
  };
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
}
