import { S3Client } from '@aws-sdk/client-s3';
import type { Settings } from '../settings';
import { S3MediaStore } from './s3Store';
import { LocalMediaStore, type MediaStore } from './store';

/** The media store the settings choose: the data folder, or a bucket (see `MediaStoreSettings`). */
export function createMediaStore(settings: Pick<Settings, 'dataDir' | 'mediaStore'>): MediaStore {
  const chosen = settings.mediaStore;
  if (chosen.kind === 'local') return new LocalMediaStore(settings.dataDir);
  const client = new S3Client({
    // Unset, the SDK's own region setting applies; credentials always come from its standard chain.
    region: chosen.region,
    endpoint: chosen.endpoint,
    forcePathStyle: chosen.forcePathStyle,
    // Checksums only where the protocol requires them: many S3-compatible services refuse the streamed trailing
    // checksums the SDK would otherwise add to every upload. Each upload is sent with its exact length.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  return new S3MediaStore(settings.dataDir, client, chosen.bucket, chosen.prefix);
}
