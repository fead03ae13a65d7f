import { apiPath } from '@pravola/contract';
import type { EndpointName } from '@pravola/contract';

/** The deployment settings, fixed when the app is built (checked by the build). */
export const SERVER_BASE_URL: string = import.meta.env.VITE_SERVER_BASE_URL ?? '';
export const API_KEY: string = import.meta.env.VITE_API_KEY ?? '';

export function endpointUrl(endpoint: EndpointName): string {
  return `${SERVER_BASE_URL}${apiPath(endpoint)}`;
}

/** Images of the borrower and of loans: documents, payment images. */
export function loanUserImageUrl(fileName: string): string {
  return `${SERVER_BASE_URL}/uploads/loan_user/${fileName}`;
}

/** Banner images and the lender's payment QR image. */
export function bannerImageUrl(fileName: string): string {
  return `${SERVER_BASE_URL}/uploads/banner/${fileName}`;
}

/**
 * The app's store listing, which rating opens and sharing sends; a build without one names the
 * page from which the server serves the installable app (the same in the Android app).
 */
export function storeListingUrl(): string {
  return import.meta.env.VITE_STORE_URL || `${SERVER_BASE_URL}/`;
}
