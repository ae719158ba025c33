/**
 * A photo of a diary record on screen: a local photo from its file, a server photo loaded with
 * the user's sign-in (the server shows diary photos to their owner and followers only). While it
 * loads, and when it cannot be shown (gone, refused, a path that would leave the server), a grey
 * placeholder stands in.
 */
import { useEffect, useState } from 'react';
import type { VarietyImageInfo } from '../../../data/model/variety_image_info';
import { appSession } from '../../../data/repository/net/app_http_service';
import { loadServerImage } from '../../../data/services/api/server_image';
import { platform } from '../../../platform';
import { LogUtil } from '../../../utils/log_util';

async function photoBlob(photo: VarietyImageInfo, signal: AbortSignal): Promise<Blob | undefined> {
  if (photo.isNetwork) {
    const url = photo.getImageUrl();
    if (url === '') return undefined;
    return loadServerImage(url, appSession(), signal);
  }
  if (!photo.file) return undefined;
  const bytes = await platform().files.readBytes(photo.file);
  return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
}

export function RecordPhoto({
  photo,
  size,
  label,
}: {
  photo: VarietyImageInfo;
  size: number;
  label: string;
}) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const abort = new AbortController();
    let made: string | undefined;
    photoBlob(photo, abort.signal)
      .then((blob) => {
        if (!blob || abort.signal.aborted) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) LogUtil.e('图片显示失败', String(error));
      });
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  if (!url) {
    return (
      <div
        role="img"
        aria-label={label}
        data-photo-state="placeholder"
        style={{ width: size, height: size, background: '#E0E0E0' }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={label}
      data-photo-state="shown"
      style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
    />
  );
}
