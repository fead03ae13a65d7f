import { isNativeApp } from './native';
import { swappable } from './swappable';
import { t } from '../texts/texts';

/** A document the app received from the server, such as a payment receipt. */
export interface DocumentFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly fileName: string;
  readonly mediaType: string;
}

/** The document could not be kept; the message is for the user. */
export class DocumentNotSaved extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentNotSaved';
  }
}

/** Where a kept document went: the phone's Documents folder, or the browser's downloads. */
export type SavedTo = 'documents' | 'downloads';

export interface DocumentSaver {
  /** Keeps the document under its file name; throws `DocumentNotSaved` where that cannot be done. */
  save(file: DocumentFile): Promise<SavedTo>;
}

/** How long the download's address stays valid: the browser has long begun to save by then. */
const KEEP_ADDRESS_MS = 60 * 1000;

/** A browser, or the installed web app, saves the document as a download under its name. */
export const browserDocumentSaver: DocumentSaver = {
  async save(file) {
    const address = URL.createObjectURL(new Blob([file.bytes], { type: file.mediaType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
    return 'downloads';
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
 * The Android app keeps the document in the phone's Documents folder, where the borrower's file
 * and PDF apps find it and where it outlives the app's cache; the same name is written over.
 */
export const nativeDocumentSaver: DocumentSaver = {
  async save(file) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      await Filesystem.writeFile({
        path: file.fileName,
        data: base64Of(file.bytes),
        directory: Directory.Documents,
        recursive: true,
      });
    } catch {
      throw new DocumentNotSaved(t('repayment.schedule.receiptNotSaved'));
    }
    return 'documents';
  },
};

export const documentSaver = swappable<DocumentSaver>(() =>
  isNativeApp() ? nativeDocumentSaver : browserDocumentSaver,
);
