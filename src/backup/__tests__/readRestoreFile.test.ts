import { HOSTILE_FILES } from '../__fixtures__/hostileFiles';
import { BackupFileError } from '../backupFormat';
import { readRestoreFile } from '../readRestoreFile';

describe('hostile restore files are refused in plain words', () => {
  test.each(HOSTILE_FILES.map((f) => [f.name, f] as const))('%s', async (_, file) => {
    const bytes = file.bytes();
    const started = performance.now();
    const refusal = await readRestoreFile(bytes).catch((error: unknown) => error);
    const ms = performance.now() - started;
    console.log(`${file.name}: ${bytes.length} bytes, refused in ${ms.toFixed(0)} ms`);
    expect(refusal).toBeInstanceOf(BackupFileError);
    expect((refusal as Error).message).toMatch(file.refusal);
  });
});
