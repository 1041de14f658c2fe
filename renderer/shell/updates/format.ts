/**
 * Turns byte counts and rates into text in steps of 1024, with MB as the largest unit: 5 * 1024 **
 * 3 bytes read "5120.0 MB".
 */
const KB = 1024;
const MB = 1024 * 1024;

export function formatBytes(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

export function formatSpeed(bytesPerSecond: number): string {
  if (bytesPerSecond < KB) return `${bytesPerSecond} B/s`;
  if (bytesPerSecond < MB) return `${Math.round(bytesPerSecond / KB)} KB/s`;
  return `${(bytesPerSecond / MB).toFixed(1)} MB/s`;
}
