// The first pages of a document as the library renders them, beside its form.
import { Image, Space } from 'antd';
import { useEffect, useState } from 'react';
import { api, pageUrl } from '../../api';
import type { ConsoleDocument } from './model';

const SHOWN = 3;

export function FirstPages({ fileId }: { fileId: string }) {
  const [doc, setDoc] = useState<ConsoleDocument>();
  useEffect(() => {
    api.get<{ document: ConsoleDocument }>(`/documents/${encodeURIComponent(fileId)}`).then(
      ({ document }) => setDoc(document),
      () => setDoc(undefined),
    );
  }, [fileId]);
  if (!doc) return null;
  const pages = Array.from({ length: Math.min(SHOWN, doc.pages) }, (_, i) => i + 1);
  const html = doc.format !== 'pdf';
  return (
    <Space wrap style={{ marginTop: 12 }} data-testid="upload.firstPages">
      {pages.map((page) =>
        html ? (
          <iframe
            key={page}
            src={pageUrl(fileId, page)}
            sandbox=""
            title={`${doc.FILE_NAME} 第 ${page} 页`}
            style={{ width: 200, height: 280, border: '1px solid #ddd' }}
          />
        ) : (
          <Image
            key={page}
            src={pageUrl(fileId, page)}
            alt={`${doc.FILE_NAME} 第 ${page} 页`}
            width={160}
          />
        ),
      )}
    </Space>
  );
}
