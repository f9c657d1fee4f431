// Bundles the app for Android and iOS as the phone builds do (Hermes bytecode), to prove that it
// bundles into little enough bytecode, then runs the Android bundle's JavaScript with a stand-in
// for the phone's native side until it draws the signed-out first screen, to prove that it
// starts, after few enough modules, and has the bundle's own answer decoding, under Hermes'
// JSON.parse, keep ids beyond 2^53; and checks that the release build's replacements
// (metro/native_aliases.js) still apply.
// Keeps nothing:
// npm run bundle:native
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { factoriesBeforeFrame } from './first_frame.ts';
import { leftOutProblems } from './native_left_out.ts';
import { expoExport } from './expo_export.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
const FIRST_SCREEN_TEXT = 'Connectez-vous pour voir vos livraisons';
/**
 * The most modules the signed-out first frame may evaluate: 0.6 of the 745 of the bench's
 * baseline. The page stack's modules come after that frame.
 */
const MOST_MODULES_BEFORE_FRAME = 447;
/**
 * The most bytes of Android Hermes bytecode: 0.85 of the 2 117 460 of the bench's baseline, both
 * exported with source maps, as the bench does (the debug information then goes to the map).
 */
const MOST_ANDROID_BYTECODE = 1_799_841;
// The bundler keeps its cache in the temporary folder: give it one in the project, reused by
// every run, so the system's temporary folder is left as it was.
const CACHE_DIR = path.join(ROOT, '.data', 'build-cache', 'native');

/** Answers with ids beyond 2^53, and what the app must read from each (long numbers as their text). */
const EXACT_READINGS = [
  [
    '{"success":true,"data":{"tasks":[{"id":9007199254740993},{"id":9007199254740995}]}}',
    '{"success":true,"data":{"tasks":[{"id":{"text":"9007199254740993"}},{"id":{"text":"9007199254740995"}}]}}',
  ],
  [
    '{"success":true,"data":{"id":9007199254740993,"order_id":9007199254740993}}',
    '{"success":true,"data":{"id":{"text":"9007199254740993"},"order_id":{"text":"9007199254740993"}}}',
  ],
  [
    '{"success":true,"data":{"a":1,"b":9007199254740993,"a":9007199254740992}}',
    '{"success":true,"data":{"a":{"text":"9007199254740992"},"b":{"text":"9007199254740993"}}}',
  ],
];

/** Has the bundle's own answer decoding read them, once the first frame is drawn. */
function checkExactReading({ modulesMatching, require }) {
  const [id, ...others] = modulesMatching(/\.decodeOrThrow=function/);
  if (id === undefined || others.length > 0)
    throw new Error('expected one module to define decodeOrThrow');
  const envelope = require(id);
  for (const [text, expected] of EXACT_READINGS) {
    const answer = {
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(text),
    };
    const read = JSON.stringify(envelope.decodeOrThrow(answer));
    if (read !== expected) throw new Error(`the bundle read ${text} as ${read}`);
  }
}

function exportBundles(outDir, args) {
  return expoExport(ROOT, [...args, '--output-dir', outDir], { TMPDIR: CACHE_DIR });
}

/** The bundles of `platform` in the export whose names end in `extension`. */
function bundles(outDir, platform, extension) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((name) => name.endsWith(extension))
        .map((name) => path.join(dir, name))
    : [];
}

fs.mkdirSync(CACHE_DIR, { recursive: true });
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-native-'));
try {
  const bytecodeDir = path.join(outDir, 'hbc');
  await exportBundles(bytecodeDir, [
    ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
    '--source-maps',
  ]);
  for (const platform of PLATFORMS) {
    const found = bundles(bytecodeDir, platform, '.hbc');
    if (found.length === 0) throw new Error(`no Hermes bundle for ${platform}`);
    process.stdout.write(`${platform}: ${found.map((file) => path.basename(file)).join(', ')}\n`);
  }
  const [androidBytecode] = bundles(bytecodeDir, 'android', '.hbc');
  const bytecodeBytes = fs.statSync(androidBytecode).size;
  process.stdout.write(`android: ${bytecodeBytes} bytes of Hermes bytecode\n`);
  if (bytecodeBytes > MOST_ANDROID_BYTECODE) {
    throw new Error(`more than ${MOST_ANDROID_BYTECODE} bytes of Android Hermes bytecode`);
  }
  const scriptDir = path.join(outDir, 'js');
  await exportBundles(scriptDir, [
    ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
    '--no-bytecode',
    '--source-maps',
  ]);
  const scripts = {};
  for (const platform of PLATFORMS) {
    const [script] = bundles(scriptDir, platform, '.js');
    if (script === undefined) throw new Error(`no JavaScript bundle for ${platform}`);
    scripts[platform] = fs.readFileSync(script, 'utf8');
    const { sources } = JSON.parse(fs.readFileSync(`${script}.map`, 'utf8'));
    const problems = leftOutProblems(scripts[platform], sources, platform);
    if (problems.length > 0) throw new Error(problems.join('\n'));
    process.stdout.write(`${platform}: the replaced and left-out modules are not in the bundle\n`);
  }
  const ran = await factoriesBeforeFrame(
    scripts.android,
    FIRST_SCREEN_TEXT,
    undefined,
    checkExactReading,
  );
  process.stdout.write(`android: "${FIRST_SCREEN_TEXT}" drawn after ${ran.size} modules\n`);
  if (ran.size > MOST_MODULES_BEFORE_FRAME) {
    throw new Error(`more than ${MOST_MODULES_BEFORE_FRAME} modules before the first frame`);
  }
  process.stdout.write(
    `android: the exact reader keeps ids beyond 2^53 under Hermes' JSON.parse\n`,
  );
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
