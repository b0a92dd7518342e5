// Files in and out: the system's file picker, and handing a file on through the share sheet where
// the browser can share files (so it can go to a chat app), else as a download.
import { after } from './timers';

/** The input the picker opens from; kept in the page so that tests and browsers see one picker. */
function fileInput(): HTMLInputElement {
  let input = document.getElementById('filePicker') as HTMLInputElement | null;
  if (!input) {
    input = document.createElement('input');
    input.type = 'file';
    input.id = 'filePicker';
    // Out of sight and out of the way of taps, yet on the page: some browsers and their automation
    // only hand files to an input that is shown.
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;';
    document.body.appendChild(input);
  }
  return input;
}

/**
 * Opens the file picker for files of `accept` (".musicxml,.xml"); `onFile` hears the chosen file.
 * Must run inside a tap, where the browser lets a page open its picker. Nothing is heard when the
 * player cancels.
 */
export function pickFile(accept: string, onFile: (file: File) => void): void {
  const input = fileInput();
  input.accept = accept;
  // The same file chosen twice in a row is a change too.
  input.value = '';
  input.onchange = () => {
    const file = input.files?.[0];
    input.onchange = null;
    input.value = '';
    if (file) onFile(file);
  };
  input.click();
}

type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

/** How long a download's address stays valid: long enough for the browser to start saving it. */
const URL_LIFE_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  after(URL_LIFE_MS, () => URL.revokeObjectURL(url));
}

export type HandOver = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file on: the share sheet when files can be shared, else a download. */
export async function shareOrDownload(name: string, type: string, content: string): Promise<HandOver> {
  const file = new File([content], name, { type });
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined;
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name });
      return 'shared';
    } catch (err) {
      // The player closed the sheet: nothing to do. Any other refusal falls back to a download.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
    }
  }
  download(file);
  return 'downloaded';
}
