export declare const root: string;

export interface PackagedLine {
  line: 'personal' | 'media';
  productName: string;
  appId: string;
  executableName: string;
  artifactStem: string;
  /** The line's update feed: a path on the web app's origin, or an address of its own. */
  updateFeed: string;
  icon: string;
}

export declare function productLines(): Promise<PackagedLine[]>;
export declare function productLine(line: string): Promise<PackagedLine>;
