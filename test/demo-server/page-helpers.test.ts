/*
 * Tests small helpers behind the demo pages: the stored list of skipped broadcasts, generated
 * sounds, the rhythm segment text and HTML escaping. Each is called directly with fixed input, and
 * where time matters it is passed in as a number, so no server, browser or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, inlineJson } from '../../demo-server/src/pages/html';
import { parseSegments } from '../../demo-server/src/pages/browser/class-daily/rhythm';
import {
  SENDER_SKIP_MS,
  isSkipped,
  parseSkipList,
  withSkipEntry,
} from '../../demo-server/src/pages/browser/class-daily/sender-skip';
import { reminderChime, toneSamples, wavBytes } from '../../demo-server/src/pages/browser/shared/wav';

describe('sender-skip list', () => {
  // Unreadable input gives an empty list and a lone object becomes a list of one. Entries whose id
  // is not a string or whose time is missing are dropped singly, without losing their neighbours.
  it.each([
    [null, []],
    ['not json', []],
    ['{"id":"bc-1","at":5}', [{ id: 'bc-1', at: 5 }]],
    ['[{"id":"bc-1","at":5},{"id":2,"at":3},{"id":"bc-3"}]', [{ id: 'bc-1', at: 5 }]],
  ])('parses %j', (raw, expected) => {
    expect(parseSkipList(raw)).toEqual(expected);
  });

  it('adds an entry, replacing the same id and dropping entries past the window', () => {
    const now = 1_000_000_000;
    // `old` is exactly `SENDER_SKIP_MS` old and is already dropped, so the window excludes its own
    // end.
    const entries = [
      { id: 'old', at: now - SENDER_SKIP_MS },
      { id: 'recent', at: now - 60_000 },
      { id: 'bc-9', at: now - 1000 },
    ];
    expect(withSkipEntry(entries, 'bc-9', now)).toEqual([
      { id: 'recent', at: now - 60_000 },
      { id: 'bc-9', at: now },
    ]);
  });

  it.each([
    [14 * 60_000, true],
    [16 * 60_000, false],
  ])('an entry %i ms old skips: %s', (age, expected) => {
    // With `at` 0, the third argument is both the current time and the entry's age.
    expect(isSkipped([{ id: 'bc-1', at: 0 }], 'bc-1', age)).toBe(expected);
  });
});

describe('synthesized audio', () => {
  it('writes a 16-bit mono PCM WAV of the tones', () => {
    // 100 ms at 8000 samples a second is 800 samples. At two bytes each that makes 1600 bytes of
    // data, and the RIFF size field adds 36 for the rest of the header.
    const samples = toneSamples([{ frequency: 440, durationMs: 100 }], 8000);
    expect(samples).toHaveLength(800);
    const bytes = wavBytes(samples, 8000);
    const view = new DataView(bytes.buffer);
    // Decodes the four-letter chunk names straight from the header bytes.
    const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
    expect([text(0, 4), text(8, 12), text(12, 16), text(36, 40)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      view.getUint32(4, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint16(34, true),
    ]).toEqual([36 + 1600, 1, 8000, 16]);
    expect(view.getUint32(40, true)).toBe(1600);
    // Guards against a silent or very faint tone, which would still have a correct header.
    expect(Math.max(...samples)).toBeGreaterThan(15000);
    expect(samples[0]).toBe(0);
  });

  it('encodes the reminder chime as an audio data URL the client accepts', () => {
    const url = reminderChime('start');
    expect(url.startsWith('data:audio/wav;base64,UklGR')).toBe(true);
    expect(reminderChime('end')).not.toBe(url);
  });
});

describe('rhythm segments', () => {
  it('reads "name,minutes" lines and skips the rest', () => {
    // Both the ASCII and the full-width comma separate name and minutes. Fractions count, so 2.5
    // becomes 150 seconds, while blank lines, lines without a comma and zero minutes are left out.
    expect(parseSegments('导入,5\n正计时，10\n\n坏行\n讨论,0\n小结, 2.5')).toEqual([
      { name: '导入', duration_sec: 300 },
      { name: '正计时', duration_sec: 600 },
      { name: '小结', duration_sec: 150 },
    ]);
  });
});

describe('html helpers', () => {
  it('escapes markup and keeps inline JSON from ending its script element', () => {
    expect(escapeHtml(`<b a="1">'&'</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;');
    expect(inlineJson({ name: '</script><script>x' })).toBe('{"name":"\\u003c/script>\\u003cscript>x"}');
  });
});
