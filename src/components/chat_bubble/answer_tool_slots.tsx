import type { MessageModel } from '../../models/message_model.ts';

// The answer's tools that come with the voice, PDF and reminder services take
// these places in the bubble. Until those services exist the places stay
// empty rather than show buttons that would do nothing.

export type AnswerToolProps = { message: MessageModel; pregunta?: string };

/** Reads the answer aloud; first in the action row. */
export function SpeakerAction(_props: AnswerToolProps) {
  return null;
}

/** Exports the answer as a PDF; after the copy action. */
export function ExportAction(_props: AnswerToolProps) {
  return null;
}

/** One reminder chip per deadline the finished answer names; under the action row. */
export function PlazosRow(_props: AnswerToolProps) {
  return null;
}
