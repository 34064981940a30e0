import type { AttachmentData } from '../../../models/attachment_data.ts';
import type { ConversationModel } from '../../../models/conversation_model.ts';
import { MessageRole, type MessageModel } from '../../../models/message_model.ts';
import {
  ServerMessageException,
  type AIResponse,
  type AIService,
  type Source,
} from '../../../services/ai_service.ts';
import type { DatabaseService } from '../../../services/database_service.ts';
import { markdownToPlainText } from '../../../utils/plain_text.ts';
import {
  answerMetadata,
  attachmentDescriptors,
  questionMetadata,
  storedContent,
  titleSeed,
} from './question_content.ts';

export interface ChatViewState {
  readonly conversationId: string | null;
  readonly messages: readonly MessageModel[];
  /** The answer received so far while one streams. */
  readonly streamingText: string;
  readonly waitingResponse: boolean;
  readonly sending: boolean;
  /** Messages have been read for a stored conversation (the list then opens at its end). */
  readonly loaded: boolean;
  /** The last completed answer, for the screen reader; changes once per answer. */
  readonly announcement: { id: string; text: string } | null;
}

export interface ChatDependencies {
  ensureConsent(): Promise<boolean>;
  conversations: {
    createConversation(firstMessage: string): Promise<ConversationModel | null>;
    loadConversation(id: string): Promise<void>;
    clearCurrentConversation(): void;
  };
  currentUserId(): string | null;
  database: Pick<DatabaseService, 'getMessages' | 'uploadChatAttachment' | 'createMessage'>;
  ai: Pick<AIService, 'sendMessageStream' | 'sendMessage'>;
  /** Shows the failure's sheet; resolves with whether its retry was chosen. */
  showFailure(error: unknown, retry: () => void): Promise<boolean>;
  /** A question that did not go out goes back into the composer. */
  giveBack(text: string, attachments: readonly AttachmentData[]): void;
  /** The conversation got stored: its address can replace "new". */
  onConversationStored?(id: string): void;
  playAnswer?(messageId: string, text: string): void;
  /** Runs the callback before the next paint; deltas that arrive within one frame are drawn once. */
  nextFrame?(callback: () => void): () => void;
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

/**
 * The send pipeline of one chat screen: consent, conversation, uploads, the
 * question stored once, the answer streamed and stored, failures to their sheets.
 * It outlives the screen's view: after `dispose` it still stores, but shows nothing.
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

  constructor(deps: ChatDependencies, conversationId: string | null) {
    this.deps = deps;
    this.view = {
      conversationId,
      messages: [],
      streamingText: '',
      waitingResponse: false,
      sending: false,
      loaded: false,
      announcement: null,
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
  }

  dispose(): void {
    this.shown = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private update(changes: Partial<ChatViewState>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...changes };
    for (const listener of this.listeners) listener();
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
        await this.loadMessages(routeId);
      }
    } catch {
      // Opening failed: the empty state stays and the title falls back.
    }
  }

  private async loadMessages(id: string): Promise<void> {
    try {
      const messages = await this.deps.database.getMessages(id);
      this.update({ messages, loaded: true });
    } catch {
      // The list stays as it was.
    }
  }

  /** The composer's send; ignored while a question is on its way. */
  async sendMessage(
    text: string,
    attachments: readonly AttachmentData[] = [],
    viaVoice = false,
  ): Promise<void> {
    if (this.view.sending) return;
    this.update({ sending: true });
    try {
      await this.enviar(text, attachments, viaVoice);
    } finally {
      this.update({ sending: false });
    }
  }

  /** "Responder": the answer for a question that is stored but was never answered. */
  async answerPending(): Promise<void> {
    const id = this.view.conversationId;
    if (id === null || this.view.sending || this.view.waitingResponse) return;
    this.update({ sending: true });
    try {
      await this.requestAiResponse(id);
    } finally {
      this.update({ sending: false });
    }
  }

  private async enviar(
    text: string,
    attachments: readonly AttachmentData[],
    viaVoice: boolean,
  ): Promise<void> {
    this.viaVoice = viaVoice;
    if (!(await this.deps.ensureConsent())) {
      // Nothing was sent, so nothing the person wrote may be lost.
      if (this.shown) this.deps.giveBack(text, attachments);
      return;
    }
    let conversationId = this.view.conversationId;
    try {
      if (conversationId === null) {
        const created = await this.deps.conversations.createConversation(titleSeed(text, attachments));
        if (created === null) throw new Error('Error al crear conversación');
        conversationId = created.id;
        this.view = { ...this.view, conversationId };
        this.update({});
        this.deps.onConversationStored?.(conversationId);
      }
      if (!this.shown) return;
      const userId = this.deps.currentUserId();
      if (userId === null) throw new Error('No hay usuario autenticado');
      const descriptors = await attachmentDescriptors(attachments, (file) =>
        this.deps.database.uploadChatAttachment(file.bytes, file.fileName, file.mimeType, userId),
      );
      const question = await this.deps.database.createMessage(
        storedContent(text, attachments),
        conversationId,
        questionMetadata(descriptors),
        MessageRole.user,
      );
      this.update({ messages: [...this.view.messages, question] });
    } catch (error) {
      this.deps.log?.(`Error en consulta: ${String(error)}`);
      if (!this.shown) return;
      // Not awaited: the retry starts a new pipeline, which must find this one ended.
      void this.deps
        .showFailure(error, () => void this.sendMessage(text, attachments, viaVoice))
        .then((retried) => {
          // Closed without retrying: the question was not stored, so it goes back to the composer.
          if (!retried && this.shown) this.deps.giveBack(text, attachments);
        });
      return;
    }
    await this.requestAiResponse(conversationId);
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

  private async requestAiResponse(conversationId: string): Promise<void> {
    if (!this.shown) return;
    this.update({ waitingResponse: true, streamingText: '' });
    let streamed = '';
    try {
      if (this.deps.currentUserId() === null) throw new Error('No hay usuario autenticado');
      const messages = await this.deps.database.getMessages(conversationId);
      let sources: Source[] = [];
      let response: AIResponse;
      try {
        response = await this.deps.ai.sendMessageStream(
          conversationId,
          messages,
          (_piece, soFar) => {
            streamed = soFar;
            if (this.shown) this.setStreamingText(soFar);
          },
          (received) => {
            sources = received;
          },
        );
      } catch (error) {
        if (error instanceof ServerMessageException || streamed !== '') throw error;
        // Broken before any text: one whole answer instead of a stream.
        sources = [];
        response = await this.deps.ai.sendMessage(conversationId, messages);
      }
      const answer = await this.deps.database.createMessage(
        response.response,
        conversationId,
        answerMetadata(response, sources),
        MessageRole.assistant,
      );
      this.flushStreaming();
      this.update({
        messages: [...this.view.messages, answer],
        streamingText: '',
        waitingResponse: false,
        announcement: { id: answer.id, text: markdownToPlainText(answer.content) },
      });
      if (this.shown && this.viaVoice) {
        try {
          this.deps.playAnswer?.(answer.id, answer.content);
        } catch {
          // Playback is a courtesy; the answer is on screen.
        }
      }
    } catch (error) {
      this.deps.log?.(`Error en consulta: ${String(error)}`);
      if (!this.shown) return;
      this.flushStreaming();
      this.update({ waitingResponse: false, streamingText: '' });
      void this.deps.showFailure(error, () => void this.requestAiResponse(conversationId));
    }
  }
}

/** The open conversation ends with a question that has no answer (the app was ended mid-answer). */
export function awaitsAnswer(state: ChatViewState): boolean {
  const last = state.messages.at(-1);
  return last !== undefined && last.role === MessageRole.user && !state.waitingResponse && !state.sending;
}
