/**
 * The budget's text: each line's round as it ends, each banner run, and the medians of the rounds so far
 * as Markdown tables (the README's figures are these).
 */
import type { Switch } from '../../app/platform/chromium/launch';
import { eventCount, medianShares, type Figures, type ProtocolTally, type Share } from './breakdown';
import { median } from './school';

/**
 * `as const` keeps the names as literal types, so `Counters` must hold exactly these four keys.
 * The first two are counts, the two durations are in seconds and are turned into milliseconds for
 * the text.
 */
export const COUNTERS = ['LayoutCount', 'RecalcStyleCount', 'ScriptDuration', 'TaskDuration'] as const;
export type Counters = Record<(typeof COUNTERS)[number], number>;

export interface PageProfile {
  page: string;
  visible: boolean;
  counters: Counters;
}

/** One idle stretch, read on the client and the four baselines at once. */
export interface IdleStretch {
  /** Which stretch after the settle, from 1. */
  stretch: number;
  /**
   * Memory is compared with `blank` and CPU with `reference`, so the two ratios of one stretch
   * have different bases.
   */
  client: Figures;
  blank: Figures;
  reference: Figures;
  /** The clock page alone, and a blank page of its size. */
  clock: Figures;
  /**
   * Subtracted from `clock`, which leaves the cost of the clock itself without that of the browser
   * and an empty page.
   */
  clockBlank: Figures;
}

/** Milliseconds of each kind of start, in the order they were made. */
export interface StartTimes {
  /**
   * The base of the start ratios: the medians of the other three lists are divided by the median
   * of this one.
   */
  bare: number[];
  /** Cold: to the sign-in page, and to the signed-in main window. */
  coldLogin: number[];
  cold: number[];
  warm: number[];
}

/**
 * Rounds with the same `line` are grouped in the summary, where each line gets a column in the
 * order of its first appearance.
 */
export interface LineRound {
  line: 'personal' | 'media';
  pages: number;
  contexts: number;
  switches: Switch[];
  windows: string;
  /** The first and the last idle stretch. */
  idle: IdleStretch[];
  /** The requests a minute that the mandate's reference makes. */
  mandateReads: number;
  clockSize: { width: number; height: number };
  /** Over one idle stretch; null when it could not be counted. */
  protocol: ProtocolTally | null;
  profiles: PageProfile[];
  /** The pages whose renderer the shell had not named, asked by the bench. */
  unnamed: string[];
  starts: StartTimes;
}

/** One run of reminders: the first banner's latency and the rest's, in ms. */
export interface BannerRun {
  /**
   * Undefined when no first banner was measured; such a run is printed as "none" and left out of
   * the summary's list.
   */
  first: number | undefined;
  rest: number[];
}

/**
 * `idleMs` is the length of one stretch and the divisor of all figures per minute, so it must be
 * above 0. `idleMinutes` and `settleMs` are used in the text alone and change no figure.
 */
export interface ReportSettings {
  idleMs: number;
  idleMinutes: number;
  settleMs: number;
}

/**
 * The goals for memory, CPU and start are upper limits of client / base, so 1.1 allows a tenth
 * more than the blank pages. They are printed beside the results and nothing is compared with them
 * here; the latency goal is the one that is tested.
 */
const PSS_GOAL = 1.1;
const CPU_GOAL = 1.2;
const START_GOAL = 1.5;
const LATENCY_GOAL_MS = 200;

/**
 * Rounds for display only. Ratios are worked out from the raw bytes, so they can differ slightly
 * from a quotient of the printed numbers.
 */
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);
/**
 * A base of 0 gives NaN instead of Infinity or a misleading number, and `fixed` then prints a
 * dash.
 */
const ratio = (value: number, base: number): number => (base > 0 ? value / base : Number.NaN);
const fixed = (value: number, digits = 2): string => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const ms = (values: number[]): string => values.map((value) => value.toFixed(0)).join(', ');

/** `value` CPU seconds of one stretch as seconds a minute. */
const perMinute = (settings: ReportSettings, value: number): number => (value * 60000) / settings.idleMs;

/**
 * CPU is scaled to a minute: 0.5 s in a stretch of 30000 ms reads 1.00 s. The count is shown above
 * 1; in a summary it is a median and may be a fraction, as ×1.5 for counts of 1 and 2.
 */
function sharesText(settings: ReportSettings, shares: Share[]): string {
  return shares
    .map(
      (share) =>
        `${share.label}${share.count > 1 ? ` ×${share.count}` : ''} ${mib(share.pssBytes)} MiB ` +
        `${fixed(perMinute(settings, share.cpuSeconds))} s`,
    )
    .join('; ');
}

/**
 * A null tally means that counting failed, which must stay distinct from a stretch with no
 * messages.
 */
function protocolText(settings: ReportSettings, tally: ProtocolTally | null): string {
  if (!tally) return 'not counted';
  const scale = (count: number): string => fixed((count * 60000) / settings.idleMs, 0);
  // The six most frequent methods are listed, but the event total in the text still covers the
  // rest, so the list need not add up to it. Spreading the map makes a new array, so sorting
  // leaves the tally as it was.
  const events = [...tally.events]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([method, count]) => `${method} ${scale(count)}`)
    .join(', ');
  // The total is commands + answers + events. Page-script runs, evaluations and heartbeats are
  // already among the commands, so adding them would count them twice. With 5 commands, 1 answer
  // and 3 events in 60000 ms it reads 9 a minute.
  return (
    `${scale(tally.commands + tally.answers + eventCount(tally))} a minute: ${scale(tally.commands)} commands, ` +
    `${scale(tally.answers)} answers, ${scale(eventCount(tally))} events (${events}); page-script runs ` +
    `${scale(tally.isolatedRuns)}, evaluations in a page's own world ${scale(tally.pageEvaluations)}, renderer ` +
    `heartbeats ${scale(tally.heartbeats)}`
  );
}

/**
 * Hidden pages are listed too, with a mark, since a page out of sight can still lay out and run
 * scripts.
 */
function pageTable(pages: PageProfile[]): string {
  return pages
    .map(
      ({ page, visible, counters }) =>
        `    ${page}${visible ? '' : ' (hidden)'}: ${counters.LayoutCount} layouts, ${counters.RecalcStyleCount} style recalcs, ` +
        `script ${(counters.ScriptDuration * 1000).toFixed(0)} ms, tasks ${(counters.TaskDuration * 1000).toFixed(0)} ms`,
    )
    .join('\n');
}

/** One line's round, as it ends. */
export function roundReport(round: LineRound, settings: ReportSettings): string {
  const cpu = (figures: Figures): string => fixed(perMinute(settings, figures.cpuSeconds));
  // Each stretch becomes a block of lines, flattened into the round's text. The clock's cost is
  // subtracted before rounding, so its last digit may not match the two printed figures, and noise
  // between the two browsers can make it negative.
  const stretches = round.idle.flatMap(({ stretch, client, blank, reference, clock, clockBlank }) => [
    `  idle stretch ${stretch} of ${settings.idleMinutes} (${settings.idleMs / 1000} s each, after ${settings.settleMs / 1000} s settling):`,
    `    PSS: client ${mib(client.pssBytes)} MiB against ${mib(blank.pssBytes)} MiB for the blank pages: ` +
      `${fixed(ratio(client.pssBytes, blank.pssBytes))} (goal ≤ ${PSS_GOAL}); private memory ${mib(client.privateBytes)} ` +
      `against ${mib(blank.privateBytes)} MiB`,
    `    CPU a minute: client ${cpu(client)} s against ${cpu(reference)} s for the mandate's reference: ` +
      `${fixed(ratio(client.cpuSeconds, reference.cpuSeconds))} (goal ≤ ${CPU_GOAL}); blank pages ${cpu(blank)} s`,
    `    the clock's cost: ${cpu(clock)} − ${cpu(clockBlank)} = ${fixed(perMinute(settings, clock.cpuSeconds - clockBlank.cpuSeconds))} s ` +
      `a minute (a ${round.clockSize.width}x${round.clockSize.height} page with the clock against a blank one; clock: ` +
      `${sharesText(settings, clock.shares)})`,
    `    client by process: ${sharesText(settings, client.shares)}`,
    `    reference by process: ${sharesText(settings, reference.shares)}`,
    `    blank by process: ${sharesText(settings, blank.shares)}`,
  ]);
  const { bare, coldLogin, cold, warm } = round.starts;
  return [
    `${round.line}: windows on: ${round.windows}; ${round.pages} pages in ${round.contexts} contexts; ` +
      `the mandate's reference reads ${round.mandateReads.toFixed(1)} times a minute; renderers the shell had ` +
      `not named: ${round.unnamed.join(', ') || 'none'}`,
    ...stretches,
    `  automation messages (one idle stretch): ${protocolText(settings, round.protocol)}`,
    `  each page over one idle stretch:`,
    pageTable(round.profiles),
    `  start: bare browser to a blank page ${ms(bare)} ms; cold to the sign-in page ${ms(coldLogin)} ms, ` +
      `signed in ${ms(cold)} ms; warm (saved session) ${ms(warm)} ms`,
  ].join('\n');
}

/**
 * The goal itself still counts as within: 200 ms is within, 201 ms is over.
 */
const within = (latency: number): string => (latency <= LATENCY_GOAL_MS ? 'within' : 'over');

export function bannerReport(run: BannerRun): string {
  const first = run.first === undefined ? 'none' : `${run.first} ms (${within(run.first)} the goal)`;
  // The length check comes first because `Math.max` of no values is -Infinity. The slowest banner
  // is judged, not the median, since the goal holds for each one.
  const rest = run.rest.length
    ? `median ${median(run.rest)} ms of ${run.rest.length} (${ms(run.rest)} ms), slowest ${Math.max(...run.rest)} ms ` +
      `(${within(Math.max(...run.rest))} the goal)`
    : 'none';
  return (
    `reminder banner latency (media, every window on; goal ${LATENCY_GOAL_MS} ms for each): ` +
    `the first ${first}; the rest ${rest}`
  );
}

/** "median a / median b = median of the rounds' ratios". */
function against(pairs: [number, number][], unit: string, show: (value: number) => string): string {
  if (pairs.length === 0) return '–';
  // Ratios are taken pair by pair and their median last, so a value is compared with the base read
  // in the same round. For 100/100, 120/100 and 150/200 MiB the text is 120 / 100 MiB = 1.00, with
  // 1.00, 1.20 and 0.75 in brackets: the result need not be the quotient of the two medians.
  const ratios = pairs.map(([value, base]) => ratio(value, base));
  return (
    `${show(median(pairs.map(([value]) => value)))} / ${show(median(pairs.map(([, base]) => base)))} ${unit} = ` +
    `**${fixed(median(ratios))}**${pairs.length > 1 ? ` (${ratios.map((each) => fixed(each)).join(', ')})` : ''}`
  );
}

function summaryRows(rounds: LineRound[], settings: ReportSettings): string[] {
  // Header and rows both go through this list, which keeps the cells under the right column.
  const lines = [...new Set(rounds.map((round) => round.line))];
  const of = (line: string): LineRound[] => rounds.filter((round) => round.line === line);
  // With a single stretch, first and last are the same one; a round without stretches gives
  // undefined, and callers leave it out.
  const stretchOf = (round: LineRound, which: 'first' | 'last'): IdleStretch | undefined =>
    which === 'first' ? round.idle[0] : round.idle[round.idle.length - 1];
  // `cell` runs once for each line with that line's rounds, so every row has as many cells as the
  // header.
  const row = (title: string, goal: string, cell: (line: LineRound[]) => string): string =>
    `| ${title} | ${lines.map((line) => cell(of(line))).join(' | ')} | ${goal} |`;
  const cpu = (value: number): string => fixed(perMinute(settings, value));
  const stretchRows = (['first', 'last'] as const).flatMap((which) => {
    // Takes both values from one stretch, which keeps client and base of the same round together.
    // The row for the blank pages needs one value, so it fills the second place with 0 and drops
    // it again.
    const pick = (line: LineRound[], get: (stretch: IdleStretch) => [number, number]): [number, number][] =>
      line.flatMap((round) => {
        const stretch = stretchOf(round, which);
        return stretch ? [get(stretch)] : [];
      });
    const after = which === 'first' ? 'after 1 idle minute' : `after ${settings.idleMinutes} idle minutes`;
    return [
      row(`PSS ${after}, client / blank pages`, `≤ ${PSS_GOAL}`, (line) =>
        against(
          pick(line, (s) => [s.client.pssBytes, s.blank.pssBytes]),
          'MiB',
          mib,
        ),
      ),
      row(`CPU s a minute ${after}, client / mandate's reference`, `≤ ${CPU_GOAL}`, (line) =>
        against(
          pick(line, (s) => [s.client.cpuSeconds, s.reference.cpuSeconds]),
          's',
          cpu,
        ),
      ),
      row(`CPU s a minute ${after}, blank pages`, '', (line) =>
        fixed(
          perMinute(settings, median(pick(line, (s) => [s.blank.cpuSeconds, 0]).map(([value]) => value))),
        ),
      ),
    ];
  });
  // Rounds whose messages were not counted are left out; taken as 0 they would pull the medians
  // down.
  const tallies = (line: LineRound[]): ProtocolTally[] =>
    line.flatMap((round) => (round.protocol ? [round.protocol] : []));
  // The median is taken over the stretches' raw counts and then scaled: a median of 300 in 120000
  // ms gives 150.
  const perIdleMinute = (values: number[]): string =>
    values.length ? fixed((median(values) * 60000) / settings.idleMs, 0) : '–';
  const starts = (line: LineRound[], pick: (starts: StartTimes) => number[]): number[] =>
    line.flatMap((round) => pick(round.starts));
  // Starts have no partner to be paired with, so unlike `against` this pools the starts of all the
  // line's rounds and divides the medians. Client starts of 900, 1000 and 1100 ms against bare
  // ones of 400, 500 and 600 ms give 1000 / 500 ms = 2.00.
  const startCell = (line: LineRound[], pick: (starts: StartTimes) => number[]): string => {
    const client = starts(line, pick);
    const bare = starts(line, (each) => each.bare);
    if (client.length === 0 || bare.length === 0) return '–';
    return `${median(client).toFixed(0)} / ${median(bare).toFixed(0)} ms = **${fixed(median(client) / median(bare))}**`;
  };
  // The separator needs a column for the titles, one for each line and one for the goal: two lines
  // make four.
  return [
    `| | ${lines.join(' | ')} | goal |`,
    `|---|${lines.map(() => '---|').join('')}---|`,
    ...stretchRows,
    row(`private memory after ${settings.idleMinutes} idle minutes, client / blank pages`, '', (line) =>
      against(
        line.flatMap((round) => {
          const last = stretchOf(round, 'last');
          return last ? [[last.client.privateBytes, last.blank.privateBytes] as [number, number]] : [];
        }),
        'MiB',
        mib,
      ),
    ),
    row(`the clock's cost, CPU s a minute: clock page − blank page of its size`, '', (line) => {
      // Clock and blank page stay paired by round for the difference below. The pairs are typed as
      // plain arrays, hence the defaults of 0 where they are unpacked; both values are present in
      // each pair.
      const pairs = line.flatMap((round) => {
        const last = stretchOf(round, 'last');
        return last ? [[last.clock.cpuSeconds, last.clockBlank.cpuSeconds]] : [];
      });
      if (pairs.length === 0) return '–';
      // The bold figure is the median of the rounds' differences, not the difference of the
      // medians. With clock values 2, 3, 7 and blank values 1, 1, 6 over a minute, the cell reads
      // 3.00 − 1.00 = 1.00, as the differences are 1, 2 and 1.
      const of = (values: number[]): string => cpu(median(values));
      return (
        `${of(pairs.map(([clock = 0]) => clock))} − ${of(pairs.map(([, blank = 0]) => blank))} = ` +
        `**${of(pairs.map(([clock = 0, blank = 0]) => clock - blank))}**`
      );
    }),
    row('automation messages a minute (of them events)', '', (line) => {
      // The events in brackets are part of the total before them, but each number is a median of
      // its own and may come from a different round.
      const counted = tallies(line);
      return (
        `${perIdleMinute(counted.map((tally) => tally.commands + tally.answers + eventCount(tally)))} ` +
        `(${perIdleMinute(counted.map(eventCount))})`
      );
    }),
    row("page-script runs a minute (other evaluations in a page's own world; heartbeats)", '', (line) => {
      const counted = tallies(line);
      const of = (pick: (tally: ProtocolTally) => number): string => perIdleMinute(counted.map(pick));
      return `${of((tally) => tally.isolatedRuns)} (${of((tally) => tally.pageEvaluations)}; ${of((tally) => tally.heartbeats)})`;
    }),
    row("the mandate's reads a minute", '', (line) =>
      fixed(median(line.map((round) => round.mandateReads)), 1),
    ),
    row('start cold (a new user data folder) to the sign-in page / bare browser', `≤ ${START_GOAL}`, (line) =>
      startCell(line, (each) => each.coldLogin),
    ),
    row('start cold, signed in with one click / bare browser', '', (line) =>
      startCell(line, (each) => each.cold),
    ),
    row('start warm (saved session) / bare browser', `≤ ${START_GOAL}`, (line) =>
      startCell(line, (each) => each.warm),
    ),
  ];
}

/** Each process's median share after the last idle stretch, for one line and one side. */
function shareRows(
  rounds: LineRound[],
  settings: ReportSettings,
  side: 'client' | 'reference' | 'blank',
): string {
  // Each round gives the share list of its last stretch. `medianShares` takes a label missing from
  // a round as 0, so a process seen in one round out of three shows 0 MiB.
  const last = rounds.flatMap((round) => {
    const stretch = round.idle[round.idle.length - 1];
    return stretch ? [stretch[side].shares] : [];
  });
  return sharesText(settings, medianShares(last));
}

/** The medians of every round so far. */
export function summary(rounds: LineRound[], banners: BannerRun[], settings: ReportSettings): string {
  const lines = [...new Set(rounds.map((round) => round.line))];
  // The lines may have different numbers of rounds while the bench is under way; with 3 of one and
  // 2 of the other this says 3. At least one round is needed, as the maximum of nothing is
  // -Infinity.
  const count = Math.max(...lines.map((line) => rounds.filter((round) => round.line === line).length));
  // Runs without a first banner are dropped, so "of" in the text counts the measured ones.
  const firsts = banners.flatMap((run) => (run.first === undefined ? [] : [run.first]));
  // The later banners of all runs are pooled, so a run with more of them weighs more in the
  // median.
  const rest = banners.flatMap((run) => run.rest);
  const byProcess = lines.flatMap((line) => {
    const ofLine = rounds.filter((round) => round.line === line);
    return (['client', 'reference', 'blank'] as const).map(
      (side) => `- ${line}, ${side}: ${shareRows(ofLine, settings, side)}`,
    );
  });
  // The text is built afresh from all rounds given, so it can be printed again after each round.
  // Without later banners a dash stands in for the median and the slowest.
  return [
    `medians of ${count} round${count === 1 ? '' : 's'}:`,
    '',
    ...summaryRows(rounds, settings),
    '',
    `first banner of each run: ${ms(firsts)} ms (${firsts.filter((each) => each <= LATENCY_GOAL_MS).length} of ` +
      `${firsts.length} ≤ ${LATENCY_GOAL_MS} ms); the rest: median ${rest.length ? median(rest) : '–'} ms, ` +
      `slowest ${rest.length ? Math.max(...rest) : '–'} ms of ${rest.length}`,
    '',
    `by process after ${settings.idleMinutes} idle minutes (median PSS, CPU s a minute):`,
    ...byProcess,
  ].join('\n');
}
