/*
 * Checks how files reach the user, either through the browser's destination picker or by an
 * ordinary download. The picker, the object URLs and the anchor click are replaced, so nothing
 * real is saved; two arrays record what was clicked and what was written. The tests compare those
 * records with the boolean answer for success, dismissal and other failures, for one file and for
 * several.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FileSaver } from './file-saver';

type Picker = (options: unknown) => Promise<unknown>;

describe('FileSaver', () => {
  // Both arrays are emptied before each test, since every fake writes to them.
  let clicks: { href: string; download: string }[];
  let written: Blob[];

  // Installs or removes the picker on the window before save() looks for it; without an argument
  // the download path is used.
  function saver(picker?: Picker): FileSaver {
    TestBed.configureTestingModule({});
    const view = TestBed.inject(DOCUMENT).defaultView as Window & { showSaveFilePicker?: Picker };
    if (picker) {
      view.showSaveFilePicker = picker;
    } else {
      delete view.showSaveFilePicker;
    }
    return TestBed.inject(FileSaver);
  }

  // The smallest handle that save() needs: it records the blob and closes without doing anything.
  function handle() {
    return {
      createWritable: async () => ({
        write: async (data: Blob) => {
          written.push(data);
        },
        close: async () => undefined,
      }),
    };
  }

  beforeEach(() => {
    clicks = [];
    written = [];
    URL.createObjectURL = vi.fn(() => 'blob:file');
    URL.revokeObjectURL = vi.fn();
    // A regular function is needed so that `this` is the clicked anchor. Its values are copied at
    // once because the link is removed right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The picker is a plain property and not a spy, so restoring the mocks would leave it in place
    // for later tests.
    delete (window as { showSaveFilePicker?: Picker }).showSaveFilePicker;
  });

  const file = new Blob(['x'], { type: 'application/pdf' });

  it('downloads where no destination can be chosen, and answers true', async () => {
    expect(await saver().save(file, 'tervalia-factura.pdf')).toBe(true);
    expect(clicks).toEqual([{ href: 'blob:file', download: 'tervalia-factura.pdf' }]);
    // The temporary link must be gone from the page once the download has started.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('writes through the chosen destination, suggesting the name and type', async () => {
    const picker = vi.fn(async () => handle());
    expect(await saver(picker).save(file, 'tervalia-factura.pdf')).toBe(true);
    // The accepted type combines the blob's MIME type with the extension taken from the file name.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: 'tervalia-factura.pdf',
      types: [{ accept: { 'application/pdf': ['.pdf'] } }],
    });
    expect(written).toEqual([file]);
    expect(clicks).toEqual([]);
  });

  it('answers false when the user dismisses the destination, and downloads nothing', async () => {
    const picker = vi.fn(async () => {
      // The name AbortError is what marks a dismissal; other errors lead to a download.
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
    expect(await saver(picker).save(file, 'a.pdf')).toBe(false);
    expect(clicks).toEqual([]);
  });

  // The first failure is a DOMException too, which shows that the class alone does not count as a
  // dismissal.
  it.each([
    ['a missing user gesture', new DOMException('Must be handling a user gesture', 'SecurityError')],
    ['a failed write', new TypeError('write failed')],
  ])('falls back to a download after %s', async (_case, failure) => {
    const picker = vi.fn(async () => {
      throw failure;
    });
    expect(await saver(picker).save(file, 'a.pdf')).toBe(true);
    expect(clicks).toHaveLength(1);
  });

  it('saves several files in turn', async () => {
    const files = ['a.csv', 'b.csv', 'c.csv'].map((fileName) => ({ blob: new Blob([fileName], { type: 'text/csv' }), fileName }));
    expect(await saver().saveAll(files)).toBe(true);
    expect(clicks.map((click) => click.download)).toEqual(['a.csv', 'b.csv', 'c.csv']);
  });

  // If the second picker is dismissed, one file has been written and the answer is true. If the
  // first is, nothing has been written and the answer is false.
  it.each([
    ['the second', 2, true, 1],
    ['the first', 1, false, 0],
  ])('stops when %s destination is dismissed, answering whether any file was handed over', async (_, dismissed, answer, saved) => {
    const files = ['a.csv', 'b.csv', 'c.csv'].map((fileName) => ({ blob: new Blob([fileName], { type: 'text/csv' }), fileName }));
    let calls = 0;
    const picker = vi.fn(async () => {
      calls += 1;
      if (calls === dismissed) {
        throw new DOMException('aborted', 'AbortError');
      }
      return handle();
    });
    expect(await saver(picker).saveAll(files)).toBe(answer);
    // As many calls as the dismissed position means that no later file was offered.
    expect(picker).toHaveBeenCalledTimes(dismissed);
    expect(written).toHaveLength(saved);
  });
});
