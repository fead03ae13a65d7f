import { isNativeApp } from './native';
import { swappable } from './swappable';

/** A document the app received from the server, such as a payment receipt. */
export interface DocumentFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly fileName: string;
  readonly mediaType: string;
}

/** The document could not be shown; the message is for the user. */
export class DocumentNotOpened extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentNotOpened';
  }
}

export interface DocumentViewer {
  /** Shows the document to the user; throws `DocumentNotOpened` where that cannot be done. */
  open(file: DocumentFile): Promise<void>;
}

/** How long the document's address stays valid: long enough to be read and saved again. */
const KEEP_ADDRESS_MS = 10 * 60 * 1000;

/** A browser opens the document in a new tab; one that blocks the tab saves the file instead. */
export const browserDocumentViewer: DocumentViewer = {
  async open(file) {
    const address = URL.createObjectURL(new Blob([file.bytes], { type: file.mediaType }));
    const tab = window.open(address, '_blank');
    if (tab) {
      tab.opener = null;
    } else {
      const link = document.createElement('a');
      link.href = address;
      link.download = file.fileName;
      document.body.append(link);
      link.click();
      link.remove();
    }
    setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
  },
};

/**
 * The Android app's web view has no viewer of its own and the share sheet takes only files on
 * the device, which the app has no plugin to write yet.
 */
const nativeDocumentViewer: DocumentViewer = {
  async open() {
    throw new DocumentNotOpened('The receipt cannot be opened on this phone yet.');
  },
};

export const documentViewer = swappable<DocumentViewer>(() =>
  isNativeApp() ? nativeDocumentViewer : browserDocumentViewer,
);
