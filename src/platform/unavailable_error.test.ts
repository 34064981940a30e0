import { describe, expect, it } from 'vitest';
import { webClipboard } from './clipboard/web.ts';
import { PlatformUnavailableError } from './unavailable_error.ts';
import { webUrlOpener } from './url_opener/web.ts';

// Node has neither a clipboard nor a window: each facility must fail in its own
// words and still be caught as the one kind.
describe('a facility this device lacks', () => {
  it.each([
    [
      'an address that is no URL',
      () => webUrlOpener.open('no es una dirección'),
      'url_opener',
      /^No se pudo abrir el enlace: dirección inválida/,
    ],
    [
      'a script address',
      () => webUrlOpener.open('javascript:alert(1)'),
      'url_opener',
      /esquema no permitido \(javascript:\)$/,
    ],
    [
      'a clipboard the runtime does not offer',
      () => webClipboard.writeText('x'),
      'clipboard',
      /^El portapapeles no está disponible: /,
    ],
  ])('%s fails as a PlatformUnavailableError of its facility', async (_label, run, facility, message) => {
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PlatformUnavailableError);
    expect(failure).toMatchObject({ facility, message: expect.stringMatching(message) });
  });
});
