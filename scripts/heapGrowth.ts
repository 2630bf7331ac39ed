/* eslint-disable no-console -- this is a terminal script */
// What a heap grew by between two DevTools heap snapshots (the soak's SOAK_SNAPSHOTS), by kind of
// node and by constructor: compiled code and the browser's own records apart from the app's objects.
//   npx tsx scripts/heapGrowth.ts BEGIN.heapsnapshot END.heapsnapshot [ROWS]
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The parts of a `.heapsnapshot` that sizes need. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface Growth {
  /** Bytes by kind of node (`object`, `code`, `native`, `string`…), end minus begin. */
  byType: Map<string, number>;
  /** Bytes and count by kind and constructor, largest growth first. */
  byName: { key: string; bytes: number; count: number }[];
}

const stringTypes = new Set(['string', 'concatenated string', 'sliced string']);

function sizes(heap: HeapSnapshot): { byType: Map<string, number>; byName: Map<string, [number, number]> } {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const byType = new Map<string, number>();
  const byName = new Map<string, [number, number]>();
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt]];
    const size = heap.nodes[i + sizeAt];
    byType.set(type, (byType.get(type) ?? 0) + size);
    // A string's name is its text: all strings count as one row.
    const name =
      stringTypes.has(type) || type === 'code' ? '' : heap.strings[heap.nodes[i + nameAt]].slice(0, 60);
    const key = name ? `${type} ${name}` : type;
    const row = byName.get(key) ?? [0, 0];
    row[0] += size;
    row[1] += 1;
    byName.set(key, row);
  }
  return { byType, byName };
}

export function heapGrowth(begin: HeapSnapshot, end: HeapSnapshot): Growth {
  const a = sizes(begin);
  const b = sizes(end);
  const byType = new Map<string, number>();
  for (const type of new Set([...a.byType.keys(), ...b.byType.keys()])) {
    byType.set(type, (b.byType.get(type) ?? 0) - (a.byType.get(type) ?? 0));
  }
  const byName = [...new Set([...a.byName.keys(), ...b.byName.keys()])].map((key) => {
    const [bytesA, countA] = a.byName.get(key) ?? [0, 0];
    const [bytesB, countB] = b.byName.get(key) ?? [0, 0];
    return { key, bytes: bytesB - bytesA, count: countB - countA };
  });
  byName.sort((x, y) => y.bytes - x.bytes);
  return { byType, byName };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [beginFile, endFile, rows = '25'] = process.argv.slice(2);
  if (!beginFile || !endFile) {
    console.error('usage: npx tsx scripts/heapGrowth.ts BEGIN.heapsnapshot END.heapsnapshot [ROWS]');
    process.exit(2);
  }
  const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as HeapSnapshot;
  const growth = heapGrowth(read(beginFile), read(endFile));
  const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(10);
  const total = [...growth.byType.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`${kb(total)} KB in all`);
  for (const [type, bytes] of [...growth.byType].sort((x, y) => y[1] - x[1])) {
    if (bytes !== 0) console.log(`${kb(bytes)} KB  ${type}`);
  }
  console.log('\nlargest growth by constructor (KB, count):');
  for (const row of growth.byName.slice(0, Number(rows))) {
    console.log(`${kb(row.bytes)} ${String(row.count).padStart(7)}  ${row.key}`);
  }
}
