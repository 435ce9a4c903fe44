// Runs the tests at another moment: every process of the run (the test runner, the demo school and the
// client's main process inside it, the browser and its pages) sees a wall clock moved to the next given
// weekday and time of the school's calendar, through libfaketime, in the machine time zone asked for.
//
//   node scripts/test-at.mjs <mon…sun> <HH:MM[:SS]> [--tz ZONE] [-- vitest arguments]
//
// The moment is the next one at least two days ahead, so that the computer's date and the school's both
// differ from today's (a test that holds only on the day it was written fails), and the clocks only move
// forward (libfaketime moves the monotonic clock by the same offset, which must not go below zero). The
// clock runs on from there at its own pace.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const SCHOOL_ZONE = 'Asia/Shanghai';
const SCHOOL_UTC_OFFSET_MS = 8 * 3600_000;
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const DAY_MS = 86_400_000;
const MIN_AHEAD_MS = 2 * DAY_MS;

function usage(message) {
  console.error(
    `${message}\nusage: node scripts/test-at.mjs <mon…sun> <HH:MM[:SS]> [--tz ZONE] [-- vitest arguments]`,
  );
  process.exit(2);
}

/** The next instant two days or more after `now` whose wall-clock time at school is `weekday` `hh:mm:ss`. */
function nextSchoolMoment(now, weekday, time) {
  const [hours, minutes, seconds = 0] = time.split(':').map(Number);
  const schoolNow = new Date(now + SCHOOL_UTC_OFFSET_MS);
  const todayMidnight = Date.UTC(schoolNow.getUTCFullYear(), schoolNow.getUTCMonth(), schoolNow.getUTCDate());
  const todayWeekday = (schoolNow.getUTCDay() + 6) % 7;
  const clock = ((hours * 60 + minutes) * 60 + seconds) * 1000;
  let at = todayMidnight + ((weekday - todayWeekday + 7) % 7) * DAY_MS + clock - SCHOOL_UTC_OFFSET_MS;
  while (at < now + MIN_AHEAD_MS) at += 7 * DAY_MS;
  return at;
}

function libfaketime() {
  for (const dir of ['/usr/lib', '/usr/lib64']) {
    if (!existsSync(dir)) continue;
    for (const entry of readdirSync(dir)) {
      const candidate = path.join(dir, entry, 'faketime', 'libfaketime.so.1');
      if (existsSync(candidate)) return candidate;
    }
    const direct = path.join(dir, 'faketime', 'libfaketime.so.1');
    if (existsSync(direct)) return direct;
  }
  return usage('libfaketime not found: install Debian’s faketime (scripts/setup.sh does)');
}

function main(argv) {
  const split = argv.indexOf('--');
  const own = split < 0 ? argv : argv.slice(0, split);
  const vitestArgs = split < 0 ? [] : argv.slice(split + 1);
  const [day, time, ...rest] = own;
  const weekday = WEEKDAYS.indexOf(String(day).toLowerCase());
  if (weekday < 0) usage(`not a weekday: ${day}`);
  if (!/^\d{2}:\d{2}(:\d{2})?$/.test(String(time))) usage(`not a time: ${time}`);
  let zone = SCHOOL_ZONE;
  for (let i = 0; i < rest.length; i += 1) {
    if (rest[i] === '--tz' && rest[i + 1]) zone = rest[(i += 1)];
    else usage(`unknown argument: ${rest[i]}`);
  }

  const now = Date.now();
  const at = nextSchoolMoment(now, weekday, time);
  const offsetSeconds = Math.ceil((at - now) / 1000);
  const schoolText = new Intl.DateTimeFormat('zh-CN', {
    timeZone: SCHOOL_ZONE,
    dateStyle: 'full',
    timeStyle: 'medium',
  }).format(at);
  console.log(
    `[test-at] ${schoolText} (${SCHOOL_ZONE}), machine zone ${zone}, clock moved by +${offsetSeconds} s`,
  );

  const vitest = path.resolve(import.meta.dirname, '..', 'node_modules', 'vitest', 'vitest.mjs');
  const result = spawnSync(process.execPath, [vitest, 'run', ...vitestArgs], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TZ: zone,
      LD_PRELOAD: libfaketime(),
      FAKETIME: `+${offsetSeconds}`,
    },
  });
  process.exit(result.status ?? 1);
}

main(process.argv.slice(2));
