/*
 * Runs both document savers on the same small receipt. The browser saver must click a temporary
 * download link and answer `downloads`; the Android saver must write base64 to the Documents
 * folder and answer `documents`, or throw `DocumentNotSaved` when the write fails. Browser
 * functions are spied on inside the test, while the Capacitor file plugin is mocked for all of
 * them through `device`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentNotSaved, browserDocumentSaver, nativeDocumentSaver } from './document_saver';

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const device = vi.hoisted(() => ({ writeFile: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: device.writeFile },
}));

const receipt = {
  bytes: new TextEncoder().encode('%PDF-1.3 a receipt'),
  fileName: 'receipt-loan-12-installment-1.pdf',
  mediaType: 'application/pdf',
};

describe('the browser document saver', () => {
  afterEach(() => vi.restoreAllMocks());

  it('saves the document as a download under its name, opening no tab', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:http://localhost/receipt';
    });
    const openTab = vi.spyOn(window, 'open');
    const saved: { href: string; download: string }[] = [];
    // A plain `function` is needed here: `this` is the clicked link, which an arrow function would
    // not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ href: this.href, download: this.download });
    });
    expect(await browserDocumentSaver.save(receipt)).toBe('downloads');
    expect(saved).toEqual([
      { href: 'blob:http://localhost/receipt', download: 'receipt-loan-12-installment-1.pdf' },
    ]);
    expect(openTab).not.toHaveBeenCalled();
    expect(made[0]?.type).toBe('application/pdf');
    expect(await made[0]?.text()).toBe('%PDF-1.3 a receipt');
    // The link is in the page only for the click and must be gone once `save` resolves.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('the Android document saver', () => {
  afterEach(() => vi.resetAllMocks());

  it("keeps the document in the phone's Documents folder, not in the cache", async () => {
    device.writeFile.mockResolvedValue({ uri: 'file:///storage/emulated/0/Documents/r.pdf' });
    expect(await nativeDocumentSaver.save(receipt)).toBe('documents');
    // `btoa` on the text gives the same base64 as the saver's byte conversion because every
    // character of the receipt is ASCII.
    expect(device.writeFile.mock.calls).toEqual([
      [
        {
          path: 'receipt-loan-12-installment-1.pdf',
          data: btoa('%PDF-1.3 a receipt'),
          directory: 'DOCUMENTS',
          recursive: true,
        },
      ],
    ]);
  });

  it('says so when the phone cannot keep the file', async () => {
    device.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(nativeDocumentSaver.save(receipt)).rejects.toThrow(DocumentNotSaved);
  });
});
