// Writes assets/sounds/task_alert.wav: a short two-tone beep (16-bit mono PCM) for the new-task alert.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Samples per second, shared by the tone generator and the WAV header; if the two differed, pitch
 * and length would change on playback.
 */
const SAMPLE_RATE = 22050;
const TONES = [
  { frequency: 880, seconds: 0.14 },
  { frequency: 0, seconds: 0.04 },
  { frequency: 1320, seconds: 0.18 },
];
const VOLUME = 0.6;
// Fades avoid clicks at the tone edges.
const FADE_SECONDS = 0.01;

/**
 * Renders one tone at 16 bits; 0.14 s gives 3087 samples. Frequency 0 is a pause, for which the
 * zero-filled array is already right.
 */
function toneSamples({ frequency, seconds }) {
  const count = Math.round(seconds * SAMPLE_RATE);
  const fade = Math.round(FADE_SECONDS * SAMPLE_RATE);
  const samples = new Int16Array(count);
  if (frequency === 0) return samples;
  for (let i = 0; i < count; i++) {
    // The lower of the rising and falling ramps, capped at 1, so the first and last samples are 0
    // and neighbouring tones join at silence.
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    const value = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * envelope * VOLUME;
    samples[i] = Math.round(value * 32767);
  }
  return samples;
}

function wavFile(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  // RIFF counts what follows this field: the 44-byte header less its first 8 bytes, plus the
  // samples.
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // fmt chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => buffer.writeInt16LE(sample, 44 + i * 2));
  return buffer;
}

const parts = TONES.map(toneSamples);
/**
 * The tones go end to end: 3087 + 882 + 3969 = 7938 samples, 0.36 s.
 */
const all = new Int16Array(parts.reduce((total, part) => total + part.length, 0));
let offset = 0;
for (const part of parts) {
  all.set(part, offset);
  offset += part.length;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
writeFileSync(join(root, 'assets', 'sounds', 'task_alert.wav'), wavFile(all));
