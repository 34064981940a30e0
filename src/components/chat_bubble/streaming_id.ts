/** The id of the answer being streamed, before it is stored. */
export const STREAMING_MESSAGE_ID = '_streaming';
