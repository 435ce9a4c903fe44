export interface Finding {
  check: string;
  file: string;
  location: string;
  sample: string;
}

export interface AcceptedFinding {
  check: string;
  /** Relative to the scanned folder; "*" stands for part of one folder or file name. */
  file: string;
  sample: string;
  why: string;
}

export declare const ACCEPTED_FILE: string;
export declare function scanElectron(folder?: string): Promise<Finding[]>;
export declare function judgeFindings(
  findings: Finding[],
  accepted: AcceptedFinding[],
): { unjustified: Finding[]; stale: AcceptedFinding[] };
export declare function loadAccepted(file?: string): Promise<AcceptedFinding[]>;
