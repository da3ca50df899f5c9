// Synthesizes the two answer cues and writes them as small mono MP3 files:
//   assets/ringtones/eventually.mp3  a bright rising chime, after a right answer
//   assets/ringtones/me-too.mp3      a soft low falling "uh-oh", after a wrong answer
// Run with `npm run sounds`. The output is deterministic (no randomness).
import { writeFileSync } from "node:fs";
import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 22050;
const KBPS = 40;
const PEAK = 10 ** (-3 / 20); // -3 dBFS
const SAMPLES_PER_FRAME = 576; // MPEG-2 Layer III
const ENCODER_DELAY = 576; // samples the encoder puts before the signal

/**
 * Adds one note to `out`: a sum of partials [ratio, gain, decay seconds] under a raised-cosine
 * attack, each partial decaying exponentially, and a cosine release over the last `release`
 * seconds so the note ends at exactly zero. `glide` bends the pitch by that factor over the note.
 */
function addNote(out, { freq, start, length, partials, attack, release, glide = 1, gain = 1 }) {
  const first = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  const phases = partials.map(() => 0);
  for (let i = 0; i < count && first + i < out.length; i++) {
    const t = i / RATE;
    const bend = glide ** (t / length);
    let attackGain = 1;
    if (t < attack) attackGain = 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
    let releaseGain = 1;
    const left = length - t;
    if (left < release) releaseGain = 0.5 - 0.5 * Math.cos((Math.PI * left) / release);
    let sample = 0;
    partials.forEach(([ratio, level, decay], k) => {
      phases[k] += (2 * Math.PI * freq * ratio * bend) / RATE;
      sample += level * Math.exp(-t / decay) * Math.sin(phases[k]);
    });
    out[first + i] += gain * attackGain * releaseGain * sample;
  }
}

/** Scales to the target peak, with a short fade at each end so neither edge clicks. */
function finish(signal, fadeIn, fadeOut) {
  let peak = 0;
  for (const s of signal) peak = Math.max(peak, Math.abs(s));
  const inCount = Math.round(fadeIn * RATE);
  const outCount = Math.round(fadeOut * RATE);
  const pcm = new Int16Array(signal.length);
  for (let i = 0; i < signal.length; i++) {
    let g = PEAK / peak;
    if (i < inCount) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / inCount);
    const fromEnd = signal.length - 1 - i;
    if (fromEnd < outCount) g *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / outCount);
    pcm[i] = Math.round(signal[i] * g * 32767);
  }
  return pcm;
}

function rightCue() {
  const out = new Float32Array(Math.round(0.5 * RATE));
  // G5, C6, E6: a rising major arpeggio; the bell-like 2.76 partial gives the "chime" edge.
  const bell = [
    [1, 1, 0.16],
    [2, 0.28, 0.07],
    [3, 0.08, 0.04],
    [2.76, 0.06, 0.025],
  ];
  const notes = [
    { freq: 783.99, start: 0.0, length: 0.3, gain: 0.8 },
    { freq: 1046.5, start: 0.075, length: 0.35, gain: 0.85 },
    { freq: 1318.51, start: 0.15, length: 0.35, gain: 1 },
  ];
  for (const n of notes) addNote(out, { ...n, partials: bell, attack: 0.006, release: 0.08 });
  return finish(out, 0.003, 0.04);
}

function wrongCue() {
  const out = new Float32Array(Math.round(0.45 * RATE));
  // D4 then B-flat3, a falling major third with a slight droop: warm, mostly low harmonics.
  const warm = [
    [1, 1, 0.35],
    [2, 0.32, 0.2],
    [3, 0.14, 0.12],
    [4, 0.05, 0.08],
  ];
  addNote(out, { freq: 293.66, start: 0.0, length: 0.17, partials: warm, attack: 0.012, release: 0.05 });
  addNote(out, {
    freq: 233.08,
    start: 0.19,
    length: 0.26,
    partials: warm,
    attack: 0.015,
    release: 0.12,
    glide: 0.96,
    gain: 0.9,
  });
  return finish(out, 0.004, 0.05);
}

/** CRC-16 with the reflected polynomial 0xA001, as the LAME tag uses. */
function crc16(bytes, crc = 0) {
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * An "Info" frame (CBR Xing header with the LAME extension) that tells decoders the exact
 * encoder delay and end padding, so the decoded cue starts at once and has its true length.
 */
function infoFrame(audio, frameCount, sampleCount) {
  const header = audio.subarray(0, 4);
  const size = 208; // MPEG-2, 22.05 kHz, 64 kbps, no padding: 72 * 64000 / 22050
  const frame = new Uint8Array(size);
  frame.set(header);
  frame[2] = (8 << 4) | (header[2] & 0x0c); // bitrate index 8 (64 kbps), same rate, no padding bit
  const view = new DataView(frame.buffer);
  let at = 4 + 9; // after the side information of a mono MPEG-2 frame
  const ascii = (text) => {
    for (const ch of text) frame[at++] = ch.charCodeAt(0);
  };
  ascii("Info");
  view.setUint32(at, 0x0f); // frames, bytes, table of contents, quality
  view.setUint32(at + 4, frameCount);
  view.setUint32(at + 8, size + audio.length);
  at += 12;
  for (let i = 0; i < 100; i++) frame[at++] = Math.floor((i * 256) / 100);
  view.setUint32(at, 50);
  at += 4;
  ascii("LAME3.100");
  frame[at++] = 0x01; // tag revision 0, constant bitrate
  frame[at++] = Math.round(RATE / 2 / 100); // lowpass in 100 Hz
  at += 8; // peak and replay gains: not given
  frame[at++] = 0; // encoding flags, ATH type
  frame[at++] = KBPS;
  const padding = frameCount * SAMPLES_PER_FRAME - ENCODER_DELAY - sampleCount;
  frame[at++] = ENCODER_DELAY >> 4;
  frame[at++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  frame[at++] = 0; // misc: source rate up to 32 kHz
  frame[at++] = 0; // mp3 gain
  at += 2; // preset, surround
  view.setUint32(at, size + audio.length);
  view.setUint16(at + 4, crc16(audio));
  at += 6;
  view.setUint16(at, crc16(frame.subarray(0, at)));
  return frame;
}

function encode(pcm) {
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  const audio = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    audio.set(c, at);
    at += c.length;
  }
  const frameCount = countFrames(audio);
  const padding = frameCount * SAMPLES_PER_FRAME - ENCODER_DELAY - pcm.length;
  if (padding < 0 || padding > 0xfff) throw new Error(`unexpected end padding ${padding}`);
  const info = infoFrame(audio, frameCount, pcm.length);
  const file = new Uint8Array(info.length + audio.length);
  file.set(info);
  file.set(audio, info.length);
  return file;
}

/** Walks the frame headers of a constant-rate MPEG-2 Layer III stream. */
function countFrames(audio) {
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let count = 0;
  for (let at = 0; at + 4 <= audio.length; count++) {
    if (audio[at] !== 0xff || (audio[at + 1] & 0xf0) !== 0xf0) throw new Error(`no frame at byte ${at}`);
    const bitrate = kbps[audio[at + 2] >> 4] * 1000;
    at += Math.floor((72 * bitrate) / RATE) + ((audio[at + 2] >> 1) & 1);
  }
  return count;
}

const cues = [
  ["assets/ringtones/eventually.mp3", rightCue()],
  ["assets/ringtones/me-too.mp3", wrongCue()],
];
for (const [path, pcm] of cues) {
  const file = encode(pcm);
  writeFileSync(path, file);
  console.log(`${path}: ${(pcm.length / RATE).toFixed(3)} s, ${file.length} bytes`);
}
