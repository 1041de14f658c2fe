/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The product web site's address (release notes, guides), given by the build. */
  readonly VITE_KAVIO_SITE_URL?: string;
  /** A lower segment size for test builds, so that a short recording is cut into segments. */
  readonly VITE_KAVIO_SEGMENT_SIZE_THRESHOLD?: string;
}
