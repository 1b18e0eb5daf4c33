/*
 * Tests the privacy lock with real PIN derivation and the real file selection service; only the
 * policy repository is replaced, by one in memory whose reads and saves can be made to fail. Most
 * tests follow one order: fill the repository, inject the service, initialize it, unlock, then
 * act. The policy is read during `initialize`, so it has to be in place before that. Page
 * visibility is driven through events on `document`, and timers are faked only in the lock tests.
 * The last group runs the actual policy repository against the local database.
 */
import { TestBed } from '@angular/core/testing';
import { putAll, readAll } from '../../../testing/local-db';
import { StoreName } from '../storage/store-names';
import { ExternalFileSelectionService } from './external-file-selection-service';
import { LocalPrivacyPolicy, PinVerifier } from './local-privacy-policy';
import { LocalPrivacyPolicyRepository } from './local-privacy-policy-repository';
import { LocalPrivacyService } from './local-privacy-service';
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import { createPinVerifier } from './pin-verifier';

const stamp = '2026-05-01T08:00:00.000Z';

/**
 * `failReads` counts down, so that many reads fail and later ones succeed, while `failSaves`
 * rejects each save until it is reset. `saves` keeps the accepted policies in order, so an empty
 * list proves that nothing was written, not even a default.
 */
class MemoryPolicyRepository {
  stored: LocalPrivacyPolicy | undefined;
  failReads = 0;
  failSaves = false;
  saves: LocalPrivacyPolicy[] = [];

  async get(): Promise<LocalPrivacyPolicy> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('read failed');
    }
    // The default is handed out but not kept, so `stored` stays undefined until the first save.
    return (
      this.stored ?? { schemaVersion: 1, lockMode: 'disabled', lockTimeoutMinutes: 5, acknowledgements: {}, updatedAt: stamp }
    );
  }

  async save(policy: LocalPrivacyPolicy): Promise<LocalPrivacyPolicy> {
    // Fails before anything is recorded, so a rejected save leaves both `saves` and `stored` as
    // they were.
    if (this.failSaves) {
      throw new Error('save failed');
    }
    this.saves.push(policy);
    this.stored = policy;
    return policy;
  }
}

/**
 * A policy with a PIN and the current notice accepted. `extra` is spread last and therefore wins,
 * even with an explicit `undefined`, which is how a test takes the verifier out.
 */
function pinPolicy(verifier: PinVerifier, extra: Partial<LocalPrivacyPolicy> = {}): LocalPrivacyPolicy {
  return {
    schemaVersion: 1,
    lockMode: 'pin',
    lockTimeoutMinutes: 5,
    acknowledgements: { 'privacy-notice': stamp },
    updatedAt: stamp,
    pinVerifier: verifier,
    privacyNoticeVersion: '1.0.0',
    ...extra,
  };
}

/**
 * `visibilityState` is a read-only getter inherited by `document`, so an own property shadows it,
 * and `configurable` lets the next call define it again. The state is set before the event is
 * sent, because listeners read it when the event arrives.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('LocalPrivacyService', () => {
  let verifier: PinVerifier;
  let repository: MemoryPolicyRepository;

  beforeAll(async () => {
    // Derived once for the whole suite, since PIN derivation is slow on purpose and the tests only
    // read the result.
    verifier = await createPinVerifier('1357');
  });

  beforeEach(() => {
    repository = new MemoryPolicyRepository();
    TestBed.configureTestingModule({ providers: [{ provide: LocalPrivacyPolicyRepository, useValue: repository }] });
    // Undoes a 'hidden' left by an earlier test. No event is sent, as only the starting state
    // matters here.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  });

  afterEach(() => {
    // The module is reset before the real timers return, so any clean-up on destroy still meets
    // the clock that started its timers.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Injects on call rather than in `beforeEach`, so a test can fill the repository or reset the
  // module first. Within one module, repeated calls give the same instance.
  function service(): LocalPrivacyService {
    return TestBed.inject(LocalPrivacyService);
  }

  it('starts a first run ready, unlocked, without a PIN and asking for the notice', async () => {
    const privacy = service();
    // Before the policy is read no notice is asked for and `current` throws, so an unread policy
    // cannot be mistaken for the default one.
    expect(privacy.needsPrivacyNoticeReview()).toBe(false);
    expect(() => privacy.current()).toThrow('La política aún no está disponible.');
    await privacy.initialize();
    expect([privacy.ready(), privacy.locked(), privacy.current().lockMode]).toEqual([true, false, 'disabled']);
    expect(privacy.needsPrivacyNoticeReview()).toBe(true);
    expect(privacy.coversApplication()).toBe(true);
    expect(repository.saves).toEqual([]);
  });

  it('records the notice with its version, and asks again for an older version', async () => {
    const privacy = service();
    await privacy.initialize();
    await privacy.acknowledgePrivacyNotice();
    expect(privacy.needsPrivacyNoticeReview()).toBe(false);
    expect(repository.stored?.privacyNoticeVersion).toBe('1.0.0');
    expect(repository.stored?.acknowledgements['privacy-notice']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    await privacy.acknowledge('local-backup');
    expect(Object.keys(repository.stored?.acknowledgements ?? {}).sort()).toEqual(['local-backup', 'privacy-notice']);

    // A new module plays the part of a new application start: a service that has already read its
    // policy would not see the replaced one. The reset also drops the providers, so the same
    // repository is provided again.
    TestBed.resetTestingModule();
    // The acknowledgement is still present, so only the version, 0.9.0 against 1.0.0, makes the
    // notice due again.
    repository.stored = pinPolicy(verifier, { lockMode: 'disabled', pinVerifier: undefined, privacyNoticeVersion: '0.9.0' });
    TestBed.configureTestingModule({ providers: [{ provide: LocalPrivacyPolicyRepository, useValue: repository }] });
    await service().initialize();
    expect(service().needsPrivacyNoticeReview()).toBe(true);
  });

  describe('lock', () => {
    beforeEach(() => {
      // Only these two functions are faked. PIN derivation runs in real time, so `unlock` can be
      // awaited without advancing the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('starts locked with a PIN, runs no timer while locked and one exact timer once unlocked', async () => {
      repository.stored = pinPolicy(verifier, { lockTimeoutMinutes: 15 });
      const privacy = service();
      await privacy.initialize();
      expect(privacy.locked()).toBe(true);
      // Activity on a locked page must not start the inactivity timer.
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      expect(vi.getTimerCount()).toBe(0);

      expect(await privacy.unlock('2468')).toBe(false);
      expect(privacy.locked()).toBe(true);
      expect(await privacy.unlock('1357')).toBe(true);
      expect(privacy.locked()).toBe(false);
      expect(vi.getTimerCount()).toBe(1);

      // 15 minutes are 900 000 ms: at 899 999 the page is still open, and one more millisecond
      // locks it and leaves no timer behind.
      vi.advanceTimersByTime(15 * 60_000 - 1);
      expect(privacy.locked()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(privacy.locked()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('restarts the timer on pointer and key presses, seen in the capture phase', async () => {
      repository.stored = pinPolicy(verifier, { lockTimeoutMinutes: 1 });
      const privacy = service();
      await privacy.initialize();
      await privacy.unlock('1357');
      const button = document.createElement('button');
      // The button stops both events from bubbling, so a bubble-phase listener on an ancestor
      // would miss them. Only a capturing one sees them on their way down.
      button.addEventListener('pointerdown', (event) => event.stopPropagation());
      button.addEventListener('keydown', (event) => event.stopPropagation());
      document.body.append(button);

      // With a timeout of 60 000 ms, the presses at 50 000 and 100 000 each start the wait again.
      // The lock therefore falls at 160 000: still open at 159 999, with one timer and not three.
      vi.advanceTimersByTime(50_000);
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(50_000);
      button.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
      vi.advanceTimersByTime(59_999);
      expect(privacy.locked()).toBe(false);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(privacy.locked()).toBe(true);
      button.remove();
    });

    it('locks on a hidden page unless a backup selection defers it', async () => {
      repository.stored = pinPolicy(verifier);
      const privacy = service();
      await privacy.initialize();
      await privacy.unlock('1357');
      // No selection is under way, so hiding the page locks at once.
      setVisibility('hidden');
      expect(privacy.locked()).toBe(true);

      await privacy.unlock('1357');
      const selection = TestBed.inject(ExternalFileSelectionService);
      // A selection waiting for the system picker lets the lock be put off once, so the next hide
      // leaves the page open. Returning without a file starts the 500 ms wait, whose end drops the
      // selection and runs the postponed lock.
      selection.beginBackupRestore();
      setVisibility('hidden');
      expect(privacy.locked()).toBe(false);
      setVisibility('visible');
      vi.advanceTimersByTime(500);
      expect(privacy.locked()).toBe(true);
      expect(selection.snapshot()).toBeUndefined();
    });

    it('never locks without a PIN', async () => {
      const privacy = service();
      await privacy.initialize();
      // Tries a hidden page, a direct call and a pointer press in turn; with lock mode 'disabled'
      // none may lock or start a timer.
      setVisibility('hidden');
      privacy.lock();
      document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      expect(privacy.locked()).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('resumes a held backup file after the right PIN', async () => {
      repository.stored = pinPolicy(verifier);
      const privacy = service();
      await privacy.initialize();
      await privacy.unlock('1357');
      const selection = TestBed.inject(ExternalFileSelectionService);
      selection.beginBackupRestore();
      // Hiding marks the lock as pending, and the file arrives before the 500 ms wait is over. The
      // reception therefore asks to lock, and `completeExternalFileSelection` carries that out
      // while the selection service holds the file.
      setVisibility('hidden');
      setVisibility('visible');
      const reception = selection.receiveBackupFile(new File(['{}'], 'copia.json'));
      privacy.completeExternalFileSelection(reception?.shouldLock ?? false);
      expect(privacy.locked()).toBe(true);
      expect(selection.snapshot()?.status).toBe('awaiting-unlock');
      await privacy.unlock('1357');
      expect(selection.snapshot()?.status).toBe('ready-to-preview');
    });
  });

  describe('PIN changes', () => {
    it('sets a PIN, unlocking, and refuses a malformed one before storing anything', async () => {
      const privacy = service();
      await privacy.initialize();
      // Too short, too long and not all digits, one case for each way to miss the format.
      for (const pin of ['123', '1234567', '12a4']) {
        await expect(privacy.configurePin(pin, 5)).rejects.toThrow('El PIN debe tener entre 4 y 6 números.');
      }
      expect(repository.saves).toEqual([]);
      await privacy.configurePin('2468', 1);
      expect(privacy.current()).toMatchObject({ lockMode: 'pin', lockTimeoutMinutes: 1 });
      // Setting a PIN must not lock out the person who has just typed it.
      expect(privacy.locked()).toBe(false);
    });

    it('stores a verifier that recomputes independently, with a new salt each time the PIN is set', async () => {
      // Repeats the derivation with Web Crypto directly, so a mistake in the tested derivation
      // cannot confirm itself. The iteration count is written out rather than taken from the
      // record, and 256 bits give a verifier of 32 bytes.
      const recompute = async (pin: string, stored: PinVerifier) => {
        const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
        const salt = base64ToBytes(stored.saltBase64);
        const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 310000 }, key, 256);
        return bytesToBase64(new Uint8Array(bits));
      };
      const privacy = service();
      await privacy.initialize();
      await privacy.configurePin('4821', 5);
      const first = repository.stored!.pinVerifier!;
      expect(first).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: 310000, version: 1 });
      expect(base64ToBytes(first.saltBase64)).toHaveLength(16);
      expect(await recompute('4821', first)).toBe(first.verifierBase64);

      // The same PIN again: a new salt must give a different verifier, so equal PINs cannot be
      // recognised by comparing stored records.
      await privacy.configurePin('4821', 5);
      const second = repository.stored!.pinVerifier!;
      expect(second.saltBase64).not.toBe(first.saltBase64);
      expect(second.verifierBase64).not.toBe(first.verifierBase64);
      expect(await recompute('4821', second)).toBe(second.verifierBase64);
      // Searches every policy saved so far, not just the last, for the PIN in plain digits.
      expect(JSON.stringify(repository.saves)).not.toContain('4821');
    });

    it('derives nothing for a malformed PIN, whether set, changed or tried', async () => {
      repository.stored = pinPolicy(verifier);
      const privacy = service();
      await privacy.initialize();
      // The spy still calls through; its count shows that the format is checked before any costly
      // derivation starts.
      const derive = vi.spyOn(crypto.subtle, 'deriveBits');
      await expect(privacy.configurePin('12a4', 5)).rejects.toThrow('El PIN debe tener entre 4 y 6 números.');
      expect(await privacy.unlock('abcde')).toBe(false);
      // The space is not stripped: '13 57' is refused although its digits are those of the PIN,
      // and with the message for a wrong current PIN, not the one for a bad format.
      await expect(privacy.changePin('13 57', '2468', 5)).rejects.toThrow('El PIN actual no es correcto.');
      expect(derive).not.toHaveBeenCalled();
      derive.mockRestore();
      expect(repository.saves).toEqual([]);
      expect(privacy.locked()).toBe(true);
    });

    it('changes and removes the PIN only with the current one', async () => {
      // 15 differs from the default of 5, so a timeout reset by removing the PIN would show below.
      repository.stored = pinPolicy(verifier, { lockTimeoutMinutes: 15 });
      const privacy = service();
      await privacy.initialize();
      await privacy.unlock('1357');
      await expect(privacy.changePin('0000', '2468', 5)).rejects.toThrow('El PIN actual no es correcto.');
      await expect(privacy.disablePin('0000')).rejects.toThrow('El PIN actual no es correcto.');
      expect(repository.saves).toEqual([]);

      await privacy.disablePin('1357');
      expect(privacy.current().lockMode).toBe('disabled');
      expect(privacy.current().lockTimeoutMinutes).toBe(15);
      // The member must be gone, not just undefined: IndexedDB's structured clone would keep a
      // member whose value is `undefined`.
      expect('pinVerifier' in privacy.current()).toBe(false);
      expect(privacy.locked()).toBe(false);
    });

    it('keeps the policy and the lock as they were when a save fails', async () => {
      repository.stored = pinPolicy(verifier);
      const privacy = service();
      await privacy.initialize();
      await privacy.unlock('1357');
      const before = privacy.current();
      repository.failSaves = true;
      await expect(privacy.disablePin('1357')).rejects.toThrow('save failed');
      await expect(privacy.acknowledge('detailed-export')).rejects.toThrow('save failed');
      // Compared by identity: the policy in use may be replaced only after its save has succeeded.
      expect(privacy.current()).toBe(before);
      expect(privacy.locked()).toBe(false);
    });
  });

  it('stays not ready on an unreadable policy, saves no default over it and reads again on return', async () => {
    // The first read fails and the next one finds the PIN policy. A default saved in between would
    // overwrite the PIN and leave the application unlocked.
    repository.failReads = 1;
    repository.stored = pinPolicy(verifier);
    const privacy = service();
    await privacy.initialize();
    expect(privacy.ready()).toBe(false);
    expect(privacy.coversApplication()).toBe(false);
    await expect(privacy.acknowledgePrivacyNotice()).rejects.toThrow('La política aún no está disponible.');
    await expect(privacy.configurePin('2468', 5)).rejects.toThrow('La política aún no está disponible.');
    expect(repository.saves).toEqual([]);

    // Returning to the page starts another read, which the event gives no promise for, so the test
    // polls until the service is ready.
    setVisibility('visible');
    await vi.waitFor(() => expect(privacy.ready()).toBe(true));
    expect(privacy.locked()).toBe(true);
  });
});

describe('LocalPrivacyPolicyRepository', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  // The first three rows have an unusable timeout and no acknowledgements, so they read as 5 and
  // an empty object; the last shows that usable values are kept.
  it.each([
    [{ lockTimeoutMinutes: 0 }, 5, {}],
    [{ lockTimeoutMinutes: -3 }, 5, {}],
    [{ lockTimeoutMinutes: null }, 5, {}],
    [{ lockTimeoutMinutes: 15, acknowledgements: { 'local-backup': stamp } }, 15, { 'local-backup': stamp }],
  ])('reads %j with the defaults for what is missing', async (stored, minutes, acknowledgements) => {
    // Written straight to the store rather than through `save`, because these incomplete records
    // do not fit the policy type.
    await putAll(StoreName.metadata, [{ key: 'local-privacy-policy', value: { schemaVersion: 1, lockMode: 'disabled', updatedAt: stamp, ...stored } }]);
    const policy = await TestBed.inject(LocalPrivacyPolicyRepository).get();
    expect(policy.lockTimeoutMinutes).toBe(minutes);
    expect(policy.acknowledgements).toEqual(acknowledgements);
  });

  it('gives the default policy when nothing is stored, and stores what it is given', async () => {
    const repository = TestBed.inject(LocalPrivacyPolicyRepository);
    const policy = await repository.get();
    expect(policy).toMatchObject({ schemaVersion: 1, lockMode: 'disabled', lockTimeoutMinutes: 5, acknowledgements: {} });
    // Reading the default must leave the store empty; only the explicit save below creates the
    // record.
    expect(await readAll(StoreName.metadata)).toEqual([]);
    await repository.save(policy);
    expect(await readAll(StoreName.metadata)).toEqual([{ key: 'local-privacy-policy', value: policy }]);
  });
});
