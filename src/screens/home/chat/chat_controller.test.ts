import { describe, expect, it, vi } from 'vitest';
import { ConversationModel } from '../../../models/conversation_model.ts';
import { MessageModel, MessageRole } from '../../../models/message_model.ts';
import type { AIResponse, OnDelta } from '../../../services/ai_service.ts';
import { ChatController, type ChatDependencies } from './chat_controller.ts';

// The pipeline's own rules, over fakes of the services it calls: what the
// browser tests cannot reach (dictation) or cannot time (two sends at once).

function world(options: { consent?: boolean; stream?: (onDelta: OnDelta) => Promise<AIResponse> } = {}) {
  const stored: MessageModel[] = [];
  const played: string[] = [];
  let frames: (() => void)[] = [];
  const deps: ChatDependencies = {
    ensureConsent: async () => options.consent ?? true,
    conversations: {
      createConversation: async (title) =>
        ConversationModel.fromJson({
          id: 'c1',
          user_id: 'u1',
          title,
          created_at: '2026-12-20T10:00:00',
          updated_at: '2026-12-20T10:00:00',
        }),
      loadConversation: async () => undefined,
      clearCurrentConversation: () => undefined,
    },
    currentUserId: () => 'u1',
    database: {
      getMessages: async () => [...stored],
      uploadChatAttachment: async () => null,
      createMessage: async (content, conversationId, metadata, role) => {
        const message = new MessageModel({
          id: `m${stored.length + 1}`,
          conversationId,
          role,
          content,
          createdAt: new Date(),
          metadata,
        });
        stored.push(message);
        return message;
      },
    },
    ai: {
      sendMessageStream: async (_id, _messages, onDelta) =>
        options.stream ? options.stream(onDelta) : { response: 'Respuesta', modeloUsado: 'nomiq-local' },
      sendMessage: async () => ({ response: 'Respuesta', modeloUsado: 'nomiq-local' }),
    },
    showFailure: vi.fn<ChatDependencies['showFailure']>(async () => false),
    giveBack: vi.fn<ChatDependencies['giveBack']>(),
    playAnswer: (id) => played.push(id),
    nextFrame: (callback) => {
      frames.push(callback);
      return () => (frames = frames.filter((frame) => frame !== callback));
    },
  };
  const runFrames = () => {
    const due = frames;
    frames = [];
    for (const frame of due) frame();
  };
  return { deps, stored, played, runFrames, controller: new ChatController(deps, null) };
}

describe('ChatController', () => {
  it('reads aloud the answer to a dictated question, and not the next typed one', async () => {
    const { controller, played, stored } = world();
    await controller.sendMessage('¿Y el aguinaldo?', [], true);
    await controller.sendMessage('¿Y las vacaciones?', [], false);
    expect(stored.filter((message) => message.role === MessageRole.assistant).map((m) => m.id)).toEqual([
      'm2',
      'm4',
    ]);
    expect(played).toEqual(['m2']);
  });

  it('ignores a second question while the first is on its way', async () => {
    let finish: (value: AIResponse) => void = () => undefined;
    const { controller, stored } = world({ stream: () => new Promise((resolve) => (finish = resolve)) });
    const first = controller.sendMessage('Primera');
    await vi.waitFor(() => expect(controller.state.waitingResponse).toBe(true));
    await controller.sendMessage('Segunda');
    finish({ response: 'Respuesta', modeloUsado: 'nomiq-local' });
    await first;
    expect(stored.map((message) => message.content)).toEqual(['Primera', 'Respuesta']);
  });

  it('draws the deltas of one frame once, with the whole text so far', async () => {
    let deliver: OnDelta = () => undefined;
    let finish: (value: AIResponse) => void = () => undefined;
    const { controller, runFrames } = world({
      stream: (onDelta) => {
        deliver = onDelta;
        return new Promise((resolve) => (finish = resolve));
      },
    });
    const draws: string[] = [];
    controller.subscribe(() => draws.push(controller.state.streamingText));
    const sent = controller.sendMessage('Pregunta');
    await vi.waitFor(() => expect(controller.state.waitingResponse).toBe(true));
    draws.length = 0;
    deliver('Uno', 'Uno');
    deliver(' dos', 'Uno dos');
    expect(draws).toEqual([]);
    runFrames();
    expect(draws).toEqual(['Uno dos']);
    deliver(' tres', 'Uno dos tres');
    finish({ response: 'Uno dos tres', modeloUsado: 'nomiq-local' });
    await sent;
    // The stored answer replaces the provisional one in one draw; the frame still due draws nothing.
    runFrames();
    expect(controller.state.streamingText).toBe('');
    expect(controller.state.messages.at(-1)?.content).toBe('Uno dos tres');
  });

  it('declined consent stores nothing and gives the question and its files back', async () => {
    const { controller, deps, stored } = world({ consent: false });
    await controller.sendMessage('Mi pregunta', []);
    expect(stored).toEqual([]);
    expect(deps.giveBack).toHaveBeenCalledWith('Mi pregunta', []);
    expect(controller.state.conversationId).toBeNull();
  });
});

describe('ChatController announcement', () => {
  it('announces a finished answer as plain text', async () => {
    const { controller } = world({
      stream: async () => ({
        response:
          '### Qué dice la ley\n\n**Art. 91**: quince salarios diarios.\n\n1. Preaviso\n2. Indemnización',
        modeloUsado: 'nomiq-local',
      }),
    });
    await controller.sendMessage('¿Cuánto me pagan?');
    expect(controller.state.announcement?.text).toBe(
      'Qué dice la ley\n\nArt. 91: quince salarios diarios.\n\n1. Preaviso\n2. Indemnización',
    );
  });
});
