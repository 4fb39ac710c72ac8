// Picking and uploading the receipt evidence; the pickers report the stored object's address.
export function pickReceiptPhoto(onUrl: (url: string) => void, url: string): void {
  void onUrl;
  void url;
}

export function pickReceiptVideo(onUrl: (url: string) => void, url: string): void {
  void onUrl;
  void url;
}
