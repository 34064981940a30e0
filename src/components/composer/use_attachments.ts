import { useCallback, useEffect, useRef, useState } from 'react';
import type { AttachmentData } from '../../models/attachment_data.ts';
import { pickers } from '../../platform/pickers/index.ts';
import { showNotice } from '../overlay/notice_area.tsx';
import { showAttachOptions, type AttachChoice } from './attach_sheet.tsx';
import {
  additionRefusal,
  DOCUMENT_EXTENSIONS,
  documentMime,
  imageMime,
  intakeFile,
  sharedFileRefusal,
} from './attachment_intake.ts';
import { COMPOSER_NOTICE_MS, failureText } from './composer_notices.ts';

export interface Attachments {
  readonly files: readonly AttachmentData[];
  /** The latest list, for steps that run after the render that read `files`. */
  current(): readonly AttachmentData[];
  set(next: readonly AttachmentData[]): void;
  remove(file: AttachmentData): void;
  /** A picked file is being read. */
  readonly loading: boolean;
  /** The attach sheet, then the chosen picker; picked files join the list or are refused by a notice. */
  open(): Promise<void>;
}

/**
 * The composer's files: a file shared into the app to start with, those picked
 * from the attach sheet, each checked on its way in.
 */
export function useAttachments(
  initialAttachment: AttachmentData | null | undefined,
  focusAtEnd: () => void,
): Attachments {
  const [files, setFiles] = useState<readonly AttachmentData[]>(() =>
    initialAttachment && sharedFileRefusal(initialAttachment) === null ? [initialAttachment] : [],
  );
  const refusedInitial = useRef(initialAttachment ? sharedFileRefusal(initialAttachment) : null);
  useEffect(() => {
    if (refusedInitial.current === null) return;
    showNotice(refusedInitial.current, COMPOSER_NOTICE_MS);
    refusedInitial.current = null;
  }, []);
  const [loading, setLoading] = useState(false);
  // Several files are added one after another: each must see the list the last one left.
  const filesNow = useRef(files);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const set = useCallback((next: readonly AttachmentData[]) => {
    filesNow.current = next;
    setFiles(next);
  }, []);

  const add = (file: AttachmentData) => {
    if (!alive.current) return;
    const refusal = additionRefusal(filesNow.current, file);
    if (refusal !== null) showNotice(refusal, COMPOSER_NOTICE_MS);
    else set([...filesNow.current, file]);
  };

  const process = (name: string, bytes: Uint8Array, mime: string) => {
    const intake = intakeFile(name, bytes, mime);
    if ('notice' in intake) showNotice(intake.notice, COMPOSER_NOTICE_MS);
    else add(intake.attachment);
  };

  const pick = async (choice: AttachChoice) => {
    setLoading(true);
    try {
      if (choice === 'document') {
        const picked = await pickers.pickDocuments(DOCUMENT_EXTENSIONS);
        for (const file of picked) {
          if (!alive.current) return;
          process(file.name, file.bytes, documentMime(file.name, file.bytes));
        }
        if (picked.length > 0) focusAtEnd();
      } else {
        const image = choice === 'gallery' ? await pickers.pickFromGallery() : await pickers.takePhoto();
        if (image === null || !alive.current) return;
        process(image.name, image.bytes, imageMime(image.bytes));
      }
    } catch (error) {
      const prefix =
        choice === 'document'
          ? 'Error al seleccionar archivo: '
          : choice === 'gallery'
            ? 'Error al seleccionar imagen: '
            : 'Error al tomar foto: ';
      if (alive.current) showNotice(prefix + failureText(error), COMPOSER_NOTICE_MS);
    } finally {
      if (alive.current) setLoading(false);
    }
  };

  const open = async () => {
    const choice = await showAttachOptions();
    if (choice !== null && alive.current) await pick(choice);
  };

  return {
    files,
    current: () => filesNow.current,
    set,
    remove: (file) => set(filesNow.current.filter((other) => other !== file)),
    loading,
    open,
  };
}
