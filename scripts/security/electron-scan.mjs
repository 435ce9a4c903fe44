// The Electron security scan (electronegativity) over the client's sources, judged against the findings
// that scripts/security/accepted-findings.json justifies.
//
//   node scripts/security/electron-scan.mjs [FOLDER]        (npm run scan:electron)
//
// exits 1 when a finding is not justified there, or when a justification no longer matches any finding.
// Without a network the scanner only skips its look-ups of newer Electron releases and translations.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ACCEPTED_FILE = path.join(root, 'scripts/security/accepted-findings.json');
const SCAN_TIMEOUT_MS = 110000;
const FINDINGS_MARKER = 'velmora-scan-findings:';

function electronVersion() {
  return readFile(path.join(root, 'node_modules/electron/package.json'), 'utf8').then(
    (text) => JSON.parse(text).version,
  );
}

/**
 * The scanner runs in a child process (it installs globals of its own) and hands its findings back on
 * standard output after a marker line; its report files are not used, as it writes them racily.
 */
const RUN_SCANNER = `
const run = require(process.argv[1]);
run({
  input: process.argv[2], isRelative: true, isSarif: false, isVerbose: false,
  customScan: [], excludeFromScan: [], parserPlugins: [], electronVersionOverride: process.argv[3],
}).then((result) => {
  const findings = result.issues.map((issue) => ({
    check: issue.id,
    file: issue.file,
    location: issue.location.line + ':' + issue.location.column,
    sample: String(issue.sample ?? '').trim(),
  }));
  process.stdout.write('\\n${FINDINGS_MARKER}' + JSON.stringify(findings) + '\\n');
});
`;

/** Runs the scanner over `folder`; answers its findings as { check, file, location, sample }. */
export async function scanElectron(folder = path.join(root, 'app')) {
  const runner = path.join(root, 'node_modules/@doyensec/electronegativity/dist/runner.js');
  const args = ['-e', RUN_SCANNER, runner, folder, await electronVersion()];
  const stdout = await new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { cwd: root, timeout: SCAN_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 },
      (error, out, err) =>
        error ? reject(new Error(`the scan failed: ${error.message}\n${out}${err}`)) : resolve(out),
    );
  });
  const line = stdout.split('\n').find((text) => text.startsWith(FINDINGS_MARKER));
  if (line === undefined) throw new Error(`the scan reported no findings list:\n${stdout}`);
  return JSON.parse(line.slice(FINDINGS_MARKER.length));
}

/** An accepted entry's file: a path relative to the scanned folder, where "*" stands for part of one folder or file name. */
function filePattern(file) {
  const escaped = file.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${escaped.join('[^/]*')}$`);
}

/**
 * A finding is justified by the accepted entry of its check, its file and its code sample (line numbers
 * move, the code does not). Answers the findings without a justification and the justifications without
 * a finding.
 */
export function judgeFindings(findings, accepted) {
  const matches = (entry, finding) =>
    entry.check === finding.check &&
    filePattern(entry.file).test(finding.file) &&
    entry.sample === finding.sample;
  return {
    unjustified: findings.filter((finding) => !accepted.some((entry) => matches(entry, finding))),
    stale: accepted.filter((entry) => !findings.some((finding) => matches(entry, finding))),
  };
}

export async function loadAccepted(file = ACCEPTED_FILE) {
  const accepted = JSON.parse(await readFile(file, 'utf8'));
  const unexplained = accepted.filter((entry) => typeof entry.why !== 'string' || entry.why.trim() === '');
  if (unexplained.length > 0)
    throw new Error(`accepted findings without a reason: ${JSON.stringify(unexplained)}`);
  return accepted;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const findings = await scanElectron(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  const { unjustified, stale } = judgeFindings(findings, await loadAccepted());
  for (const finding of unjustified) {
    console.error(`not justified: ${finding.check} ${finding.file}:${finding.location} ${finding.sample}`);
  }
  for (const entry of stale)
    console.error(`justified but no longer found: ${entry.check} ${entry.file} ${entry.sample}`);
  console.log(`${findings.length} findings, ${unjustified.length} not justified, ${stale.length} stale`);
  process.exit(unjustified.length + stale.length > 0 ? 1 : 0);
}
