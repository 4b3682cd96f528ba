// The origin-private file system's root, opened once and shared. Opening it takes 10-20 ms right
// after a page loads, so the entry asks for it before anything else (`openEarly`).

let root: Promise<FileSystemDirectoryHandle> | null = null;

export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    const opening = navigator.storage.getDirectory();
    root = opening;
    // A refusal is not kept: the next use asks again.
    opening.catch(() => {
      if (root === opening) root = null;
    });
  }
  return root;
}
