/*
 * Provides the device functions of the app through browser APIs. A picture goes from a file input
 * through a canvas, which scales it and turns it into a JPEG, to the caller as a blob with an
 * object URL. Sharing tries the browser's share sheet, then the clipboard, then shows the address
 * itself. Quitting closes no window; it sets a flag in the shared shellState.
 */
import { copyText } from './clipboard';
import { shellState } from './host/shell-state';
import type { Device, Notices, PickedImage, SystemName } from './types';

const MAX_SIDE = 512;

/** Tells the system from a user-agent text. */
export function systemFromAgent(agent: string): SystemName {
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios';
  if (/Android/i.test(agent)) return 'android';
  return 'other';
}

/**
 * Resolves null when the picker is closed without a choice, which pickImage passes on as "no
 * picture".
 */
function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** Scales a picture down to at most 512 px on its longer side and encodes it as JPEG. */
async function compress(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch((error: unknown) => {
    throw new Error(`picture could not be decoded: ${file.name}`, { cause: error });
  });
  // Capped at 1, so small pictures are not enlarged: 2048 × 1024 gives 0.25 and 512 × 256, while
  // 300 × 200 stays.
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels; the canvas has its own copy by now.
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture could not be encoded'))), 'image/jpeg', 0.85),
  );
}

/** Image picker, clipboard, system browser, share, system name and quit, in a browser. */
export function browserDevice(notices: Notices): Device {
  const setClipboard = (text: string): Promise<boolean> => copyText(text);
  return {
    async pickImage(options = {}): Promise<PickedImage | null> {
      const file = await chooseFile(options.camera === true);
      if (!file) return null;
      const blob = await compress(file);
      // The content is JPEG now, so the last extension is replaced: "photo.png" becomes
      // "photo.jpg".
      return { file: blob, fileName: file.name.replace(/\.\w+$/, '') + '.jpg', url: URL.createObjectURL(blob) };
    },
    setClipboard,
    openBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    async share(data) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          // The member closed the share sheet: that is an answer, so nothing is copied. Other
          // errors go on to the clipboard.
          if ((error as Error).name === 'AbortError') return;
        }
      }
      const copied = await setClipboard(data.url);
      notices.toast({ title: copied ? '链接已复制，快去分享吧' : data.url, icon: 'none', duration: 2000 });
    },
    systemName: () => systemFromAgent(navigator.userAgent),
    quit() {
      shellState.ended = true;
    },
  };
}
