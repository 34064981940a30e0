// Files shared into the app from other apps: each becomes an attachment that waits
// for a signed-in user and then opens a new consultation.
import { AttachmentData } from '../models/attachment_data.ts';
import {
  SHARED_FILE_MAX_BYTES,
  type SharedFileDescription,
  type ShareIntake,
} from '../platform/share_intake/index.ts';
import { _mime, tipoComprobado } from '../utils/file_types.ts';

/**
 * A size of zero gives 'vacio', a size over the limit 'muy_grande', and anything thrown during the
 * intake 'error'.
 */
export type ShareErrorCode = 'vacio' | 'muy_grande' | 'error';

/**
 * The Record type makes a new code without its notice a compile error.
 */
export const shareErrorNotices: Record<ShareErrorCode, string> = {
  muy_grande: 'El archivo compartido supera los 60 MB.',
  vacio: 'El archivo compartido está vacío.',
  error: 'No se pudo cargar el archivo compartido.',
};

export class SharedFileService {
  /**
   * Both handlers do nothing by default, so assign them before start: a file taken earlier is
   * read, deleted and dropped.
   */
  onSharedFile: (attachment: AttachmentData) => void = () => {};
  onShareError: (code: ShareErrorCode) => void = () => {};
  private readonly intake: ShareIntake;
  private stopListening: (() => void) | null = null;

  constructor(intake: ShareIntake) {
    this.intake = intake;
  }

  start(): void {
    // A repeated start keeps the existing subscription, but asks for the initial file again.
    this.stopListening ??= this.intake.channel.onSharedFile((description) => void this.take(description));
    void this._checkInitial();
  }

  stop(): void {
    // Ends the subscription only; an intake already running still finishes and calls its handler.
    // Clearing the field lets start subscribe again.
    this.stopListening?.();
    this.stopListening = null;
  }

  async _checkInitial(): Promise<void> {
    let description: SharedFileDescription | null;
    try {
      description = await this.intake.channel.getInitialSharedFile();
    } catch {
      // A channel that fails counts as no initial file, with no error reported.
      return;
    }
    if (description && typeof description === 'object') await this.take(description);
  }

  private async take(description: SharedFileDescription): Promise<void> {
    const attachment = await this._build(description);
    // Null needs no handling here: the build step has already reported whatever deserves a notice.
    if (attachment) this.onSharedFile(attachment);
  }

  async _build(description: SharedFileDescription): Promise<AttachmentData | null> {
    const { path } = description;
    if (typeof path !== 'string' || path === '') return null;
    const { copies } = this.intake;
    try {
      if (!(await copies.exists(path))) return null;
      const size = await copies.size(path);
      // Checked before reading, so an oversized file is not loaded into memory. A size equal to
      // the limit passes.
      if (size === 0 || size > SHARED_FILE_MAX_BYTES) {
        this.onShareError(size === 0 ? 'vacio' : 'muy_grande');
        await this.discard(path);
        return null;
      }
      const bytes = await copies.read(path);
      // With || a name of blanks, trimmed to '', falls back just as a missing one does.
      const name = description.name?.trim() || 'documento';
      // A reported type is only a claim: the bytes decide between the five types the app sends.
      const mimeType = tipoComprobado(_mime(description.mime, name), bytes);
      await this.discard(path);
      return new AttachmentData({ fileName: name, mimeType, bytes });
    } catch (error) {
      console.warn('No se pudo leer el archivo compartido', error);
      this.onShareError('error');
      await this.discard(path);
      return null;
    }
  }

  /**
   * Never rejects, so awaiting it cannot turn a finished intake into an 'error' or make the build
   * step's catch block throw.
   */
  private async discard(path: string): Promise<void> {
    try {
      await this.intake.copies.remove(path);
    } catch {
      // The copy is the platform's temporary file; a failed delete changes nothing here.
    }
  }
}
