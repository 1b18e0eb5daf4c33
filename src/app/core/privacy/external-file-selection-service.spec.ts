/*
 * Drives the file selection service through scripted scenarios: each is a list of steps that one
 * loop turns, in order, into calls, clock advances and assertions. Timers and the date are faked
 * from a fixed start, so the picker wait, the hold time and the expiry text are checked to the
 * millisecond. Each scenario works on its own service, so ids count from 1 again.
 */
import { TestBed } from '@angular/core/testing';
import { BackupFileReception, ExternalFileSelectionService } from './external-file-selection-service';

/**
 * What follows the step name is an argument or an expected result: 'defer' holds the expected
 * answer, 'wait' the milliseconds to advance, 'receive' first the input and then the expected
 * reception. 'lockRuns' is the total since the scenario began, not since the last check.
 */
type Step =
  | ['begin', ('web-input' | 'native-picker')?]
  | ['defer', boolean]
  | ['visible']
  | ['wait', number]
  | ['receive', 'file' | 'none', BackupFileReception | undefined]
  | ['resume']
  | ['claim', 'file' | 'nothing']
  | ['cancel']
  | ['expect', Record<string, unknown> | undefined]
  | ['lockRuns', number];

/**
 * One shared instance, so a claim can be checked by identity to hand out the very file that was
 * received.
 */
const file = new File(['{}'], 'copia.json', { type: 'application/json' });

/**
 * Times add up from 10:00:00.000. With a PIN, a file received after 300 ms expires 120 000 ms
 * later, at 10:02:00.300. The 1000 ms wait after it passes the 500 ms mark without a lock run,
 * because receiving the file stopped the outcome timer.
 */
const scenarios: [string, Step[]][] = [
  [
    'without a PIN a picked file is ready at once and claimed once',
    [
      ['begin'],
      ['expect', { id: 'backup-json-restore-1', kind: 'backup-json-restore', source: 'web-input', status: 'awaiting-system-picker', lockPending: false }],
      ['receive', 'file', { shouldLock: false, status: 'ready-to-preview' }],
      ['claim', 'file'],
      ['claim', 'nothing'],
      ['expect', undefined],
    ],
  ],
  [
    'a second selection takes the next id and drops the first one’s file',
    [
      ['begin'],
      ['receive', 'file', { shouldLock: false, status: 'ready-to-preview' }],
      ['begin'],
      ['expect', { id: 'backup-json-restore-2', status: 'awaiting-system-picker' }],
      ['claim', 'nothing'],
    ],
  ],
  [
    'with a PIN a file within 500 ms waits for the unlock, which makes it ready',
    [
      ['begin'],
      ['defer', true],
      ['defer', false],
      ['visible'],
      ['wait', 300],
      ['receive', 'file', { shouldLock: true, status: 'awaiting-unlock' }],
      ['wait', 1000],
      ['expect', { status: 'awaiting-unlock', lockPending: true, expiresAt: '2026-05-10T10:02:00.300Z' }],
      ['lockRuns', 0],
      ['claim', 'nothing'],
      ['resume'],
      ['expect', { status: 'ready-to-preview', lockPending: false, expiresAt: undefined }],
      ['claim', 'file'],
    ],
  ],
  [
    'with a PIN and no file the selection ends after 500 ms and the lock runs once',
    [
      ['begin'],
      ['defer', true],
      ['visible'],
      ['wait', 499],
      ['expect', { status: 'awaiting-picker-outcome' }],
      ['wait', 1],
      ['expect', undefined],
      ['lockRuns', 1],
      ['wait', 5000],
      ['lockRuns', 1],
    ],
  ],
  [
    'a cancelled picker after a deferred lock asks to lock',
    [['begin'], ['defer', true], ['visible'], ['receive', 'none', { shouldLock: true, status: 'cancelled' }], ['wait', 1000], ['lockRuns', 0], ['expect', undefined]],
  ],
  [
    'the native picker starts no outcome wait',
    [
      ['begin', 'native-picker'],
      ['defer', true],
      ['visible'],
      ['wait', 1000],
      ['expect', { source: 'native-picker', status: 'awaiting-picker-outcome' }],
      ['lockRuns', 0],
      ['receive', 'none', { shouldLock: true, status: 'cancelled' }],
    ],
  ],
  [
    'a held file is dropped after two minutes',
    [
      ['begin'],
      ['defer', true],
      ['receive', 'file', { shouldLock: true, status: 'awaiting-unlock' }],
      ['wait', 119_999],
      ['expect', { status: 'awaiting-unlock' }],
      ['wait', 1],
      ['expect', undefined],
      ['resume'],
      ['claim', 'nothing'],
    ],
  ],
  [
    'idle: nothing to defer, receive, resume or claim',
    [['defer', false], ['receive', 'file', undefined], ['resume'], ['claim', 'nothing'], ['visible'], ['expect', undefined]],
  ],
  ['cancel ends any selection', [['begin'], ['defer', true], ['cancel'], ['expect', undefined], ['visible'], ['wait', 600], ['lockRuns', 0]]],
];

describe('ExternalFileSelectionService', () => {
  beforeEach(() => {
    // `Date` is faked with the timers because `expiresAt` is computed from `Date.now()`; advancing
    // the timers moves both together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-05-10T10:00:00.000Z'));
    TestBed.configureTestingModule({});
  });

  afterEach(() => vi.useRealTimers());

  it.each(scenarios)('%s', (_name, steps) => {
    const service = TestBed.inject(ExternalFileSelectionService);
    let lockRuns = 0;
    for (const step of steps) {
      switch (step[0]) {
        case 'begin':
          service.beginBackupRestore(step[1]);
          break;
        case 'defer':
          expect(service.deferLockForSystemPicker()).toBe(step[1]);
          break;
        case 'visible':
          // The service holds no lock of its own: it only calls the action it is given, so
          // counting calls is enough.
          service.handleVisibleReturn(() => (lockRuns += 1));
          break;
        case 'wait':
          vi.advanceTimersByTime(step[1]);
          break;
        case 'receive':
          expect(service.receiveBackupFile(step[1] === 'file' ? file : null)).toEqual(step[2]);
          break;
        case 'resume':
          service.resumeAfterUnlock();
          break;
        case 'claim':
          expect(service.claimBackupPreviewFile()).toBe(step[1] === 'file' ? file : undefined);
          break;
        case 'cancel':
          service.cancel();
          break;
        case 'expect':
          // An expected `undefined` means that no selection is left at all, not that its members
          // are empty.
          if (step[1] === undefined) {
            expect(service.snapshot()).toBeUndefined();
          } else {
            const snapshot = service.snapshot() as unknown as Record<string, unknown>;
            // Only the members named in the step are compared. Naming one as `undefined` still
            // checks it: `expiresAt: undefined` fails while the selection carries an expiry time.
            expect(Object.fromEntries(Object.keys(step[1]).map((key) => [key, snapshot?.[key]]))).toEqual(step[1]);
          }
          break;
        case 'lockRuns':
          expect(lockRuns).toBe(step[1]);
          break;
      }
    }
  });
});
