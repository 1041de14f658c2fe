/** Records mirrored by the local cache database, as its row mappers give them back. */

/** The backend's time values are kept exactly as received (text or number). */
export type BackendTime = string | number;

export type { Template } from '../../bridge/types';

export interface UserMode {
  id: string;
  userId: string;
  name: string;
  icon: string | null;
  description: string | null;
  sortOrder: number;
  createdAt: BackendTime;
  updatedAt: BackendTime;
}

export interface WordCorrection {
  id: string;
  originalWord: string;
  correctedWord: string;
  frequency: number;
  isActive: boolean;
  type: string | null;
  createdAt: BackendTime;
  updatedAt: BackendTime;
}

export interface TemplateHash {
  id: string;
  contentHash: string;
}

/** A record as the backend sends it: the same field names, any of them possibly missing. */
export type BackendRecord = Record<string, unknown>;
