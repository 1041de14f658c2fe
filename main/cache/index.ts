export {
  TemplateCache,
  TemplateCacheOpener,
  rowToTemplate,
  rowToUserMode,
  rowToWordCorrection,
  CACHE_FILE,
  CACHE_CLOSED_FOR_SHUTDOWN,
  UNKNOWN_OWNER,
} from './templateCache';
export { CacheOwnership } from './ownership';
export type { Template, UserMode, WordCorrection, TemplateHash, BackendRecord, BackendTime } from './types';
