// The Electron security scan (electronegativity) over the client's sources, judged against the findings
// that scripts/security/accepted-findings.json justifies.
//
//   node scripts/security/electron-scan.mjs [FOLDER]        (npm run scan:electron)
//
// exits 1 when a finding is not justified there, or when a justification no longer matches any finding.
// Without a network the scanner only skips its look-up of newer Electron releases.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ACCEPTED_FILE = path.join(root, 'scripts/security/accepted-findings.json');
const SCAN_TIMEOUT_MS = 110000;

/** Splits CSV text into rows of fields (quoted fields may hold commas, line breaks and doubled quotes). */
export function parseCsv(text) {
  const rows = [];
  let row = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

function electronVersion() {
  return readFile(path.join(root, 'node_modules/electron/package.json'), 'utf8').then(
    (text) => JSON.parse(text).version,
  );
}

/** Runs the scanner over `folder`; answers its findings as { check, file, location, sample }. */
export async function scanElectron(folder = path.join(root, 'app')) {
  const work = await mkdtemp(path.join(os.tmpdir(), 'velmora-scan-'));
  const report = path.join(work, 'findings.csv');
  const cli = path.join(root, 'node_modules/@doyensec/electronegativity/dist/index.js');
  const args = [cli, '-i', folder, '-r', '-v', 'false', '-e', await electronVersion(), '-o', report];
  try {
    await new Promise((resolve, reject) => {
      execFile(process.execPath, args, { cwd: root, timeout: SCAN_TIMEOUT_MS }, (error, stdout, stderr) =>
        error ? reject(new Error(`the scan failed: ${error.message}\n${stdout}${stderr}`)) : resolve(),
      );
    });
    const [header, ...rows] = parseCsv(await readFile(report, 'utf8')).filter((row) => row.length > 1);
    const column = (name) => header.findIndex((title) => title.trim() === name);
    const at = {
      check: column('issue'),
      file: column('filename'),
      location: column('location'),
      sample: column('sample'),
    };
    return rows.map((row) => ({
      check: row[at.check],
      file: row[at.file],
      location: row[at.location],
      sample: row[at.sample].trim(),
    }));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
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
