// The parkings index as bytes, written and read in one place: by the server that sends
// it, by the app that keeps it, and by the test fake. Column after column, in key
// order: each key as the step from the one before (mostly 1); the latitudes, then the
// longitudes, in hundred-thousandths of a degree, each as its offset from the column's
// lowest in just the bits the column's spread needs (a city's positions are close to
// random in key order, so nothing packs them tighter); then each blocked-day head with
// the positions of the parkings that have it, then the removed keys. Other numbers are base-128
// varints (signed ones zigzagged). 100,000 parkings spread over 150 km take 4.3 bytes each.
import type { IndexEntry, ParkingIndex } from '../contract/parkingIndex.ts';

import { ByteWriter } from '../core/byteWriter.ts';
import { BAD, FORMAT, Reader } from './parkingIndexReader.ts';

export { indexVersion, textToBytes } from './parkingIndexReader.ts';

const SCALE = 1e5;

const DIGITS = /^\d{1,3}$/;

/** The heads worth sending: digits only can ever match a day, and each once. */
function heads(blocked: IndexEntry['blocked']): string[] {
  const out = new Set<string>();
  for (const code of blocked ?? []) {
    const head = String(code).slice(0, 3);
    if (DIGITS.test(head)) out.add(head);
  }
  return [...out].sort();
}

/** A head of one to three digits as one number that keeps its leading zeros: "045" is 3045. */
const headCode = (head: string) => head.length * 1000 + Number(head);
function headText(code: number): string {
  const length = Math.floor(code / 1000);
  if (length < 1 || length > 3 || code % 1000 >= 10 ** length) throw new Error(BAD);
  return String(code % 1000).padStart(length, '0');
}

export function encodeIndex(index: ParkingIndex): Uint8Array {
  const w = new ByteWriter();
  w.byte(FORMAT);
  w.text(index.version);
  w.byte(index.full ? 1 : 0);
  const entries = [...index.entries].sort((a, b) => a.key - b.key);
  w.uint(entries.length);
  let previous = 0;
  for (const e of entries) {
    // Keys start at 1 and never repeat: a step is never 0.
    if (!(e.key > previous)) throw new Error(`parkings index: key ${e.key} out of order`);
    if (!Number.isSafeInteger(e.key)) throw new Error(`parkings index: key ${e.key} is no whole number`);
    w.uint(e.key - previous);
    previous = e.key;
  }
  for (const axis of ['lat', 'lng'] as const) {
    const units = entries.map((e) => Math.round(e[axis] * SCALE));
    let low = 0;
    let high = 0;
    if (units.length > 0) {
      low = high = units[0]!;
      for (const u of units) {
        if (u < low) low = u;
        if (u > high) high = u;
      }
    }
    const width = high > low ? Math.floor(Math.log2(high - low)) + 1 : 0;
    w.int(low);
    w.uint(width);
    w.bits(units.map((u) => u - low), width);
  }
  // By head, each with the positions of its parkings: most parkings close on the same few days.
  const byHead = new Map<string, number[]>();
  entries.forEach((e, i) => {
    for (const head of heads(e.blocked)) {
      const list = byHead.get(head);
      if (list) list.push(i);
      else byHead.set(head, [i]);
    }
  });
  w.uint(byHead.size);
  for (const [head, list] of byHead) {
    w.uint(headCode(head));
    w.uint(list.length);
    let at = -1;
    for (const i of list) {
      w.uint(i - at - 1);
      at = i;
    }
  }
  const removed = [...new Set(index.removed)].sort((a, b) => a - b);
  w.uint(removed.length);
  previous = 0;
  for (const key of removed) {
    w.uint(key - previous);
    previous = key;
  }
  return w.done();
}

/** Entries handled between two pauses of a sliced decode: a few milliseconds on a slow phone. */
const STEP = 2000;

/** The decode, pausing (a yield) every few thousand parkings. */
function* decodeSteps(bytes: Uint8Array): Generator<void, ParkingIndex> {
  const r = new Reader(bytes);
  if (r.byte() !== FORMAT) throw new Error(BAD);
  const version = r.text();
  const full = r.byte();
  if (full > 1) throw new Error(BAD);
  const n = r.count();
  const keys = new Array<number>(n);
  let key = 0;
  for (let i = 0; i < n; i++) {
    const step = r.uint();
    if (step === 0) throw new Error(BAD);
    key += step;
    keys[i] = key;
    if (i % STEP === STEP - 1) yield;
  }
  const columns: number[][] = [];
  for (let c = 0; c < 2; c++) {
    const low = r.int();
    const width = r.uint();
    if (width > 32) throw new Error(BAD);
    const bits = r.bits(n, width);
    const column = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      column[i] = (low + bits.next()) / SCALE;
      if (i % STEP === STEP - 1) yield;
    }
    bits.done();
    columns.push(column);
  }
  const [lat, lng] = columns as [number[], number[]];
  const entries = new Array<IndexEntry>(n);
  for (let i = 0; i < n; i++) {
    const e = { key: keys[i]!, lat: lat[i]!, lng: lng[i]! };
    if (Math.abs(e.lat) > 90 || Math.abs(e.lng) > 180) throw new Error(BAD);
    entries[i] = e;
    if (i % STEP === STEP - 1) yield;
  }
  const seen = new Set<string>();
  const several: IndexEntry[] = [];
  for (let m = r.count(); m > 0; m--) {
    const head = headText(r.uint());
    if (seen.has(head)) throw new Error(BAD);
    seen.add(head);
    let at = -1;
    for (let c = r.count(); c > 0; c--) {
      at += r.uint() + 1;
      const e = entries[at];
      if (!e) throw new Error(BAD);
      if (!e.blocked) e.blocked = [head];
      else {
        if (e.blocked.length === 1) several.push(e);
        (e.blocked as string[]).push(head);
      }
    }
  }
  // Each parking's heads in one order whatever the order of the groups.
  for (const e of several) (e.blocked as string[]).sort();
  const removed: number[] = [];
  key = 0;
  for (let m = r.count(); m > 0; m--) {
    key += r.uint();
    removed.push(key);
  }
  r.end();
  return { version, full: full === 1, entries, removed };
}

function runAll<T>(steps: Generator<void, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

async function runSliced<T>(steps: Generator<void, T>, pause: () => Promise<void>): Promise<T> {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    await pause();
  }
}

/** The index in these bytes, or the error above when they are not one. */
export function decodeIndex(bytes: Uint8Array): ParkingIndex {
  return runAll(decodeSteps(bytes));
}

/** The same, in slices with `pause` between them, so a city's index never holds the page for long. */
export function decodeIndexInSlices(bytes: Uint8Array, pause: () => Promise<void>): Promise<ParkingIndex> {
  return runSliced(decodeSteps(bytes), pause);
}

/** Bytes whole multiples of 3, so the base-64 texts of the pieces join into the text of the whole. */
const TEXT_PIECE = 3 * 16384;

function* textSteps(bytes: Uint8Array): Generator<void, string> {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += TEXT_PIECE) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + TEXT_PIECE))));
    yield;
  }
  return parts.join('');
}

/** Bytes as text for local storage, and back (./parkingIndexReader.ts). */
export function bytesToText(bytes: Uint8Array): string {
  return runAll(textSteps(bytes));
}

export function bytesToTextInSlices(bytes: Uint8Array, pause: () => Promise<void>): Promise<string> {
  return runSliced(textSteps(bytes), pause);
}
