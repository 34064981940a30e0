/*
 * Serves the handler from tts.ts through Deno's HTTP server.
 */
import { handler } from './tts.ts';

Deno.serve(handler);
