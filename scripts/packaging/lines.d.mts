export declare const root: string;

export interface PackagedLine {
  line: 'personal' | 'media';
  productName: string;
  appId: string;
  executableName: string;
  artifactStem: string;
  /** The line's update feed on the online service (the client reads the one of its run's origin). */
  updateFeedUrl: string;
  icon: string;
}

export declare function productLines(): Promise<PackagedLine[]>;
export declare function productLine(line: string): Promise<PackagedLine>;
