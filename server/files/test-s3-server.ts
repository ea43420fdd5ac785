/**
 * A local S3-compatible server (s3rver) on a loopback port of its own, with one empty bucket, its
 * objects in a temporary folder: what tests give `s3Store` or the service's settings.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import type { ObjectStoreSettings } from '../settings.ts'

export interface TestS3Server {
  /** The bucket's settings, without a public origin. */
  settings: ObjectStoreSettings
  /** A client of the server, for a test's own look into the bucket. */
  client: S3Client
  /** The address the bucket's objects are fetched from without credentials (s3rver's are public). */
  bucketAddress: string
  /** Every object's key in the bucket, sorted. */
  objectNames(): Promise<string[]>
  /** Stops the server (an endpoint that refuses connections from then on). */
  stop(): Promise<void>
  /** Stops it if it runs and removes its folder. */
  close(): Promise<void>
}

const BUCKET = 'ltq-test'

/** The environment that makes a service process (or the console) use the store of `settings`. */
export function objectStoreEnv(settings: ObjectStoreSettings): Record<string, string> {
  return {
    S3_BUCKET: settings.bucket,
    S3_ENDPOINT: settings.endpoint,
    S3_REGION: settings.region,
    S3_ACCESS_KEY_ID: settings.accessKeyId,
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
    S3_PUBLIC_ORIGIN: settings.publicOrigin,
    S3_FORCE_PATH_STYLE: settings.forcePathStyle ? '1' : '0',
  }
}

export async function startTestS3Server(): Promise<TestS3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'ltq-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET }] })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  // s3rver checks signatures against its own fixed key pair.
  const settings: ObjectStoreSettings = {
    endpoint,
    bucket: BUCKET,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    publicOrigin: '',
    forcePathStyle: true,
  }
  const client = new S3Client({ endpoint, region: settings.region, forcePathStyle: true, credentials: settings })
  let running = true
  const stop = async () => {
    if (!running) return
    running = false
    client.destroy()
    await server.close()
  }
  return {
    settings,
    client,
    bucketAddress: `${endpoint}/${BUCKET}`,
    async objectNames() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
      return (listed.Contents ?? []).map(object => object.Key ?? '').sort()
    },
    stop,
    async close() {
      await stop()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
