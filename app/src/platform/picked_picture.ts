/** A picture chosen from the gallery, its bytes exactly as they are on the device. */
export type PickedPicture = {
  bytes: Uint8Array;
  /** An address the web view can show the picture from. */
  webPath: string;
  mimeType: string;
};
