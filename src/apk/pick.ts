// The platform's file chooser, opened synchronously inside the user's press: browsers (and the
// phone's web view) refuse a chooser that opens after a wait.

export const IMAGE_ACCEPT =
  '.png,.svg,.jpg,.jpeg,.webp,.gif,image/png,image/svg+xml,image/jpeg,image/webp,image/gif';
export const AUDIO_ACCEPT = '.mp3,.wav,.m4a,.aac,.ogg,.oga,.flac,.mp4,audio/*';

/** The chosen files in pick order; an empty list when the chooser is cancelled. */
export function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Chromium tells a cancelled chooser by this event; without it the wait would never end.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}
