/*
 * Starts Deno's HTTP server with the chat handler answering requests.
 */
import { handler } from './chat.ts';

Deno.serve(handler);
