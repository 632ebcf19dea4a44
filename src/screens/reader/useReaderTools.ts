// What the reader offers beyond its pages for this document: the find and the
// outline, learnt once as the reader opens (see DocumentFind.tools).
import { useCallback, useEffect, useState } from 'react';
import { DocumentFind, type ReaderTools } from '../../data/DocumentFind';
import type { ReadMode } from '../../app/navigation/screenParams';

export interface ReaderToolsState extends ReaderTools {
  /** The server refused the find after all: its button goes. */
  withdrawFind(): void;
}

export function useReaderTools(FILE_ID: string, mode: ReadMode): ReaderToolsState {
  const [tools, setTools] = useState<ReaderTools>({ find: false, outline: [] });
  useEffect(() => {
    let dead = false;
    DocumentFind.tools(FILE_ID, mode).then(
      (found) => !dead && setTools(found),
      (error: unknown) => console.log('Tagf reader tools not read', (error as Error)?.message),
    );
    return () => {
      dead = true;
    };
  }, [FILE_ID, mode]);
  const withdrawFind = useCallback(() => setTools((t) => ({ ...t, find: false })), []);
  return { ...tools, withdrawFind };
}
