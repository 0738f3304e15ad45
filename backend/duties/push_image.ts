// A push shows its picture on the receiver's device, which loads it from wherever the address
// points: only a photo its writer uploaded to this app's storage may be that picture.
import type { DutyDeps } from './deps';

/** A Firebase Storage download address of an uploaded spot or chat photo (any bucket). */
const FIREBASE_PHOTO =
  /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\/[A-Za-z0-9._-]+\/o\/(images|messageImages)%2F[0-9]{4}%2F([1-9]|1[0-2])%2Fimg_[A-Za-z0-9]{1,64}\?alt=media&token=[A-Za-z0-9-]+$/;

/** `address` when it may be a push's picture for a document `writer` wrote; otherwise nothing. */
export function pushImage(address: string, writer: string, { uploads }: DutyDeps): string | undefined {
  if (address === '') return undefined;
  if (uploads === undefined) return FIREBASE_PHOTO.test(address) ? address : undefined;
  return uploads.uploadAt(address)?.owner === writer ? address : undefined;
}
