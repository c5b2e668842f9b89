import type { DocumentPlatform } from './types';

// A download is an <a download> clicked with an object address of the
// file's bytes; the address is let go a while later, once the browser has
// started reading it (let go at once, some browsers saved nothing).
//
// The file picker is a hidden <input type="file"> clicked during the tap
// that asks for it. Browsers fire "cancel" on it when the reader closes the
// picker without a choice (Chromium 113, Firefox 91, Safari 16.4). Safari
// opens the picker only for an input that is in the document, so it is put
// there while the picker is up.

const releaseAfterMs = 10_000;

export function createWebDocuments(doc: Document = document): DocumentPlatform {
  return {
    async saveText({ name, type, text }) {
      const address = URL.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement('a');
      link.href = address;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
      }
      return 'saved';
    },
    pickFile(accept) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = accept.join(',');
        input.style.display = 'none';
        const settle = () => {
          input.remove();
          const file = input.files?.[0];
          resolve(file === undefined ? undefined : { name: file.name, size: file.size, text: () => file.text() });
        };
        input.addEventListener('change', settle, { once: true });
        input.addEventListener('cancel', settle, { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
