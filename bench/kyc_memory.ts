/*
 * Compares the memory and time of submitting two photos through the repository with a plain base64
 * and fetch version. Each measurement is a child process that prints its result as JSON, and the
 * medians over all rounds become the figures. The photos are written once to a temporary directory
 * that all the children read and that is removed at the end.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Figure } from './lib/figures';
import { median } from './lib/stats';

/**
 * What the child prints: bytes, except `ms`.
 */
interface ChildResult {
  heapPeakDelta: number;
  rssPeakDelta: number;
  rssPeak: number;
  bodyBytes: number;
  ms: number;
}

const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const child = join(__dirname, 'kyc_memory_child.ts');

/** Random bytes behind a JPEG header: the size of a 1600 × 1200 photo at quality 80. */
async function fakePhoto(path: string, bytes: number): Promise<void> {
  const header = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  // Random bytes do not compress, much like real photo data. The header counts towards the size,
  // so `bytes` must be at least 4: randomBytes throws on a negative length.
  await writeFile(path, Buffer.concat([header, randomBytes(bytes - header.length)]));
}

async function measure(mode: 'repository' | 'raw', front: string, back: string) {
  // The child refuses to run without an exposed gc, so the flag is added to whatever NODE_OPTIONS
  // already holds. A non-zero exit rejects here and ends the whole run.
  const { stdout } = await promisify(execFile)(tsx, [child, mode, front, back], {
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --expose-gc` },
  });
  // Only the last line is the result, so anything printed before it does no harm. Empty output
  // makes JSON.parse throw.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as ChildResult;
}

export async function kycMemoryFigures(photoBytes: number, rounds: number): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-kyc-'));
  try {
    const front = join(dir, 'front.jpg');
    const back = join(dir, 'back.jpg');
    await fakePhoto(front, photoBytes);
    await fakePhoto(back, photoBytes);
    const repository: ChildResult[] = [];
    const raw: ChildResult[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // One child at a time, so the two modes never compete for the machine.
      repository.push(await measure('repository', front, back));
      raw.push(await measure('raw', front, back));
    }
    // The median is taken per field, so the figures of one side may come from different rounds.
    const pick = (runs: ChildResult[], field: keyof ChildResult) =>
      median(runs.map((run) => run[field]));
    const group = 'submitKyc, 2 photos';
    // The yardstick for the notes below. Base64 alone adds a third: 600 000 bytes of files become
    // 800 000 characters in the baseline's body.
    const files = 2 * photoBytes;
    return [
      { group, name: 'photo files (sum)', value: files, unit: 'B' },
      {
        group,
        name: 'request body sent',
        value: pick(repository, 'bodyBytes'),
        baseline: pick(raw, 'bodyBytes'),
        unit: 'B',
        note: 'baseline: Buffer base64 + JSON.stringify + fetch',
      },
      {
        group,
        name: 'peak heap growth (committed)',
        value: pick(repository, 'heapPeakDelta'),
        baseline: pick(raw, 'heapPeakDelta'),
        unit: 'B',
        note: `${(pick(repository, 'heapPeakDelta') / files).toFixed(1)}× the files`,
      },
      {
        group,
        name: 'peak RSS growth',
        value: pick(repository, 'rssPeakDelta'),
        baseline: pick(raw, 'rssPeakDelta'),
        unit: 'B',
        note: `${(pick(repository, 'rssPeakDelta') / files).toFixed(1)}× the files`,
      },
      {
        group,
        name: 'time',
        value: pick(repository, 'ms'),
        baseline: pick(raw, 'ms'),
        rounds: { value: repository.map((run) => run.ms), baseline: raw.map((run) => run.ms) },
        unit: 'ms',
        note: `median of ${rounds} processes`,
      },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
