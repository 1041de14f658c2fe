/**
 * The screen-side wrapper over the bucket operations: each call passes its arguments on and turns
 * a failed answer into a thrown error carrying the answer's text, or a fixed English one.
 */
import type { Bucket, BucketInput, BucketUpdateInput, IpcResult, Note } from '../../bridge/types';
import { bridge } from '../shell';

/** The text a screen shows for a failed bucket call. */
export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function failure(answer: IpcResult<unknown>, fallback: string): Error {
  return new Error((!answer.success && answer.error) || fallback);
}

/** The answer's data; a failed answer throws its error text, or `fallback` when it has none. */
function dataOf<T>(answer: IpcResult<T>, fallback: string): T | undefined {
  if (!answer.success) throw failure(answer, fallback);
  return answer.data ?? undefined;
}

/** As dataOf, and an answer without a record fails too. */
function recordOf<T>(answer: IpcResult<T>, fallback: string): T {
  const data = dataOf(answer, fallback);
  if (data === undefined) throw failure(answer, fallback);
  return data;
}

export const bucketsService = {
  async getAllBuckets(): Promise<Bucket[]> {
    return dataOf(await bridge.buckets.getAll(), 'Failed to get buckets') ?? [];
  },
  async getBucket(id: string): Promise<Bucket | null> {
    return dataOf(await bridge.buckets.get(id), 'Failed to get bucket') ?? null;
  },
  async createBucket(input: BucketInput): Promise<Bucket> {
    return recordOf(await bridge.buckets.create(input), 'Failed to create bucket');
  },
  async updateBucket(id: string, input: BucketUpdateInput): Promise<Bucket> {
    return recordOf(await bridge.buckets.update(id, input), 'Failed to update bucket');
  },
  async deleteBucket(id: string): Promise<unknown> {
    return dataOf(await bridge.buckets.delete(id), 'Failed to delete bucket') ?? false;
  },
  async getNotesByBucket(bucketId: string): Promise<Note[]> {
    return dataOf(await bridge.notes.getByBucket(bucketId), 'Failed to get notes for bucket') ?? [];
  },
};

export type BucketsService = typeof bucketsService;
