/*
 * Drives the send pipeline end to end in memory and checks three outcomes: which questions reached
 * the AI service, what the view state shows, and where the text goes when a question cannot be
 * sent. Each test takes its own controller and recording arrays from `world`, sends through the
 * public methods, and holds a step open with a promise it resolves by hand when the order of
 * events matters. Tests that need a refusal or a delay overwrite a method on `deps` after
 * construction, which works because the controller keeps that same object and looks methods up
 * when it calls them. `visibleMessages` is tested directly, on plain rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { AttachmentData } from '../../../models/attachment_data.ts';
import { MessageModel, MessageRole } from '../../../models/message_model.ts';
import type { AIResponse, OnDelta, OnQuestion, Question } from '../../../services/ai_service.ts';
import { liveStream } from '../../../services/live_stream.ts';
import { ServerMessageException } from '../../../services/server_message_exception.ts';
import { ChatController, visibleMessages, type ChatDependencies } from './chat_controller.ts';

// The pipeline's own rules, over fakes of the services it calls: what the
// browser tests cannot reach (dictation) or cannot time (two sends at once).

const answer = (response: string, extra: Partial<AIResponse> = {}): AIResponse => ({
  response,
  modeloUsado: 'nomiq-local',
  answerId: `a-${response}`,
  sources: [],
  stopped: false,
  ...extra,
});

/**
 * Has no callback for sources, because `world` does not forward that one; a custom stream returns
 * its sources in the `AIResponse` instead.
 */
type Stream = (question: Question, onDelta: OnDelta, onQuestion: OnQuestion) => Promise<AIResponse>;

/**
 * Overwriting `deps.ai.sendMessageStream` also removes what the default does: the question is no
 * longer recorded in `asked`, and `onQuestion` is not called unless the override calls it.
 */
function world(options: { consent?: boolean; stream?: Stream } = {}) {
  const asked: Question[] = [];
  const played: string[] = [];
  const stops: string[] = [];
  let frames: (() => void)[] = [];
  let ids = 0;
  const deps: ChatDependencies = {
    ensureConsent: async () => options.consent ?? true,
    conversations: { loadConversation: async () => undefined, clearCurrentConversation: () => undefined },
    // Must not be null: the pipeline throws before uploading or asking when there is no user.
    currentUserId: () => 'u1',
    database: {
      // Reads bring no rows, so the messages asserted on are the controller's local ones. A
      // refresh with an empty list keeps them, since a local message is dropped only when a row
      // with its id arrives.
      getMessages: async () => [],
      uploadChatAttachment: async () => null,
      watchMessages: () => liveStream<MessageModel[]>(() => undefined),
    },
    ai: {
      sendMessageStream: async (question, onDelta, _onMeta, onQuestion) => {
        asked.push(question);
        // Reporting the question as stored before answering is what gives a new chat its id: the
        // view's `conversationId` goes from null to `c1`, and the next question carries it.
        onQuestion?.('c1', question.id);
        return options.stream
          ? options.stream(question, onDelta, onQuestion ?? (() => {}))
          : answer(`R${asked.length}`);
      },
      sendMessage: async () => answer('Respuesta'),
      stop: async (id) => {
        stops.push(id);
        return true;
      },
    },
    showFailure: vi.fn<ChatDependencies['showFailure']>(async () => false),
    giveBack: vi.fn<ChatDependencies['giveBack']>(),
    keepUnsent: vi.fn<NonNullable<ChatDependencies['keepUnsent']>>(),
    playAnswer: (id) => played.push(id),
    // Counts from `q1` in each world, and regenerating takes a number too, so a send followed by a
    // regenerate asks `q1` and then `q2`.
    newId: () => `q${++ids}`,
    nextFrame: (callback) => {
      frames.push(callback);
      // Cancelling matches the callback by identity, so a draw the controller has called off
      // cannot run in a later `runFrames`.
      return () => (frames = frames.filter((frame) => frame !== callback));
    },
  };
  const runFrames = () => {
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next `runFrames`, as it would in a browser.
    const due = frames;
    frames = [];
    for (const frame of due) frame();
  };
  return { deps, asked, played, stops, runFrames, controller: new ChatController(deps, null) };
}

const row = (
  id: string,
  role: MessageRole,
  content: string,
  metadata: Record<string, unknown> | null = null,
) => new MessageModel({ id, conversationId: 'c1', role, content, createdAt: new Date(0), metadata });

describe('ChatController', () => {
  it('asks each question once, with its own id, and reads aloud only the dictated one', async () => {
    const { controller, played, asked } = world();
    await controller.sendMessage('¿Y el aguinaldo?', [], true);
    await controller.sendMessage('¿Y las vacaciones?', [], false);
    // The first question goes out with a null conversation because the view has none yet; the
    // second has `c1`, learned while the first was being stored.
    expect(asked.map((question) => [question.id, question.conversationId, question.text])).toEqual([
      ['q1', null, '¿Y el aguinaldo?'],
      ['q2', 'c1', '¿Y las vacaciones?'],
    ]);
    // The voice flag is set anew on each send, so the dictated first question does not cause the
    // typed second one to be read aloud.
    expect(played).toEqual(['a-R1']);
    expect(controller.state.messages.map((message) => message.content)).toEqual([
      '¿Y el aguinaldo?',
      'R1',
      '¿Y las vacaciones?',
      'R2',
    ]);
  });

  it('ignores a second question while the first is on its way', async () => {
    let finish: (value: AIResponse) => void = () => undefined;
    const { controller, asked } = world({ stream: () => new Promise((resolve) => (finish = resolve)) });
    const first = controller.sendMessage('Primera');
    // Consent and attachments are awaited before the request, so `finish` is not yet the real
    // resolver right after the call. Once the view is waiting, the stream has been called and
    // `finish` can settle it.
    await vi.waitFor(() => expect(controller.state.waitingResponse).toBe(true));
    await controller.sendMessage('Segunda');
    finish(answer('Respuesta'));
    await first;
    expect(asked.map((question) => question.text)).toEqual(['Primera']);
  });

  it('shows the question at once and draws the deltas of one frame once', async () => {
    let deliver: OnDelta = () => undefined;
    let finish: (value: AIResponse) => void = () => undefined;
    const { controller, runFrames } = world({
      stream: (_question, onDelta) => {
        deliver = onDelta;
        return new Promise((resolve) => (finish = resolve));
      },
    });
    const draws: string[] = [];
    controller.subscribe(() => draws.push(controller.state.streamingText));
    const sent = controller.sendMessage('Pregunta');
    await vi.waitFor(() => expect(controller.state.answering).toBe(true));
    expect(controller.state.messages.map((message) => message.content)).toEqual(['Pregunta']);
    // Discards the renders caused by sending, so that what follows counts only those caused by
    // deltas.
    draws.length = 0;
    deliver('Uno', 'Uno');
    deliver(' dos', 'Uno dos');
    // The first delta schedules a frame and the second only replaces the pending text, so no
    // listener has run yet; the single frame then draws `Uno dos`, skipping `Uno`.
    expect(draws).toEqual([]);
    runFrames();
    expect(draws).toEqual(['Uno dos']);
    finish(answer('Uno dos tres'));
    await sent;
    // Runs whatever might still be queued, to show that no late draw puts partial text back after
    // the finished answer cleared it.
    runFrames();
    expect(controller.state.streamingText).toBe('');
    expect(controller.state.messages.at(-1)?.content).toBe('Uno dos tres');
  });

  it('declined consent sends nothing and gives the question and its files back', async () => {
    const { controller, deps, asked } = world({ consent: false });
    await controller.sendMessage('Mi pregunta', []);
    expect(asked).toEqual([]);
    expect(deps.giveBack).toHaveBeenCalledWith('Mi pregunta', []);
    expect(controller.state.conversationId).toBeNull();
  });

  it('a refusal before the question is stored takes it off the list and gives it back', async () => {
    const { controller, deps } = world();
    // Throws without calling `onQuestion`, so the question still counts as not stored and takes
    // the path that returns it to the composer.
    deps.ai.sendMessageStream = async () => {
      throw new ServerMessageException('Demasiadas búsquedas.', { code: 'rate_limited' });
    };
    await controller.sendMessage('Mi pregunta', []);
    expect(controller.state.messages).toEqual([]);
    // The send ends without awaiting the failure sheet; the text goes back only after
    // `showFailure` resolves to false, meaning the retry was not chosen.
    await vi.waitFor(() => expect(deps.giveBack).toHaveBeenCalledWith('Mi pregunta', []));
  });

  it('"Detener" before the question is stored is sent once it is', async () => {
    let stored: () => void = () => undefined;
    let finish: (value: AIResponse) => void = () => undefined;
    const { controller, deps, stops } = world();
    deps.ai.sendMessageStream = (question, _delta, _meta, onQuestion) =>
      new Promise((resolve) => {
        stored = () => onQuestion?.('c1', question.id);
        finish = resolve;
      });
    const sent = controller.sendMessage('Pregunta');
    await vi.waitFor(() => expect(controller.state.answering).toBe(true));
    await controller.stop();
    // With the question not yet stored, `stop` only records the wish; `questionStored` sees it and
    // calls `stop` again, this time with the request for `q1`.
    expect(stops).toEqual([]);
    stored();
    await vi.waitFor(() => expect(stops).toEqual(['q1']));
    finish(answer('Medio', { stopped: true }));
    await sent;
    expect(controller.state.messages.at(-1)?.metadata).toMatchObject({ stopped: true });
  });

  it('"Regenerar" asks the last question again, naming the turn it replaces', async () => {
    const { controller, asked } = world();
    await controller.sendMessage('¿Cuántos días?');
    await controller.regenerate();
    expect(asked[1]).toMatchObject({
      id: 'q2',
      conversationId: 'c1',
      text: '¿Cuántos días?',
      replaces: 'q1',
    });
    // While `q2` is asked the list holds `q1`, its answer, `q2`; the mark on `q2` cuts from `q1`
    // up to `q2`, so `R1` disappears and the same question text remains once, followed by `R2`.
    expect(controller.state.messages.map((message) => message.content)).toEqual(['¿Cuántos días?', 'R2']);
  });

  it('"Editar" gives the text back and the next send replaces that turn', async () => {
    const { controller, asked, deps } = world();
    await controller.sendMessage('¿Cuántos dias?');
    controller.startEditing();
    // Editing returns the text alone, with an empty attachment list, and remembers `q1` as the
    // turn the next send replaces.
    expect(deps.giveBack).toHaveBeenCalledWith('¿Cuántos dias?', []);
    await controller.sendMessage('¿Cuántos días de vacaciones?');
    expect(asked[1]).toMatchObject({ text: '¿Cuántos días de vacaciones?', replaces: 'q1' });
    // The send consumes the editing mark; were it to stay, a later question would replace this
    // turn as well.
    expect(controller.state.editing).toBeNull();
  });
});

describe('ChatController after the screen is left', () => {
  // The person sends and leaves at once: the question either goes out (the
  // function stores it) or is kept as the conversation's draft, never dropped.
  const file = new AttachmentData({
    fileName: 'recibo.pdf',
    mimeType: 'application/pdf',
    bytes: new Uint8Array(3),
  });

  it.each([
    ['while the consent is asked', 'consent'],
    ['while its file uploads', 'upload'],
  ] as const)('a question sent and left %s still goes out', async (_when, step) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller, deps, asked } = world();
    if (step === 'consent') deps.ensureConsent = () => gate.then(() => true);
    else deps.database.uploadChatAttachment = () => gate.then(() => 'u1/recibo.pdf');
    const sent = controller.sendMessage('Me echaron sin preaviso', step === 'upload' ? [file] : []);
    // The send has only reached its wait for consent here, so everything after it runs with the
    // screen gone. State updates are ignored from then on, which is why these tests assert on the
    // `deps` calls.
    controller.dispose();
    release();
    await sent;
    expect(asked.map((question) => question.text)).toEqual(['Me echaron sin preaviso']);
    expect(deps.keepUnsent).not.toHaveBeenCalled();
  });

  it.each([
    ['consent declined', { consent: false }],
    ['refused by the function', { refusal: true }],
    ['its file failed to upload', { uploadFails: true }],
  ] as const)('a question that cannot go out (%s) is kept as the draft', async (_why, how) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { controller, deps } = world();
    // The presence of the key decides, not its value: consent resolves to false only for the row
    // that has `consent`, and the other two go on to fail at their own step.
    deps.ensureConsent = () => gate.then(() => !('consent' in how));
    if ('uploadFails' in how) {
      deps.database.uploadChatAttachment = async () => {
        throw new Error('sin red');
      };
    }
    if ('refusal' in how) {
      deps.ai.sendMessageStream = async () => {
        throw new ServerMessageException('Demasiadas búsquedas.', { code: 'rate_limited' });
      };
    }
    const sent = controller.sendMessage('Me echaron sin preaviso', [file]);
    controller.dispose();
    release();
    await sent;
    // The conversation is null because none was ever stored, and only the text is kept; the
    // attached file is not part of the draft.
    await vi.waitFor(() => expect(deps.keepUnsent).toHaveBeenCalledWith(null, 'Me echaron sin preaviso'));
    expect(deps.giveBack).not.toHaveBeenCalled();
    expect(deps.showFailure).not.toHaveBeenCalled();
  });

  it('a dead session that took the screen away still says so, and keeps the question', async () => {
    const { controller, deps } = world();
    const expired = new ServerMessageException('Tu sesión expiró. Iniciá sesión nuevamente.', {
      sessionExpired: true,
    });
    deps.ai.sendMessageStream = async () => {
      // The sign-out the failed renewal made has already left for the sign-in screen.
      controller.dispose();
      throw expired;
    };
    await controller.sendMessage('Me echaron sin preaviso');
    // An expired session is the one failure still shown after leaving; its retry does nothing,
    // since there is no screen left to send from.
    expect(deps.showFailure).toHaveBeenCalledWith(expired, expect.any(Function));
    expect(deps.keepUnsent).toHaveBeenCalledWith(null, 'Me echaron sin preaviso');
  });
});

describe('visibleMessages', () => {
  it('hides the turn a question replaces while its answer is written, and adds what is known here', () => {
    const rows = [
      row('q1', MessageRole.user, 'Primera'),
      row('a1', MessageRole.assistant, 'R1'),
      row('q2', MessageRole.user, 'Segunda'),
      row('a2', MessageRole.assistant, 'R2'),
    ];
    const replacing = row('q3', MessageRole.user, 'Segunda, corregida', { replaces: 'q2' });
    // In the merged list `q2` is at index 2 and `q3` at 4, so indexes 2 and 3 are cut: the
    // replaced question goes together with its answer.
    expect(visibleMessages(rows, [replacing]).map((message) => message.id)).toEqual(['q1', 'a1', 'q3']);
    // A local message whose id is already among the rows is left out, so `q1` appears once and the
    // stored order stands.
    expect(visibleMessages(rows, [rows[0]]).map((message) => message.id)).toEqual(['q1', 'a1', 'q2', 'a2']);
  });
});

describe('ChatController announcement', () => {
  it('announces a finished answer as plain text', async () => {
    // With a null `answerId` the answer's id is derived from the question's, here `q1:respuesta`,
    // so the announcement still has one.
    const { controller } = world({
      stream: async () => ({
        response:
          '### Qué dice la ley\n\n**Art. 91**: quince salarios diarios.\n\n1. Preaviso\n2. Indemnización',
        modeloUsado: 'nomiq-local',
        answerId: null,
        sources: null,
        stopped: false,
      }),
    });
    await controller.sendMessage('¿Cuánto me pagan?');
    expect(controller.state.announcement?.text).toBe(
      'Qué dice la ley\n\nArt. 91: quince salarios diarios.\n\n1. Preaviso\n2. Indemnización',
    );
  });
});
