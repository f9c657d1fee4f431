/**
 * One memory measurement in a process of its own, so that the peak belongs to it alone:
 * `tsx bench/kyc_memory_child.ts <repository|raw> <front> <back>` prints one JSON line.
 * The receiving server runs here too but drops the body as it streams in.
 */
import { readFile } from 'node:fs/promises';

import { DriverAuthRepository } from '../src/auth/driver_auth_repository';
import { ApiClient } from '../src/http/api_client';
import { sendJson, startLoopback } from '../test_support/loopback';
import { tokenStoreWith } from '../test_support/memory_store';

const [mode, front, back] = process.argv.slice(2);
const collect = (globalThis as { gc?: () => void }).gc;

async function main() {
  if (collect === undefined) throw new Error('run with --expose-gc');
  let received = 0;
  // Synchronous work (encoding, JSON) cannot be sampled while it runs; the committed heap
  // (heapTotal) and the process's peak RSS still show what it needed afterwards.
  let peakHeap = 0;
  const sample = () => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapTotal));
  const server = await startLoopback((request, response) => {
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      sample();
    });
    request.on('end', () => sendJson(response, 200, { success: true, data: {} }));
  });
  const base = `${server.url}/api/v1`;
  const { tokens } = await tokenStoreWith('bench-access', 'bench-refresh');
  // The platforms' readers encode natively (the browser's FileReader, the phone's File.base64()):
  // Buffer's encoder stands in for them.
  const files = {
    readBase64: async (path: string) => (await readFile(path)).toString('base64'),
  };
  const repository = new DriverAuthRepository(
    new ApiClient(tokens, { baseUrls: () => [base] }),
    tokens,
    files,
  );
  const raw = async () => {
    const uri = async (path: string) =>
      `data:image/jpg;base64,${(await readFile(path)).toString('base64')}`;
    const body = JSON.stringify({
      document_type: 'cin',
      document_number: '12345678',
      front_image_base64: await uri(front),
      back_image_base64: await uri(back),
    });
    const response = await fetch(`${base}/driver/kyc/submit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench-access' },
      body,
    });
    await response.arrayBuffer();
  };
  const submit =
    mode === 'raw'
      ? raw
      : () =>
          repository.submitKyc({
            documentType: 'cin',
            documentNumber: '12345678',
            frontImage: front,
            backImage: back,
          });

  // A warm-up call loads every code path, so the measured call allocates only its own data.
  await submit();
  collect();
  const before = process.memoryUsage();
  const rssPeakBefore = process.resourceUsage().maxRSS * 1024;
  peakHeap = before.heapTotal;
  const sampler = setInterval(sample, 1);
  received = 0;
  const started = performance.now();
  await submit();
  const ms = performance.now() - started;
  clearInterval(sampler);
  sample();
  const rssPeakAfter = process.resourceUsage().maxRSS * 1024;
  await server.close();
  process.stdout.write(
    `${JSON.stringify({
      heapPeakDelta: peakHeap - before.heapTotal,
      rssPeakDelta: rssPeakAfter - rssPeakBefore,
      rssPeak: rssPeakAfter,
      bodyBytes: received,
      ms,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
