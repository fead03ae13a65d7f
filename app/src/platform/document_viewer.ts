import { isNativeApp } from './native';
import { swappable } from './swappable';
import { t } from '../texts/texts';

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

/** The bytes as base64, the form the device's file store writes. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * The Android app's web view has no viewer of its own, so the document is written to the app's
 * cache folder and handed to the share sheet, from which the phone's PDF viewer opens it.
 */
export const nativeDocumentViewer: DocumentViewer = {
  async open(file) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    let uri: string;
    try {
      ({ uri } = await Filesystem.writeFile({
        path: file.fileName,
        data: base64Of(file.bytes),
        directory: Directory.Cache,
      }));
    } catch {
      throw new DocumentNotOpened(t('repayment.schedule.receiptNotSaved'));
    }
    try {
      await Share.share({ title: file.fileName, url: uri, dialogTitle: file.fileName });
    } catch {
      // The user closed the share sheet.
    }
  },
};

export const documentViewer = swappable<DocumentViewer>(() =>
  isNativeApp() ? nativeDocumentViewer : browserDocumentViewer,
);
