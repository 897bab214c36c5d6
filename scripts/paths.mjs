// Folders the build and run scripts work with, resolved from this file so any working directory works.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(repoRoot, 'app');
export const speechServerDir = path.join(repoRoot, 'speech-server');
// Ignored by git (node_modules/) and wiped by a clean install, which is what a cache should be.
export const cacheDir = path.join(repoRoot, 'node_modules', '.cache', 'orato');
