/** The largest file the app takes from a share, on every platform. */
export const SHARED_FILE_MAX_BYTES = 60 * 1024 * 1024;

/**
 * A file another app shared into this one, as the platform side hands it over:
 * where its temporary copy is, the name to show and the type the platform reported.
 */
export interface SharedFileDescription {
  path?: string;
  name?: string;
  mime?: string;
}

/**
 * The app's end of the share channel. The platform hands each shared file over
 * once: through `getInitialSharedFile` for a file that started or woke the app,
 * through the `sharedFile` listener for one shared while it runs.
 */
export interface ShareIntakeChannel {
  getInitialSharedFile(): Promise<SharedFileDescription | null>;
  onSharedFile(listener: (description: SharedFileDescription) => void): () => void;
}

/** Access to the temporary copies the channel points at; the app deletes each after intake. */
export interface SharedFileCopies {
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
}

export interface ShareIntake {
  channel: ShareIntakeChannel;
  copies: SharedFileCopies;
}
