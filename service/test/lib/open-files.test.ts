import { softLimitFromProc, streamCap } from '../../src/lib/open-files.js';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
Max locked memory         8388608              8388608              bytes
`;

describe('open-file limit', () => {
  it('reads the soft "Max open files" of /proc/self/limits', () => {
    expect(softLimitFromProc(LIMITS)).toBe(1024);
    expect(softLimitFromProc(LIMITS.replace('1024   ', 'unlimited'))).toBeNull();
    expect(softLimitFromProc('Max cpu time unlimited')).toBeNull();
  });

  it.each([
    // limit, chosen cap, streams allowed
    [1024, null, 768],
    [1024, 100, 100],
    [1024, 5000, 768],
    [20000, null, 15000],
    [256, null, 128],
    [64, null, 32],
    [null, null, 768],
  ])('with a limit of %s and a chosen cap of %s, allows %s streams', (limit, chosen, allowed) => {
    expect(streamCap(limit, chosen)).toBe(allowed);
  });
});
