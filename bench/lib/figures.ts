import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { interquartile, median } from './stats';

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
  /**
   * Per-round measurements, the two sides alternating in every round: `value` and `baseline`
   * are then their medians, and the ratio is the median of the per-round ratios.
   */
  rounds?: { value: number[]; baseline?: number[] };
  /** A target the figure should reach, printed beside it as met or not met. */
  goal?: Goal;
}

/** A bound on the figure's value or on its ratio to the baseline (its median, as printed). */
export interface Goal {
  of: 'value' | 'ratio';
  at: 'most' | 'least';
  bound: number;
}

/** Whether `figure` reaches its goal; undefined without a goal or without the number it bounds. */
export function goalMet(figure: Figure): boolean | undefined {
  const { goal } = figure;
  if (goal === undefined) return undefined;
  const measured = goal.of === 'ratio' ? ratio(figure) : figure.value;
  if (measured === undefined || Number.isNaN(measured)) return undefined;
  return goal.at === 'most' ? measured <= goal.bound : measured >= goal.bound;
}

function goalText(figure: Figure): string {
  const { goal } = figure;
  if (goal === undefined) return '';
  const met = goalMet(figure);
  const bound = `${goal.at === 'most' ? '≤' : '≥'} ${goal.bound}${goal.of === 'ratio' ? '×' : figure.unit === '' ? '' : ` ${figure.unit}`}`;
  return `${met === undefined ? 'unknown' : met ? 'met' : 'NOT MET'} (${bound})`;
}

/** Interquartile ranges of the rounds, for the value, the baseline and the ratio. */
export interface Spreads {
  value?: [number, number];
  baseline?: [number, number];
  ratio?: [number, number];
}

function roundRatios(figure: Figure): number[] | undefined {
  const rounds = figure.rounds;
  if (
    rounds?.baseline === undefined ||
    rounds.baseline.length !== rounds.value.length ||
    rounds.baseline.includes(0)
  ) {
    return undefined;
  }
  return rounds.value.map((value, round) => value / (rounds.baseline as number[])[round]);
}

export function ratio(figure: Figure): number | undefined {
  const perRound = roundRatios(figure);
  if (perRound !== undefined) return median(perRound);
  if (figure.value === undefined || figure.baseline === undefined || figure.baseline === 0) {
    return undefined;
  }
  return figure.value / figure.baseline;
}

export function spreads(figure: Figure): Spreads {
  const perRound = roundRatios(figure);
  const { value, baseline } = figure.rounds ?? {};
  return {
    value: value === undefined || value.length < 2 ? undefined : interquartile(value),
    baseline: baseline === undefined || baseline.length < 2 ? undefined : interquartile(baseline),
    ratio: perRound === undefined || perRound.length < 2 ? undefined : interquartile(perRound),
  };
}

/** Decimals (negative: tens, hundreds) that show no more precision than a spread of `width`. */
function decimalsFor(width: number, fallback: number): number {
  if (!(width > 0)) return fallback;
  return Math.min(fallback, -Math.floor(Math.log10(width)));
}

/** `median [low–high]`, all three rounded to the spread's own precision. */
function withSpread(
  value: number,
  spread: [number, number] | undefined,
  fallback: number,
  suffix: string,
): string {
  if (spread === undefined) return `${value.toFixed(fallback)}${suffix}`;
  const decimals = decimalsFor(spread[1] - spread[0], fallback);
  const step = 10 ** -decimals;
  const show = (n: number) => (Math.round(n / step) * step).toFixed(Math.max(0, decimals));
  return `${show(value)}${suffix} [${show(spread[0])}–${show(spread[1])}]`;
}

function formatNumber(value: number | undefined, unit: string, spread?: [number, number]): string {
  if (value === undefined) return '—';
  if (unit === 'B') return formatBytes(value);
  const digits =
    Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return withSpread(value, spread, digits, unit === '' ? '' : ` ${unit}`);
}

function formatBytes(bytes: number): string {
  if (Math.abs(bytes) >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  if (Math.abs(bytes) >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

/** The figures as one fixed-width text table; bracketed ranges are interquartile ranges of rounds. */
export function formatTable(figures: Figure[]): string {
  const header = ['group', 'figure', 'value', 'baseline', 'ratio', 'goal', 'note'];
  const rows = figures.map((figure) => {
    const r = ratio(figure);
    const spread = spreads(figure);
    const check =
      figure.expected === undefined
        ? ''
        : figure.value === figure.expected
          ? `ok (expected ${figure.expected}) `
          : `FAILED (expected ${figure.expected}) `;
    return [
      figure.group,
      figure.name,
      formatNumber(figure.value, figure.unit, spread.value),
      figure.baseline === undefined
        ? ''
        : formatNumber(figure.baseline, figure.unit, spread.baseline),
      r === undefined ? '' : withSpread(r, spread.ratio, 2, '×'),
      goalText(figure),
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
    figures: figures.map((figure) => ({
      ...figure,
      ratio: ratio(figure),
      spreads: spreads(figure),
      goalMet: goalMet(figure),
    })),
  };
  await writeFile(path, `${JSON.stringify(results, null, 2)}\n`);
}
