import type { MessageModel } from '../../models/message_model.ts';
import { DeadlineRow } from './deadline_row.tsx';
import { ExportAction as ExportPdfAction } from './export_action.tsx';
import { SpeakerButton } from './speaker_button.tsx';

// The answer's tools that come with the voice, PDF and reminder services, in
// the places the bubble keeps for them.

export type AnswerToolProps = { message: MessageModel; pregunta?: string };

/** Reads the answer aloud; first in the action row. */
export function SpeakerAction({ message }: AnswerToolProps) {
  return <SpeakerButton message={message} />;
}

/** Exports the answer as a PDF; after the copy action. */
export function ExportAction({ message, pregunta }: AnswerToolProps) {
  return <ExportPdfAction message={message} {...(pregunta !== undefined ? { pregunta } : {})} />;
}

/** One reminder chip per deadline the finished answer names; under the action row. */
export function PlazosRow({ message }: AnswerToolProps) {
  return <DeadlineRow message={message} />;
}
