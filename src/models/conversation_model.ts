/*
 * Turns a conversation row into a frozen record and back. Unknown input passes through the schema,
 * which checks the columns and parses the dates, then through the constructor, which fills
 * defaults and freezes the instance. Changes go through copyWith, which runs the same constructor
 * and leaves the original alone. Equality and hash cover the same seven fields and must be
 * extended together.
 */
import { z } from 'zod/mini';
import { DateTime } from './date_time.ts';
import { hashParts, isoDate, parseRow } from './json_record.ts';

const conversationRow = z.object({
  id: z.string(),
  user_id: z.string(),
  title: z.string(),
  created_at: isoDate,
  updated_at: isoDate,
  last_message_preview: z.nullish(z.string()),
  message_count: z.nullish(z.int()),
});

export type ConversationJson = {
  id: string;
  user_id: string;
  title: string;
  created_at: string;
  updated_at: string;
  last_message_preview: string | null;
  message_count: number;
};

/**
 * Takes any Date, but the kind matters: a plain Date is stored as local time and later written
 * without "Z", while a DateTime keeps its own kind.
 */
export type ConversationFields = {
  id: string;
  userId: string;
  title: string;
  createdAt: Date;
  updatedAt: Date;
  lastMessagePreview?: string | null;
  messageCount?: number;
};

/** A row of table `conversations`. */
export class ConversationModel {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastMessagePreview: string | null;
  readonly messageCount: number;

  /**
   * Freezing comes last because assigning a field afterwards would throw.
   */
  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.title = fields.title;
    this.createdAt = DateTime.from(fields.createdAt);
    this.updatedAt = DateTime.from(fields.updatedAt);
    this.lastMessagePreview = fields.lastMessagePreview ?? null;
    this.messageCount = fields.messageCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ConversationModel {
    const row = parseRow('ConversationModel', conversationRow, json);
    return new ConversationModel({
      id: row.id,
      userId: row.user_id,
      title: row.title,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      lastMessagePreview: row.last_message_preview,
      messageCount: row.message_count ?? 0,
    });
  }

  /**
   * Each date is written in the kind it was read with, so parsing the result again gives an equal
   * record.
   */
  toJson(): ConversationJson {
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      last_message_preview: this.lastMessagePreview,
      message_count: this.messageCount,
    };
  }

  /** A new conversation with the given fields replaced. */
  copyWith(changes: Partial<ConversationFields>): ConversationModel {
    // The changes are spread last so that they win. A null lastMessagePreview clears the preview,
    // and a key present with undefined also overrides: messageCount: undefined ends up as 0, not
    // the current count.
    return new ConversationModel({
      id: this.id,
      userId: this.userId,
      title: this.title,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastMessagePreview: this.lastMessagePreview,
      messageCount: this.messageCount,
      ...changes,
    });
  }

  /**
   * Dates must match in kind as well as instant, so 17:30Z and the local time for that same moment
   * make two records unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationModel &&
      other.id === this.id &&
      other.userId === this.userId &&
      other.title === this.title &&
      other.createdAt.equals(this.createdAt) &&
      other.updatedAt.equals(this.updatedAt) &&
      other.lastMessagePreview === this.lastMessagePreview &&
      other.messageCount === this.messageCount
    );
  }

  /**
   * Equal records hash alike because dates are hashed by instant and kind, just as equals compares
   * them. Unequal records may collide: a null preview and the text "null" hash the same.
   */
  get hashCode(): number {
    return hashParts(
      this.id,
      this.userId,
      this.title,
      this.createdAt,
      this.updatedAt,
      this.lastMessagePreview,
      this.messageCount,
    );
  }

  toString(): string {
    return `ConversationModel(id: ${this.id}, title: ${this.title}, messageCount: ${this.messageCount})`;
  }
}
