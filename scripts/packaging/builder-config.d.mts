/*
 * Types the step that turns one product line's record and its folders into the configuration
 * object electron-builder takes.
 */
import type { PackagedLine } from './lines.mjs';

export declare const NOT_SHIPPED: readonly string[];
export declare const STANDALONE_RESOURCE: string;
export declare const ASSETS_RESOURCE: string;
export declare const FUSES: Readonly<Record<string, boolean>>;

export interface FileSet {
  from: string;
  to: string;
  filter: string[];
}

export interface BuilderConfig {
  appId: string;
  productName: string;
  files: (string | FileSet)[];
  extraResources: FileSet[];
  nsis: Record<string, unknown>;
  /**
   * Admits the keys not named above, such as asar, win and linux, which readers must narrow from
   * unknown.
   */
  [key: string]: unknown;
}

export declare function builderConfig(options: {
  line: PackagedLine;
  stagingDir: string;
  standaloneDir: string;
  outputDir: string;
  electronDist?: string;
}): BuilderConfig;
