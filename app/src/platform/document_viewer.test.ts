import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDocumentViewer } from './document_viewer';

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
    const tab = { opener: window } as unknown as Window;
    const openTab = vi.spyOn(window, 'open').mockReturnValue(tab);
    await browserDocumentViewer.open(receipt);
    expect(openTab.mock.calls).toEqual([['blob:http://localhost/receipt', '_blank']]);
    expect(made[0]?.type).toBe('application/pdf');
    expect(await made[0]?.text()).toBe('%PDF-1.3 a receipt');
    expect(tab.opener).toBeNull();
  });

  it('saves the file when the browser blocks the new tab', async () => {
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
