import {
  answerInProgress,
  MESSAGE_MARKS,
  markedId,
  type AttachmentDescriptor,
} from '../../../../supabase/functions/_shared/chat_contract.ts';
import type { AttachmentData } from '../../../models/attachment_data.ts';
import { MessageRole, MessageModel } from '../../../models/message_model.ts';
import {
  ServerMessageException,
  type AIResponse,
  type AIService,
  type Question,
  type Source,
} from '../../../services/ai_service.ts';
import { esErrorDeRed } from '../../../services/network_errors.ts';
import type { DatabaseService } from '../../../services/database_service.ts';
import type { Unsubscribe } from '../../../services/live_stream.ts';
import { markdownToPlainText } from '../../../utils/plain_text.ts';
import { answerMetadata, attachmentDescriptors, questionMetadata } from './question_content.ts';
import { questionText } from '../../../../supabase/functions/_shared/conversation_title.ts';

export interface ChatViewState {
  readonly conversationId: string | null;
  readonly messages: readonly MessageModel[];
  /** The answer received so far while one streams. */
  readonly streamingText: string;
  /** An answer is on its way: this screen's, or one being written for the last question elsewhere. */
  readonly waitingResponse: boolean;
  /** This screen's answer is being written: the send button is "Detener". */
  readonly answering: boolean;
  readonly sending: boolean;
  /** Messages have been read for a stored conversation (the list then opens at its end). */
  readonly loaded: boolean;
  /** The last completed answer, for the screen reader; changes once per answer. */
  readonly announcement: { id: string; text: string } | null;
  /** The question whose text is back in the composer to be corrected ("Editar"). */
  readonly editing: string | null;
}

export interface ChatDependencies {
  ensureConsent(): Promise<boolean>;
  conversations: {
    loadConversation(id: string): Promise<void>;
    clearCurrentConversation(): void;
  };
  currentUserId(): string | null;
  database: Pick<DatabaseService, 'getMessages' | 'uploadChatAttachment' | 'watchMessages'>;
  ai: Pick<AIService, 'sendMessageStream' | 'sendMessage' | 'stop'>;
  /** Shows the failure's sheet; resolves with whether its retry was chosen. */
  showFailure(error: unknown, retry: () => void): Promise<boolean>;
  /** A question that did not go out goes back into the composer. */
  giveBack(text: string, attachments: readonly AttachmentData[]): void;
  /** A question that did not go out after its screen was left: kept as that conversation's draft. */
  keepUnsent?(conversationId: string | null, text: string): void;
  /** The conversation got stored: its address can replace "new". */
  onConversationStored?(id: string): void;
  playAnswer?(messageId: string, text: string): void;
  /** Runs the callback before the next paint; deltas that arrive within one frame are drawn once. */
  nextFrame?(callback: () => void): () => void;
  /** A new question's id; the stored question keeps it, so a retry names the same one. */
  newId?(): string;
  log?(line: string): void;
}

const defaultFrame = (callback: () => void): (() => void) => {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback, 16);
    return () => clearTimeout(timer);
  }
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

const isQuestion = (message: MessageModel) => message.role === MessageRole.user;

function answered(messages: readonly MessageModel[], question: MessageModel): boolean {
  const at = messages.indexOf(question);
  return messages.slice(at + 1).some((message) => message.role === MessageRole.assistant);
}

/**
 * What the chat shows of the stored rows and those known here first: a question
 * that replaces the last turn hides that turn while its answer is written.
 */
export function visibleMessages(
  rows: readonly MessageModel[],
  local: readonly MessageModel[],
): MessageModel[] {
  const ids = new Set(rows.map((row) => row.id));
  let list = [...rows, ...local.filter((message) => !ids.has(message.id))];
  const replacing = list.findLast(
    (message) => isQuestion(message) && markedId(message.metadata, MESSAGE_MARKS.replaces) !== null,
  );
  if (replacing !== undefined) {
    const old = list.findIndex(
      (message) => message.id === markedId(replacing.metadata, MESSAGE_MARKS.replaces),
    );
    const at = list.indexOf(replacing);
    if (old !== -1 && old < at) list = [...list.slice(0, old), ...list.slice(at)];
  }
  return list;
}

/** The descriptors a stored question keeps of its files. */
function storedDescriptors(question: MessageModel): AttachmentDescriptor[] {
  return question.attachments.filter(
    (entry): entry is AttachmentDescriptor =>
      typeof entry.file_name === 'string' &&
      typeof entry.mime_type === 'string' &&
      (typeof entry.storage_path === 'string' || typeof entry.base64 === 'string'),
  );
}

interface Asking {
  readonly question: Question;
  /** The function said the question is stored. */
  stored: boolean;
  stopWanted: boolean;
}

/**
 * The send pipeline of one chat screen: consent, uploads, one request per
 * question (the function stores it and its answer), the answer streamed, the
 * conversation kept live, failures to their sheets. After `dispose` it shows
 * nothing, but a question already sent still goes out, or is kept as a draft.
 */
export class ChatController {
  private view: ChatViewState;
  private readonly listeners = new Set<() => void>();
  private readonly deps: ChatDependencies;
  private shown = true;
  private initialized = false;
  private viaVoice = false;
  private cancelFrame: (() => void) | null = null;
  /** The answer so far, waiting for the next frame to be drawn. */
  private pendingText = '';
  /** The rows last read. */
  private rows: MessageModel[] = [];
  /** Messages known here before their rows are read: the question just sent, the answer just streamed. */
  private local: MessageModel[] = [];
  private asking: Asking | null = null;
  private closeWatch: Unsubscribe | null = null;
  private leavePage: (() => void) | null = null;

  constructor(deps: ChatDependencies, conversationId: string | null) {
    this.deps = deps;
    this.view = {
      conversationId,
      messages: [],
      streamingText: '',
      waitingResponse: false,
      answering: false,
      sending: false,
      loaded: false,
      announcement: null,
      editing: null,
    };
  }

  get state(): ChatViewState {
    return this.view;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ChatViewState => this.view;

  /** The view is on screen (again: a remount in development shows the same controller). */
  attach(): void {
    this.shown = true;
    if (this.view.conversationId !== null && this.initialized) this.watch(this.view.conversationId);
    if (this.leavePage === null && typeof document !== 'undefined') {
      // A frozen page's socket misses events: shown again or back online, the chat reads anew.
      const onVisible = () => {
        if (document.visibilityState === 'visible') void this.refresh();
      };
      const onOnline = () => void this.refresh();
      document.addEventListener('visibilitychange', onVisible);
      window.addEventListener('online', onOnline);
      this.leavePage = () => {
        document.removeEventListener('visibilitychange', onVisible);
        window.removeEventListener('online', onOnline);
      };
    }
  }

  dispose(): void {
    this.shown = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.closeWatch?.();
    this.closeWatch = null;
    this.leavePage?.();
    this.leavePage = null;
  }

  private update(changes: Partial<ChatViewState>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** Draws the rows and what is known here; the waiting state follows the last question's mark. */
  private redraw(changes: Partial<ChatViewState> = {}): void {
    const ids = new Set(this.rows.map((row) => row.id));
    this.local = this.local.filter((message) => !ids.has(message.id));
    const messages = visibleMessages(this.rows, this.local);
    const last = messages.findLast(isQuestion);
    const elsewhere =
      last !== undefined &&
      this.asking?.question.id !== last.id &&
      answerInProgress(last.metadata) &&
      !answered(messages, last);
    const answering = changes.answering ?? this.view.answering;
    this.update({ messages, ...changes, waitingResponse: answering || elsewhere });
  }

  private applyRows(rows: MessageModel[]): void {
    this.rows = rows;
    this.redraw({ loaded: true });
  }

  private watch(conversationId: string): void {
    if (this.closeWatch !== null) return;
    this.closeWatch = this.deps.database.watchMessages(conversationId).listen({
      next: (rows) => this.applyRows(rows),
      error: () => undefined,
    });
  }

  /** Reads the conversation again (the page shown again, back online, a failure to check). */
  async refresh(): Promise<void> {
    const id = this.view.conversationId;
    if (id === null || !this.shown) return;
    try {
      this.applyRows(await this.deps.database.getMessages(id));
    } catch {
      // The list stays as it was; the live watch or the next refresh brings it.
    }
  }

  /** Opens the route's conversation ("new" or none: a fresh consultation). */
  async initialize(routeId: string | null): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      if (routeId === null || routeId === 'new') {
        this.deps.conversations.clearCurrentConversation();
      } else {
        await this.deps.conversations.loadConversation(routeId);
        if (!this.shown) return;
        await this.refresh();
        this.watch(routeId);
      }
    } catch {
      // Opening failed: the empty state stays and the title falls back.
    }
  }

  /** The composer's send; ignored while a question is on its way. A question being edited is replaced. */
  async sendMessage(
    text: string,
    attachments: readonly AttachmentData[] = [],
    viaVoice = false,
  ): Promise<void> {
    if (this.view.sending || this.view.waitingResponse) return;
    const replaces = this.view.editing;
    this.update({ sending: true, editing: null });
    try {
      await this.enviar(text, attachments, viaVoice, replaces);
    } finally {
      this.update({ sending: false });
    }
  }

  /** "Responder": the answer for a question that is stored but was never answered. */
  async answerPending(): Promise<void> {
    const question = this.view.messages.at(-1);
    const id = this.view.conversationId;
    if (id === null || question === undefined || !isQuestion(question)) return;
    if (this.view.sending || this.view.waitingResponse) return;
    this.update({ sending: true });
    try {
      await this.ask(
        {
          id: question.id,
          conversationId: id,
          text: question.content,
          attachments: storedDescriptors(question),
        },
        (error) => this.showRefusal(error, () => void this.answerPending()),
      );
    } finally {
      this.update({ sending: false });
    }
  }

  /** "Regenerar": the last question asked again; its turn is replaced once the new answer is stored. */
  async regenerate(): Promise<void> {
    const id = this.view.conversationId;
    const question = this.view.messages.findLast(isQuestion);
    if (id === null || question === undefined || this.view.sending || this.view.waitingResponse) return;
    this.update({ sending: true });
    try {
      await this.ask(
        {
          id: this.newId(),
          conversationId: id,
          text: question.content,
          attachments: storedDescriptors(question),
          replaces: question.id,
        },
        (error) => this.showRefusal(error, () => void this.regenerate()),
      );
    } finally {
      this.update({ sending: false });
    }
  }

  /** "Editar": the last question's text back in the composer; sending it replaces that turn. */
  startEditing(): void {
    const question = this.view.messages.findLast(isQuestion);
    if (question === undefined || this.view.waitingResponse) return;
    this.update({ editing: question.id });
    this.deps.giveBack(question.content, []);
  }

  /** The question being edited stays as it was; the next send is a new question. */
  cancelEditing(): void {
    this.update({ editing: null });
  }

  /** "Detener": the answer being written stops; what was written is stored, marked stopped. */
  async stop(): Promise<void> {
    const asking = this.asking;
    if (asking === null) return;
    asking.stopWanted = true;
    if (!asking.stored) return;
    try {
      await this.deps.ai.stop(asking.question.id);
    } catch (error) {
      this.deps.log?.(`No se pudo detener: ${String(error)}`);
    }
  }

  private newId(): string {
    return this.deps.newId?.() ?? crypto.randomUUID();
  }

  private async enviar(
    text: string,
    attachments: readonly AttachmentData[],
    viaVoice: boolean,
    replaces: string | null,
  ): Promise<void> {
    this.viaVoice = viaVoice;
    if (!(await this.deps.ensureConsent())) {
      // Nothing was sent, so nothing the person wrote may be lost.
      this.giveBack(text, attachments);
      return;
    }
    let descriptors: AttachmentDescriptor[];
    try {
      const userId = this.deps.currentUserId();
      if (userId === null) throw new Error('No hay usuario autenticado');
      descriptors = await attachmentDescriptors(attachments, (file) =>
        this.deps.database.uploadChatAttachment(file.bytes, file.fileName, file.mimeType, userId),
      );
    } catch (error) {
      this.failBeforeSending(error, text, attachments, viaVoice);
      return;
    }
    const question: Question = {
      id: this.newId(),
      conversationId: this.view.conversationId,
      text,
      attachments: descriptors,
      replaces,
    };
    await this.ask(question, (error) => this.failBeforeSending(error, text, attachments, viaVoice));
  }

  private failBeforeSending(
    error: unknown,
    text: string,
    attachments: readonly AttachmentData[],
    viaVoice: boolean,
  ): void {
    this.deps.log?.(`Error en consulta: ${String(error)}`);
    if (!this.shown) {
      this.giveBack(text, attachments);
      // A dead session takes the screen away (sign-out, then sign-in) before its refusal
      // arrives here: its sheet is the root's and outlives the screen, so it still says why.
      if (error instanceof ServerMessageException && error.sessionExpired)
        void this.deps.showFailure(error, () => undefined);
      return;
    }
    // Not awaited: the retry starts a new pipeline, which must find this one ended.
    void this.deps
      .showFailure(error, () => void this.sendMessage(text, attachments, viaVoice))
      .then((retried) => {
        // Closed without retrying: the question was not stored, so it goes back to the composer.
        if (!retried) this.giveBack(text, attachments);
      });
  }

  /** Into the composer while the screen is up; otherwise kept as the conversation's draft. */
  private giveBack(text: string, attachments: readonly AttachmentData[]): void {
    if (this.shown) this.deps.giveBack(text, attachments);
    else if (text.trim() !== '') this.deps.keepUnsent?.(this.view.conversationId, text);
  }

  private showRefusal(error: unknown, retry: () => void): void {
    if (this.shown) void this.deps.showFailure(error, retry);
  }

  private setStreamingText(text: string): void {
    // Deltas arrive faster than frames are drawn: the latest text is drawn once per frame.
    this.pendingText = text;
    if (this.cancelFrame !== null) return;
    const schedule = this.deps.nextFrame ?? defaultFrame;
    this.cancelFrame = schedule(() => {
      this.cancelFrame = null;
      this.update({ streamingText: this.pendingText });
    });
  }

  private flushStreaming(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.pendingText = '';
  }

  private questionStored(asking: Asking, conversationId: string): void {
    asking.stored = true;
    if (this.view.conversationId === null && this.shown) {
      this.update({ conversationId });
      this.deps.onConversationStored?.(conversationId);
      // The title the function gave it; not once left, when it would retitle the screen shown now.
      void this.deps.conversations.loadConversation(conversationId);
    }
    if (this.shown) this.watch(conversationId);
    if (asking.stopWanted) void this.stop();
  }

  /**
   * One question to the function and its answer. `refused`: the question did
   * not go out (a refusal before the first event); its text and files go back.
   */
  private async ask(question: Question, refused: (error: unknown) => void): Promise<void> {
    // Even once the screen is left: the function stores the question, and the history shows it.
    const asking: Asking = { question, stored: false, stopWanted: false };
    this.asking = asking;
    const shownQuestion = new MessageModel({
      id: question.id,
      conversationId: question.conversationId ?? '',
      role: MessageRole.user,
      content: questionText(
        question.text,
        question.attachments.map((file) => file.file_name),
      ),
      createdAt: new Date(),
      metadata: {
        ...questionMetadata(question.attachments),
        ...(question.replaces ? { [MESSAGE_MARKS.replaces]: question.replaces } : {}),
      },
    });
    // The question shows at once; its stored row takes its place by id.
    if (!this.rows.some((row) => row.id === question.id)) this.local = [...this.local, shownQuestion];
    this.redraw({ answering: true, streamingText: '' });
    let streamed = '';
    let sources: Source[] = [];
    let response: AIResponse;
    try {
      try {
        response = await this.deps.ai.sendMessageStream(
          question,
          (_piece, soFar) => {
            streamed = soFar;
            if (this.shown) this.setStreamingText(soFar);
          },
          (received) => {
            sources = received;
          },
          (conversationId) => this.questionStored(asking, conversationId),
        );
      } catch (error) {
        if (!esErrorDeRed(error) || streamed !== '') throw error;
        // Broken before any text: one whole answer instead of a stream, for the same question.
        sources = [];
        response = await this.deps.ai.sendMessage({
          ...question,
          conversationId: question.conversationId ?? this.view.conversationId,
        });
        const conversationId = response.conversationId ?? this.view.conversationId;
        if (conversationId) this.questionStored(asking, conversationId);
      }
    } catch (error) {
      this.asking = null;
      this.flushStreaming();
      this.local = this.local.filter((message) => message.id !== question.id);
      const code = error instanceof ServerMessageException ? error.code : null;
      if (code === 'answer_in_progress' || code === 'already_answered') {
        // The same question is being answered, or was: its rows come by the live watch.
        this.redraw({ answering: false, streamingText: '' });
        void this.refresh();
        return;
      }
      this.redraw({ answering: false, streamingText: '' });
      this.deps.log?.(`Error en consulta: ${String(error)}`);
      if (!asking.stored) {
        // Refused before the first event: nothing was stored.
        if (!esErrorDeRed(error)) return refused(error);
        // Cut off: stored or not, the conversation says.
        await this.refresh();
        if (!this.rows.some((row) => row.id === question.id)) return refused(error);
      }
      // Cut off after the question was stored: the function writes the answer to its end, and
      // the live watch brings it (or "Responder", should the function have died).
      if (esErrorDeRed(error)) return void (await this.refresh());
      // Stored without its answer: "Responder" shows under it, and the sheet's retry is the same.
      if (this.shown) void this.deps.showFailure(error, () => void this.answerPending());
      return;
    }
    this.asking = null;
    const answer = new MessageModel({
      id: response.answerId ?? `${question.id}:respuesta`,
      conversationId: this.view.conversationId ?? '',
      role: MessageRole.assistant,
      content: response.response,
      createdAt: new Date(),
      metadata: {
        ...answerMetadata(response, response.sources ?? sources),
        [MESSAGE_MARKS.questionId]: question.id,
        ...(response.stopped ? { [MESSAGE_MARKS.stopped]: true } : {}),
      },
    });
    this.flushStreaming();
    // The question's row is read again with the answer; until then the local one stands for it.
    this.local = [...this.local.filter((message) => message.id !== question.id), shownQuestion, answer];
    if (question.replaces) {
      // The old turn is gone with the new answer stored: what the list showed meanwhile stays.
      const kept = new Set(visibleMessages(this.rows, this.local).map((message) => message.id));
      this.rows = this.rows.filter((row) => kept.has(row.id));
      this.local = this.local
        .filter((message) => kept.has(message.id))
        .map((message) =>
          message.id === question.id
            ? message.copyWith({ metadata: questionMetadata(question.attachments) })
            : message,
        );
    }
    this.redraw({
      answering: false,
      streamingText: '',
      announcement: { id: answer.id, text: markdownToPlainText(answer.content) },
    });
    void this.refresh();
    if (this.shown && this.viaVoice && answer.content !== '') {
      try {
        this.deps.playAnswer?.(answer.id, answer.content);
      } catch {
        // Playback is a courtesy; the answer is on screen.
      }
    }
  }
}

/** The open conversation ends with a question that has no answer and none being written. */
export function awaitsAnswer(state: ChatViewState): boolean {
  const last = state.messages.at(-1);
  return last !== undefined && last.role === MessageRole.user && !state.waitingResponse && !state.sending;
}
