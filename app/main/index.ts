/** Electron entry: builds the Electron shell and starts the client. */
import path from 'node:path';
import { createElectronPlatform } from '../platform/electron';
import { startClient } from './client';

const distDir = path.join(__dirname, '..');
startClient({ platform: createElectronPlatform(distDir), env: process.env, distDir });
