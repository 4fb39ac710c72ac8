// Picking and uploading the receipt evidence; the pickers report the stored object's address.
import { TencentCos } from '../../service/tencent_cos';

/** One photo, uncropped, into "buyer_receipt"; `url` is the photo being replaced ("" for a new one). */
export function pickReceiptPhoto(onUrl: (url: string) => void, url: string): void {
  void TencentCos.pickImage(onUrl, 'buyer_receipt', { isCrop: false, url });
}

/** The unpacking video, into the picker's own folder; `url` is the current video, previewed. */
export function pickReceiptVideo(onUrl: (url: string) => void, url: string): void {
  TencentCos.pickVideo(onUrl, url);
}
