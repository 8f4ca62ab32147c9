import type { Clock } from '../ports';
import { FakeFileSystem } from '../../test/fakes/file-system';
import { FakeClock } from '../../test/fakes/small-ports';

import { cleanupOldSnapshots, newSnapshotPath } from './snapshot-files';

const MINUTE = 60_000;

describe('newSnapshotPath', () => {
  it('names each snapshot by whole milliseconds and a number of its own', () => {
    const first = newSnapshotPath('/data/cache', 1_750_000_000_123_999);
    const second = newSnapshotPath('/data/cache', 1_750_000_000_123_999);
    expect(first).toMatch(/^\/data\/cache\/webscan_ocr_1750000000123_[1-9]\d*\.jpg$/);
    expect(second).toMatch(/^\/data\/cache\/webscan_ocr_1750000000123_[1-9]\d*\.jpg$/);
    expect(second).not.toBe(first);
  });
});

describe('cleanupOldSnapshots on failing file operations', () => {
  const clock = new FakeClock();
  const nowMs = clock.micros / 1000;

  it('goes on with the next file when one cannot be read or deleted', async () => {
    const files = new FakeFileSystem();
    const unreadable = files.addFile('webscan_ocr_1.jpg', nowMs - 90 * MINUTE);
    const undeletable = files.addFile('webscan_ocr_2.jpg', nowMs - 90 * MINUTE);
    const old = files.addFile('webscan_ocr_3.jpg', nowMs - 90 * MINUTE);
    files.failures.failNext('modificationTimeMs');
    files.undeletable.add(undeletable);

    await expect(cleanupOldSnapshots(files, clock)).resolves.toBeUndefined();
    expect(files.deleted).toEqual([old]);
    expect(files.nodes.has(unreadable)).toBe(true);
  });

  it.each(['temporaryDirectory', 'listDirectory'] as const)(
    'ends quietly when %s fails',
    async (op) => {
      const files = new FakeFileSystem();
      files.addFile('webscan_ocr_1.jpg', nowMs - 90 * MINUTE);
      files.failures.failNext(op);
      await expect(cleanupOldSnapshots(files, clock)).resolves.toBeUndefined();
      expect(files.deleted).toEqual([]);
    },
  );

  it('judges every file by one start time', async () => {
    const files = new FakeFileSystem();
    files.addFile('webscan_ocr_1.jpg', nowMs - 59 * MINUTE);
    files.addFile('webscan_ocr_2.jpg', nowMs - 59 * MINUTE);
    // A clock that moves on half an hour at every reading.
    let readings = 0;
    const movingClock: Clock = { nowMicros: () => clock.micros + readings++ * 30 * MINUTE * 1000 };

    await cleanupOldSnapshots(files, movingClock);
    expect(readings).toBe(1);
    expect(files.deleted).toEqual([]);
  });
});
