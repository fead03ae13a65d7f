/*
 * Runs both document viewers on one receipt. The browser viewer opens a blob address in a new tab
 * and falls back to a download link when it gets no tab; the Android viewer writes to the cache
 * folder, then shares the address that write returned. `device` records the calls to both
 * Capacitor plugins, so the tests can check the order of the two steps and which failures reach
 * the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentNotOpened, browserDocumentViewer, nativeDocumentViewer } from './document_viewer';

const device = vi.hoisted(() => ({
  writeFile: vi.fn(),
  share: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: device.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: device.share } }));

const receipt = {
  bytes: new TextEncoder().encode('%PDF-1.3 a receipt'),
  fileName: 'receipt-loan-12-installment-1.pdf',
  mediaType: 'application/pdf',
};

describe('the browser document viewer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the document in a new tab that cannot reach back into the app', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:http://localhost/receipt';
    });
    // `opener` starts as the app's window, so the null checked at the end can only come from the
    // viewer. It has to cut the tie this way because `window.open` with `noopener` returns null,
    // which it would take for a blocked tab.
    const tab = { opener: window } as unknown as Window;
    const openTab = vi.spyOn(window, 'open').mockReturnValue(tab);
    await browserDocumentViewer.open(receipt);
    expect(openTab.mock.calls).toEqual([['blob:http://localhost/receipt', '_blank']]);
    expect(made[0]?.type).toBe('application/pdf');
    expect(await made[0]?.text()).toBe('%PDF-1.3 a receipt');
    expect(tab.opener).toBeNull();
  });

  it('saves the file when the browser blocks the new tab', async () => {
    // Null is what `window.open` returns for a blocked tab. `createObjectURL` is not mocked here,
    // so the link's address is matched by its `blob:` prefix alone.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const saved: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ href: this.href, download: this.download });
    });
    await browserDocumentViewer.open(receipt);
    expect(saved).toEqual([
      { href: expect.stringMatching(/^blob:/), download: 'receipt-loan-12-installment-1.pdf' },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('the Android document viewer', () => {
  afterEach(() => vi.resetAllMocks());

  it('writes the document to the cache folder and hands it to the share sheet', async () => {
    // The address differs from the `path` passed in, so the share call below proves that the
    // viewer passes on the returned `uri`.
    device.writeFile.mockResolvedValue({ uri: 'file:///cache/receipt-loan-12-installment-1.pdf' });
    device.share.mockResolvedValue({});
    await nativeDocumentViewer.open(receipt);
    expect(device.writeFile.mock.calls).toEqual([
      [
        {
          path: 'receipt-loan-12-installment-1.pdf',
          data: btoa('%PDF-1.3 a receipt'),
          directory: 'CACHE',
        },
      ],
    ]);
    expect(device.share.mock.calls).toEqual([
      [
        {
          title: 'receipt-loan-12-installment-1.pdf',
          url: 'file:///cache/receipt-loan-12-installment-1.pdf',
          dialogTitle: 'receipt-loan-12-installment-1.pdf',
        },
      ],
    ]);
  });

  it('says so when the phone cannot keep the file, and a closed share sheet is no failure', async () => {
    // This rejection holds for the first `open` only. Without a written file there is no address
    // to share, so the share sheet must stay untouched.
    device.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(nativeDocumentViewer.open(receipt)).rejects.toThrow(DocumentNotOpened);
    expect(device.share).not.toHaveBeenCalled();

    device.writeFile.mockResolvedValue({ uri: 'file:///cache/r.pdf' });
    // The write now succeeds and only sharing rejects, which the viewer swallows, so `open` still
    // resolves.
    device.share.mockRejectedValue(new Error('Share canceled'));
    await expect(nativeDocumentViewer.open(receipt)).resolves.toBeUndefined();
  });
});
