// Writes public/sounds/nova_corrida.wav, the new-offer chime: two rising bell-like notes, about
// one second, 16-bit PCM mono. Deterministic, so a rerun gives the same bytes.
// Run with: npx tsx scripts/make-chime.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const sampleRate = 44_100;
const durationSeconds = 1.0;
const peak = 0.8; // of full scale, leaves headroom for the phone's speaker

interface Note {
  readonly frequency: number;
  readonly start: number; // seconds
  readonly decay: number; // time constant, seconds
}

// E5 then B5: a rising fifth reads as "something new" and cuts through road noise.
const notes: readonly Note[] = [
  { frequency: 659.25, start: 0, decay: 0.22 },
  { frequency: 987.77, start: 0.26, decay: 0.3 },
];

// A few partials give the tone a bell colour instead of a bare beep.
const partials: readonly [ratio: number, gain: number][] = [
  [1, 1],
  [2, 0.35],
  [3, 0.12],
];

const attackSeconds = 0.006;
const fadeOutSeconds = 0.05;

function sample(t: number): number {
  let value = 0;
  for (const note of notes) {
    const local = t - note.start;
    if (local < 0) continue;
    const attack = Math.min(1, local / attackSeconds);
    const envelope = attack * Math.exp(-local / note.decay);
    for (const [ratio, gain] of partials) {
      value += gain * envelope * Math.sin(2 * Math.PI * note.frequency * ratio * local);
    }
  }
  // No click at the very end.
  const remaining = durationSeconds - t;
  if (remaining < fadeOutSeconds) value *= Math.max(0, remaining / fadeOutSeconds);
  return value;
}

function render(): Int16Array {
  const count = Math.round(sampleRate * durationSeconds);
  const raw = new Float64Array(count);
  let max = 0;
  for (let i = 0; i < count; i += 1) {
    raw[i] = sample(i / sampleRate);
    max = Math.max(max, Math.abs(raw[i]));
  }
  const scale = max === 0 ? 0 : (peak * 32767) / max;
  const pcm = new Int16Array(count);
  for (let i = 0; i < count; i += 1) pcm[i] = Math.round(raw[i] * scale);
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  const channels = 1;
  const bitsPerSample = 16;
  const blockAlign = (channels * bitsPerSample) / 8;
  const dataBytes = pcm.length * blockAlign;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // fmt chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(channels, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * blockAlign, 28);
  out.writeUInt16LE(blockAlign, 32);
  out.writeUInt16LE(bitsPerSample, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < pcm.length; i += 1) out.writeInt16LE(pcm[i], 44 + i * 2);
  return out;
}

// The web asset for the in-app chime, and the Android raw resource that the offer notices'
// channel plays: the same sound either way.
const targets = ['../public/sounds/nova_corrida.wav', '../android/app/src/main/res/raw/nova_corrida.wav'];
const bytes = wav(render());
for (const path of targets) {
  const target = fileURLToPath(new URL(path, import.meta.url));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  // eslint-disable-next-line no-console -- a command-line tool reports what it wrote
  console.log(`wrote ${target} (${bytes.length} bytes, ${durationSeconds} s at ${sampleRate} Hz)`);
}
