// Short synthesized sounds, encoded as 16-bit mono WAV data URLs: the reminder chime and the stand-in for
// a recorded voice message.

export interface Tone {
  frequency: number;
  durationMs: number;
}

const SAMPLE_RATE = 16000;

/** PCM samples of the tones played one after another, each with a short fade in and out. */
export function toneSamples(tones: Tone[], sampleRate = SAMPLE_RATE): Int16Array {
  const counts = tones.map((tone) => Math.round((tone.durationMs / 1000) * sampleRate));
  const samples = new Int16Array(counts.reduce((sum, count) => sum + count, 0));
  let offset = 0;
  tones.forEach((tone, i) => {
    const count = counts[i] ?? 0;
    const fade = Math.min(count / 4, sampleRate * 0.02);
    for (let n = 0; n < count; n += 1) {
      const envelope = Math.min(1, n / fade, (count - n) / fade);
      samples[offset + n] = Math.round(
        Math.sin((2 * Math.PI * tone.frequency * n) / sampleRate) * envelope * 0.6 * 32767,
      );
    }
    offset += count;
  });
  return samples;
}

export function wavBytes(samples: Int16Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) => view.setInt16(44 + i * 2, sample, true));
  return bytes;
}

export function wavDataUrl(tones: Tone[]): string {
  const bytes = wavBytes(toneSamples(tones));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:audio/wav;base64,${btoa(binary)}`;
}

/** The reminder chime: rising for a lesson's start, falling for its end. */
export function reminderChime(type: string): string {
  const notes = type === 'end' ? [784, 659, 523] : [523, 659, 784];
  return wavDataUrl(notes.map((frequency) => ({ frequency, durationMs: 220 })));
}

/** A short "voice message": three soft call tones. */
export function voiceCallTone(): string {
  return wavDataUrl([
    { frequency: 660, durationMs: 300 },
    { frequency: 880, durationMs: 300 },
    { frequency: 660, durationMs: 400 },
  ]);
}
