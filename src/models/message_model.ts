import { z } from 'zod/mini';
import { DateTime } from './date_time.ts';
import {
  frozenJsonCopy,
  hashParts,
  isPlainObject,
  isoDate,
  parseRow,
  readableJsonObject,
  type JsonObject,
} from './json_record.ts';
import { MessageRole } from './message_role.ts';

export { MessageRole } from './message_role.ts';

const PREVIEW_LENGTH = 100;

/** What a user message's metadata carries per attached file, under "attachments" and "attachment". */
export type { AttachmentDescriptor } from '../../supabase/functions/_shared/chat_contract.ts';

const messageRow = z.object({
  id: z.string(),
  conversation_id: z.string(),
  role: z.pipe(z.string(), z.transform(MessageRole.fromJson)),
  content: z.string(),
  created_at: isoDate,
  // Unreadable metadata (not an object, or nested past the limit) reads as none:
  // the message shows without its sources.
  metadata: readableJsonObject,
});

export type MessageJson = {
  id: string;
  conversation_id: string;
  role: MessageRole;
  content: string;
  created_at: string;
  metadata: JsonObject | null;
};

export type MessageFields = {
  id: string;
  conversationId: string;
  role: MessageRole;
  content: string;
  createdAt: Date;
  metadata?: Readonly<Record<string, unknown>> | null;
};

/** A row of table `messages`. */
export class MessageModel {
  readonly id: string;
  readonly conversationId: string;
  readonly role: MessageRole;
  readonly content: string;
  readonly createdAt: DateTime;
  /** Free-form JSON owned by its writers, kept as it came (a deep-frozen copy). */
  readonly metadata: JsonObject | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.role = fields.role;
    this.content = fields.content;
    this.createdAt = DateTime.from(fields.createdAt);
    const metadata = fields.metadata ?? null;
    // Missing metadata has become null by here; a present value must pass as a plain object before
    // the cast below can hold.
    if (metadata !== null && !isPlainObject(metadata)) throw new TypeError('"metadata" no es un objeto JSON');
    this.metadata = metadata === null ? null : (frozenJsonCopy(metadata) as JsonObject);
    // Freezing comes last, since assigning to a frozen object throws in module code. It is
    // shallow, which is why the metadata needs a deep-frozen copy of its own.
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessageModel {
    const row = parseRow('MessageModel', messageRow, json);
    return new MessageModel({
      id: row.id,
      conversationId: row.conversation_id,
      role: row.role,
      content: row.content,
      createdAt: row.created_at,
      metadata: row.metadata,
    });
  }

  /**
   * The metadata goes out as the frozen copy itself, so a caller who wants to edit it has to clone
   * it first.
   */
  toJson(): MessageJson {
    return {
      id: this.id,
      conversation_id: this.conversationId,
      role: this.role,
      content: this.content,
      created_at: this.createdAt.toIso8601String(),
      metadata: this.metadata,
    };
  }

  /** A new message with the given fields replaced. */
  copyWith(changes: Partial<MessageFields>): MessageModel {
    // Later keys win in the spread: `metadata: null` in the changes clears it, while leaving the
    // key out keeps the current one.
    return new MessageModel({
      id: this.id,
      conversationId: this.conversationId,
      role: this.role,
      content: this.content,
      createdAt: this.createdAt,
      metadata: this.metadata,
      ...changes,
    });
  }

  /** The content, cut to 100 UTF-16 code units followed by "..." when longer. */
  get preview(): string {
    // Exactly 100 units pass unchanged; 101 units give 100 plus three dots, a preview of 103.
    return this.content.length <= PREVIEW_LENGTH
      ? this.content
      : `${this.content.slice(0, PREVIEW_LENGTH)}...`;
  }

  /** The "attachment" descriptor; throws a TypeError when the entry is not an object. */
  get attachment(): JsonObject | null {
    const entry = this.metadata?.attachment;
    if (entry === undefined || entry === null) return null;
    if (!isPlainObject(entry)) throw new TypeError('MessageModel.attachment: "attachment" no es un objeto');
    return entry as JsonObject;
  }

  /** The descriptors of "attachments" that are objects, else "attachment" alone; a new list each time. */
  get attachments(): JsonObject[] {
    const list = this.metadata?.attachments;
    // A list wins even when it is empty or filters down to nothing; the single entry is then not
    // consulted. A list of one object and one string gives one descriptor.
    if (Array.isArray(list)) return list.filter(isPlainObject) as JsonObject[];
    const single = this.attachment;
    return single === null ? [] : [single];
  }

  /**
   * Throws as `attachment` does when there is no list and the single entry is not an object.
   */
  get hasAttachment(): boolean {
    return this.attachments.length > 0;
  }

  /** The "modelo_usado" entry; throws a TypeError when it is not text. */
  get modeloUsado(): string | null {
    const entry = this.metadata?.modelo_usado;
    if (entry === undefined || entry === null) return null;
    if (typeof entry !== 'string') {
      throw new TypeError('MessageModel.modeloUsado: "modelo_usado" no es texto');
    }
    return entry;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MessageModel &&
      other.id === this.id &&
      other.conversationId === this.conversationId &&
      other.role === this.role &&
      other.content === this.content &&
      // Read field by field: under a replaced Date (a test's fake clock) a DateTime lacks its own methods.
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.createdAt.isUtc === this.createdAt.isUtc
    );
  }

  get hashCode(): number {
    return hashParts(this.id, this.conversationId, this.role, this.content, this.createdAt);
  }

  toString(): string {
    return `MessageModel(id: ${this.id}, role: ${MessageRole.toText(this.role)}, content: ${this.preview})`;
  }
}
