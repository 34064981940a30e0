import type { PickedFile, Pickers } from './types.ts';

// The web has one picker: <input type="file">. "capture" asks phones for the
// camera; desktop browsers ignore it and offer files, which is the best they can do.

async function readFile(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

function chooseFiles(options: { accept: string; multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Chromium and Safari say "cancel" when the chooser closes without a choice.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export const webPickers = {
  async pickDocuments(extensions: readonly string[]): Promise<PickedFile[]> {
    const files = await chooseFiles({ accept: extensions.map((ext) => `.${ext}`).join(','), multiple: true });
    return Promise.all(files.map(readFile));
  },
  async pickFromGallery(): Promise<PickedFile | null> {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false });
    return file ? readFile(file) : null;
  },
  async takePhoto(): Promise<PickedFile | null> {
    const [file] = await chooseFiles({ accept: 'image/*', multiple: false, capture: true });
    return file ? readFile(file) : null;
  },
} satisfies Pickers;
