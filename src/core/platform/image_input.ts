/** The first image among pasted clipboard items, as a file. */
function pastedImage(data: DataTransfer | null): File | null {
  for (const item of data?.items ?? []) {
    if (item.kind === 'file' && item.type.startsWith('image/')) return item.getAsFile();
  }
  return null;
}

function carriesFiles(data: DataTransfer | null): boolean {
  return data?.types.includes('Files') ?? false;
}

/**
 * Calls `onImage` with an image the user pastes (Ctrl/Cmd+V) or a file dropped anywhere on
 * `target`, until the returned function is called. A paste without an image is left to the
 * page; a dropped file is taken whatever it is (reading it tells whether it is an image), so
 * the browser never navigates away to show it.
 */
export function listenForImages(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  onImage: (image: Blob) => void,
): () => void {
  const onPaste = (event: ClipboardEvent) => {
    const image = pastedImage(event.clipboardData);
    if (!image) return;
    event.preventDefault();
    onImage(image);
  };
  const onDragOver = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    // Without this the drop event never comes.
    event.preventDefault();
    event.dataTransfer!.dropEffect = 'copy';
  };
  const onDrop = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    const file = event.dataTransfer!.files[0];
    if (file) onImage(file);
  };
  target.addEventListener('paste', onPaste);
  target.addEventListener('dragover', onDragOver);
  target.addEventListener('drop', onDrop);
  return () => {
    target.removeEventListener('paste', onPaste);
    target.removeEventListener('dragover', onDragOver);
    target.removeEventListener('drop', onDrop);
  };
}
