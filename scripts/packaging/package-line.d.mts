/*
 * Types the packaging run, which empties outputDir, stages product-build.json inside it and then
 * calls electron-builder.
 */
import type { BuilderConfig } from './builder-config.mjs';

export declare const SERVER_ENTRY: string;
export declare function resolveStandaloneDir(given?: string, env?: NodeJS.ProcessEnv): string;
export declare function packageLine(options: {
  line: string;
  platform: 'win' | 'linux';
  standaloneDir: string;
  outputDir: string;
  electronDist?: string;
  /**
   * The returned object is what gets built, so return it even after changing config in place.
   */
  adjust?: (config: BuilderConfig) => BuilderConfig;
}): Promise<string[]>;
