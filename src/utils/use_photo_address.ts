import { useEffect, useState } from 'react';

/** A local photo as an address an image can show; none until it has been read. */
export function usePhotoAddress(file: Blob | null): string | null {
  const [read, setRead] = useState<{ readonly file: Blob; readonly address: string } | null>(null);
  useEffect(() => {
    if (!file) return;
    let live = true;
    const reader = new FileReader();
    reader.onload = () => {
      if (live && typeof reader.result === 'string') setRead({ file, address: reader.result });
    };
    reader.readAsDataURL(file);
    return () => {
      live = false;
    };
  }, [file]);
  return file && read?.file === file ? read.address : null;
}
