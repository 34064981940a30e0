import { atom } from 'jotai';
import type { AttachmentData } from '../models/attachment_data.ts';
import { shareIntake } from '../platform/share_intake/index.ts';
import { SharedFileService } from '../services/shared_file_service.ts';

/** The one SharedFileService of the store, made on first read. */
export const sharedFileServiceProvider = atom(() => new SharedFileService(shareIntake));

/** A shared file waiting for a new chat; a newer share replaces it, the chat screen takes and clears it. */
export const pendingSharedFileProvider = atom<AttachmentData | null>(null);
