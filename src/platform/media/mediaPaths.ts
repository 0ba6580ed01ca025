import type { MediaPathEntry } from './adapter';
import { filePath } from './fileAdapter';
import { hlsPath } from './hlsAdapter';
import { mpegtsPath } from './mpegtsAdapter';

/** The engine's ways of playing a source, in the order they are tried. */
export const MEDIA_PATHS: readonly MediaPathEntry[] = [filePath, hlsPath, mpegtsPath];
