import { MemoryTemporaryFiles } from './temporaryFiles.memory';
import type { TemporaryFiles } from './temporaryFiles';

// A browser page has no temporary directory: the re-encoded bytes stay in memory until sent.
export const temporaryFiles: TemporaryFiles = new MemoryTemporaryFiles();
