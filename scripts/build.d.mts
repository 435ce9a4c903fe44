// Types of the build script's exports, for the tests that build as the client's build does.
import type { BuildOptions } from 'esbuild';

export function pageScriptBuild(modulePath: string, outfile: string): BuildOptions;
export function buildClient(): Promise<boolean>;
