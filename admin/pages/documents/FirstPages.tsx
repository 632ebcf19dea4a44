// A document's pages as the library renders them: the first ones beside its
// form, or one page (as beside a feedback on it).
import { Image, Space } from 'antd';
import { useEffect, useState } from 'react';
import { api, pageUrl } from '../../api';
import type { ConsoleDocument } from './model';

const SHOWN = 3;

/** The document as the console lists it; null once it is known to be gone. */
export function useConsoleDocument(fileId: string) {
  const [doc, setDoc] = useState<ConsoleDocument | null>();
  useEffect(() => {
    setDoc(undefined);
    api.get<{ document: ConsoleDocument }>(`/documents/${encodeURIComponent(fileId)}`).then(
      ({ document }) => setDoc(document),
      () => setDoc(null),
    );
  }, [fileId]);
  return doc;
}

/** One rendered page: an image of a PDF page, a frame without script for a DOCX/XLSX page. */
export function DocumentPage({
  doc,
  page,
  width,
}: {
  doc: ConsoleDocument;
  page: number;
  width: number;
}) {
  const title = `${doc.FILE_NAME} 第 ${page} 页`;
  return doc.format !== 'pdf' ? (
    <iframe
      src={pageUrl(doc.fileId, page)}
      sandbox=""
      title={title}
      style={{ width: width + 40, height: Math.round(width * 1.4), border: '1px solid #ddd' }}
    />
  ) : (
    <Image src={pageUrl(doc.fileId, page)} alt={title} width={width} />
  );
}

export function FirstPages({ fileId }: { fileId: string }) {
  const doc = useConsoleDocument(fileId);
  if (!doc) return null;
  const pages = Array.from({ length: Math.min(SHOWN, doc.pages) }, (_, i) => i + 1);
  return (
    <Space wrap style={{ marginTop: 12 }} data-testid="upload.firstPages">
      {pages.map((page) => (
        <DocumentPage key={page} doc={doc} page={page} width={160} />
      ))}
    </Space>
  );
}
