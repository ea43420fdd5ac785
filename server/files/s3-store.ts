/**
 * The file store over a bucket of an S3-compatible store, for a service of several processes.
 * Names are the objects' keys, under the same rules as the local folder's. Only pictures are
 * public: with a public origin they are fetched from the store directly, while invoice PDFs, whose
 * random names are their only secret, stay private and are always handed out by the service.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { ObjectStoreSettings } from '../settings.ts'
import { checkWrite, typeOfFile } from './file-names.ts'
import type { FileStore, StoredFile } from './file-store.ts'

/** Names clients may fetch from the store's public origin. */
const PUBLIC_PREFIX = 'pictures/'

/** A store that does not answer must not hold a request for ever. */
const CONNECTION_TIMEOUT_MS = 3_000
/** One attempt, the transfer included. */
const ATTEMPT_TIMEOUT_MS = 10_000
/** One operation, its retries included. */
const OPERATION_TIMEOUT_MS = 20_000

function clientOf(settings: ObjectStoreSettings): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint === '' ? undefined : settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Without throwOnRequestTimeout an attempt past its time only logs a warning and goes on waiting.
    requestHandler: { connectionTimeout: CONNECTION_TIMEOUT_MS, requestTimeout: ATTEMPT_TIMEOUT_MS, throwOnRequestTimeout: true },
    // Checksums only where an operation requires them: several S3-compatible stores refuse the
    // headers AWS's own sends by default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined
}

/** Only a missing key: a missing bucket is a fault of the store, never "no such file". */
function isMissingObject(error: unknown): boolean {
  return error instanceof S3ServiceException && error.name === 'NoSuchKey'
}

/** Why the bucket cannot be used, in the operator's terms. */
function unreachableReason(error: unknown): string {
  switch (statusOf(error)) {
    case 404: return 'the bucket does not exist'
    case 403: return 'access denied (check S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY)'
    case 301: return 'the bucket is in another region than S3_REGION'
  }
  if (error instanceof Error && error.name === 'AbortError') return `no answer within ${OPERATION_TIMEOUT_MS / 1000} s`
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

/** The store over `settings.bucket`. */
export function s3Store(settings: ObjectStoreSettings): FileStore {
  const client = clientOf(settings)
  const bucket = settings.bucket
  const publicOrigin = settings.publicOrigin.replace(/\/+$/, '')
  const where = settings.endpoint === '' ? `region ${settings.region}` : settings.endpoint
  const bounded = () => ({ abortSignal: AbortSignal.timeout(OPERATION_TIMEOUT_MS) })

  return {
    async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
      checkWrite(name, contentType)
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: name, Body: bytes, ContentType: contentType }), bounded())
    },

    async get(name: string): Promise<StoredFile | null> {
      // The name's type, not the object's: the bucket may hold objects others wrote.
      const contentType = typeOfFile(name)
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: name }), bounded())
        if (answer.Body === undefined) throw new Error(`the object store answered ${name} without its bytes`)
        return { bytes: Buffer.from(await answer.Body.transformToByteArray()), contentType }
      }
      catch (error) {
        if (isMissingObject(error)) return null
        throw error
      }
    },

    async remove(name: string): Promise<void> {
      typeOfFile(name)
      // Deleting a missing object succeeds in S3.
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }), bounded())
    },

    publicAddress(name: string): string | null {
      typeOfFile(name)
      return publicOrigin !== '' && name.startsWith(PUBLIC_PREFIX) ? `${publicOrigin}/${name}` : null
    },

    async checkReachable(): Promise<void> {
      try {
        await client.send(new HeadBucketCommand({ Bucket: bucket }), bounded())
      }
      catch (error) {
        throw new Error(`object store bucket ${bucket} at ${where} cannot be used: ${unreachableReason(error)}`, { cause: error })
      }
    },
  }
}
