import type { Page } from '@playwright/test';

/**
 * Marks in the page's trace (console.timeStamp) when the first chunk of the
 * chat function's answer arrives and when its stream ends; `__chatStreamEnded`
 * tells the bench. The app's own reading of the body is left as it is.
 */
export async function markChatStream(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (
        !url.includes('/functions/v1/chat') ||
        !response.body ||
        !String(init?.body ?? '').includes('"stream":true')
      ) {
        return response;
      }
      let first = true;
      const marked = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            if (first) console.timeStamp('bench:first-chunk');
            first = false;
            controller.enqueue(chunk);
          },
          flush() {
            console.timeStamp('bench:stream-end');
            (window as { __chatStreamEnded?: boolean }).__chatStreamEnded = true;
          },
        }),
      );
      return new Response(marked, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  });
}
