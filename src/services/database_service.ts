import type { SupabaseClient } from '@supabase/supabase-js';
import { ConversationModel } from '../models/conversation_model.ts';
import type { JsonObject } from '../models/json_record.ts';
import { MessageModel } from '../models/message_model.ts';
import { UserModel } from '../models/user_model.ts';
import { CHAT_ATTACHMENTS_BUCKET, chatAttachmentPath } from '../utils/storage_paths.ts';
import { AttachmentRefusedError, refusalStatus } from './attachment_refused_error.ts';
import { localNow } from './backend_timestamp.ts';
import { errorText } from './error_text.ts';
import { everyPage } from '../../supabase/functions/_shared/every_page.ts';
import {
  pagedConversations,
  type ConversationList,
  type HistoryPage,
  type HistoryRead,
} from './conversation_pages.ts';
import { watchWithFallback } from './live_query.ts';
import { liveStream, type LiveStream } from './live_stream.ts';

function failWith(prefix: string, error: unknown): never {
  throw new Error(`${prefix}${errorText(error)}`, { cause: error });
}

/** The app's gateway to the backend's tables and attachment storage. */
export class DatabaseService {
  private readonly client: SupabaseClient;
  // Deleting a conversation raises no change on a `user_id` filter unless the
  // table sends whole old rows; open watches of this device re-read instead.
  private readonly conversationWatches = new Set<() => void>();

  constructor(client: SupabaseClient) {
    this.client = client;
  }

  async getConversation(id: string): Promise<ConversationModel> {
    try {
      const { data, error } = await this.client.from('conversations').select().eq('id', id).single();
      if (error) throw error;
      return ConversationModel.fromJson(data);
    } catch (error) {
      failWith('Error al obtener conversación: ', error);
    }
  }

  async deleteConversation(id: string): Promise<void> {
    try {
      const { error } = await this.client.from('conversations').delete().eq('id', id);
      if (error) throw error;
    } catch (error) {
      failWith('Error al eliminar conversación: ', error);
    }
    for (const reread of this.conversationWatches) reread();
  }

  async getMessages(conversationId: string): Promise<MessageModel[]> {
    try {
      // By pages: a long conversation may hold more messages than one read returns.
      const rows = await everyPage<unknown>((from, to) =>
        this.client
          .from('messages')
          .select()
          .eq('conversation_id', conversationId)
          .order('created_at', { ascending: true })
          .order('id', { ascending: true })
          .range(from, to),
      );
      return rows.map((row) => MessageModel.fromJson(row));
    } catch (error) {
      failWith('Error al obtener mensajes: ', error);
    }
  }

  /**
   * The conversation's messages, again after every change of one of them (the
   * function stores the question and its answer). A frozen page's socket misses
   * events: the chat reads again when it is shown or back online.
   */
  watchMessages(conversationId: string): LiveStream<MessageModel[]> {
    return liveStream<MessageModel[]>((observer) => {
      const watch = watchWithFallback(
        this.client,
        {
          table: 'messages',
          filter: `conversation_id=eq.${conversationId}`,
          reread: async (emit) => emit(await this.getMessages(conversationId)),
          readOnce: () => this.getMessages(conversationId),
        },
        observer,
      );
      return () => watch.stop();
    });
  }

  /**
   * The signed-in person's conversations, newest change first (by updated_at,
   * then id), under their row security: one keyset range of them, and with a
   * search only those where every folded word starts a word of the title, the
   * preview or a message.
   */
  async readHistory({ search = '', before, from, pageSize }: HistoryRead): Promise<HistoryPage> {
    try {
      const { data, error } = await this.client.rpc('conversation_history', {
        search,
        before_at: before?.updatedAt ?? null,
        before_id: before?.id ?? null,
        from_at: from?.updatedAt ?? null,
        from_id: from?.id ?? null,
        page_size: pageSize ?? null,
      });
      if (error) throw error;
      const rows = data as Array<Record<string, unknown>>;
      const tail = rows.at(-1);
      return {
        rows: rows.map((row) => ({
          conversation: ConversationModel.fromJson(row),
          fragment: typeof row.fragment === 'string' ? row.fragment : null,
        })),
        last: tail ? { updatedAt: String(tail.updated_at), id: String(tail.id) } : null,
      };
    } catch (error) {
      failWith('Error al obtener conversaciones: ', error);
    }
  }

  /** How many conversations the user has. */
  async countConversations(userId: string): Promise<number> {
    try {
      const { count, error } = await this.client
        .from('conversations')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', userId);
      if (error) throw error;
      return count ?? 0;
    } catch (error) {
      failWith('Error al obtener conversaciones: ', error);
    }
  }

  /**
   * The user's conversations by pages, newest change first: the first page,
   * more on `loadMore`, and after every change the loaded range read again.
   * When realtime fails the range is read once and the list stays (more pages
   * still load), without further changes.
   */
  watchConversations(userId: string): LiveStream<ConversationList> {
    return liveStream((observer) => {
      const pages = pagedConversations(
        {
          read: (request) => this.readHistory(request),
          count: () => this.countConversations(userId),
        },
        observer,
      );
      const watch = watchWithFallback<void>(
        this.client,
        {
          table: 'conversations',
          filter: `user_id=eq.${userId}`,
          reread: () => pages.reread(),
          readOnce: () => pages.reread(),
        },
        // The pages emit by themselves; the fallback's own value and end are not the list's.
        { next: () => undefined, error: (error) => observer.error(error), complete: () => undefined },
      );
      // The first page is read at once, not after realtime has joined (round trips on a
      // phone's network); the join reads the range again, for what changed meanwhile.
      void pages.reread().catch(() => undefined);
      this.conversationWatches.add(watch.reread);
      return () => {
        this.conversationWatches.delete(watch.reread);
        pages.stop();
        watch.stop();
      };
    });
  }

  /** The user's profile row whenever it changes; nothing while there is none. */
  watchUserProfile(userId: string): LiveStream<UserModel | null> {
    return liveStream((observer) => {
      let firstRead = true;
      const watch = watchWithFallback<UserModel | null>(
        this.client,
        {
          table: 'users',
          filter: `id=eq.${userId}`,
          reread: async (emit, isLive) => {
            const row = await this._profileRow(userId);
            if (!isLive()) return;
            if (row !== null) {
              emit(UserModel.fromJson(row));
            } else if (firstRead) {
              // An account confirmed by code has no row until its first password
              // sign-in; the row is made here so the profile is not missing until
              // then. Its insert comes back as a change. Only the first read does
              // this: a row deleted later (account deletion) stays deleted.
              await this._createMissingProfile(userId).catch(() => null);
            }
            firstRead = false;
          },
          readOnce: () => this._profileOnce(userId),
        },
        observer,
      );
      return () => watch.stop();
    });
  }

  /**
   * Uploads an attachment under "<user id>/<epoch ms>_<sanitised name>" and
   * returns the path. Returns null when the upload failed on the way (no
   * connection, an object already at that path, a user id that is no path
   * segment): the caller may then send a small file inline. Throws
   * `AttachmentRefusedError` when storage refused this file (403 no permission,
   * 413 too large): sending it inline would get round that refusal, so the chat
   * screen shows the unexpected-error sheet with its message instead.
   * Either way the cause goes to the console.
   */
  async uploadChatAttachment(
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
    userId: string,
  ): Promise<string | null> {
    let failure: unknown;
    try {
      const path = chatAttachmentPath(userId, fileName);
      const { error } = await this.client.storage
        .from(CHAT_ATTACHMENTS_BUCKET)
        .upload(path, bytes, { contentType: mimeType, cacheControl: '3600', upsert: false });
      if (!error) return path;
      failure = error;
    } catch (error) {
      failure = error;
    }
    console.warn(`No se pudo subir el adjunto "${fileName}":`, failure);
    const refusal = refusalStatus(failure);
    if (refusal !== null) throw new AttachmentRefusedError(fileName, refusal, failure);
    return null;
  }

  private async _profileRow(userId: string): Promise<Record<string, unknown> | null> {
    const { data, error } = await this.client.from('users').select().eq('id', userId).maybeSingle();
    if (error) throw error;
    return data as Record<string, unknown> | null;
  }

  /** The one-shot read that stands in for the realtime watch: the row, created when missing. */
  private async _profileOnce(userId: string): Promise<UserModel | null> {
    const row = await this._profileRow(userId);
    if (row !== null) return UserModel.fromJson(row);
    try {
      return await this._createMissingProfile(userId);
    } catch {
      return null;
    }
  }

  private async _createMissingProfile(userId: string): Promise<UserModel> {
    const { data: sessionData } = await this.client.auth.getSession();
    const user = sessionData.session?.user;
    if (!user || user.id !== userId) throw new Error('No hay usuario autenticado');
    const email = user.email ?? '';
    const metadataName = (user.user_metadata as JsonObject | undefined)?.nombre;
    const nombre = typeof metadataName === 'string' ? metadataName : email.split('@')[0];
    const now = localNow();
    const { error } = await this.client
      .from('users')
      .upsert(
        { id: userId, email, nombre, created_at: now, updated_at: now },
        { onConflict: 'id', ignoreDuplicates: true },
      );
    if (error) throw error;
    const { data, error: readError } = await this.client.from('users').select().eq('id', userId).single();
    if (readError) throw readError;
    return UserModel.fromJson(data);
  }
}
