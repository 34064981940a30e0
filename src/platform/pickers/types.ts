/** A file the person picked, its contents read. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The document, gallery and camera pickers. Each resolves with what was picked:
 * an empty list (or null) when the person closed the picker without choosing.
 */
export interface Pickers {
  /** Several files, limited to the given extensions (without the dot). */
  pickDocuments(extensions: readonly string[]): Promise<PickedFile[]>;
  /** One image from the gallery, untouched (no resizing or recompression). */
  pickFromGallery(): Promise<PickedFile | null>;
  /** One photo from the camera, untouched. */
  takePhoto(): Promise<PickedFile | null>;
}
