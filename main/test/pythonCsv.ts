/**
 * A CSV reader written elsewhere (Python's csv module), for the tests that read an exported file
 * back as another program would.
 */
import { execFileSync } from 'node:child_process';

/** The file as Python's csv module reads it: its rows of fields. */
export function readCsvWithPython(file: string): string[][] {
  const script = [
    'import csv, json, sys',
    "with open(sys.argv[1], encoding='utf-8-sig', newline='') as f:",
    '    print(json.dumps(list(csv.reader(f))))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' })) as string[][];
}
