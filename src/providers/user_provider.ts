import type { UserModel } from '../models/user_model.ts';
import { singleValueStream } from '../services/live_stream.ts';
import { currentUserIdProvider, databaseServiceProvider } from './auth_provider.ts';
import { streamHolder } from './stream_holder.ts';

/**
 * The signed-in user's profile, live; a single null when nobody is signed in.
 * `set(userProfileProvider)` discards it: the stream is opened anew.
 */
export const userProfileProvider = streamHolder(currentUserIdProvider, (userId, store) =>
  userId === null
    ? singleValueStream<UserModel | null>(null)
    : store.get(databaseServiceProvider).watchUserProfile(userId),
);
