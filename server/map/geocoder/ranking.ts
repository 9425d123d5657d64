// The order of the suggestions, and the few best kept while the indexes offer theirs:
// fewer mistakes first, then the house asked for, the whole name, a well-known place,
// the nearer place, the shorter address.
export interface Candidate {
  typos: number;
  /** 0 no house asked or the very house, 1 a house a few doors away, 2 the street itself, 3 farther houses. */
  house: number;
  /** How many numbers away from the house asked for. */
  doors: number;
  rank: number;
  prominent: boolean;
  /** Nearness to the point the search orders by (0 without one); only compared. */
  distance: number;
  address: string;
  latitude: number;
  longitude: number;
  /** Names that make two suggestions one place when they stand close together. */
  names: readonly string[];
  /** The folded address: the same address is suggested once. */
  key: string;
}

const collator = new Intl.Collator('es', { sensitivity: 'base' });

export function compare(a: Candidate, b: Candidate): number {
  return (
    a.typos - b.typos ||
    a.house - b.house ||
    a.doors - b.doors ||
    a.rank - b.rank ||
    Number(b.prominent) - Number(a.prominent) ||
    a.distance - b.distance ||
    a.address.length - b.address.length ||
    collator.compare(a.address, b.address)
  );
}

/** Squared distance on a flattened sphere: only used to order, never shown. */
export function nearness(p: { latitude: number; longitude: number }, near: { latitude: number; longitude: number }): number {
  const dLat = p.latitude - near.latitude;
  const dLng = (p.longitude - near.longitude) * Math.cos((near.latitude * Math.PI) / 180);
  return dLat * dLat + dLng * dLng;
}

/** Houses this many numbers apart stand within a short walk. */
const FEW_DOORS = 10;

export function houseClass(doors: number): number {
  return doors === 0 ? 0 : doors <= FEW_DOORS ? 1 : 3;
}

/** The best `size` candidates offered, each address once. */
export class Best {
  private list: Candidate[] = [];

  constructor(readonly size: number) {}

  /** Whether a candidate this good (or one that can only be worse) could still get in. */
  wants(bound: Candidate): boolean {
    return this.list.length < this.size || compare(bound, this.list[this.list.length - 1]!) < 0;
  }

  offer(c: Candidate): void {
    if (!this.wants(c)) return;
    const same = this.list.findIndex((x) => x.key === c.key);
    if (same >= 0) {
      if (compare(c, this.list[same]!) >= 0) return;
      this.list.splice(same, 1);
    }
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(this.list[mid]!, c) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.list.splice(lo, 0, c);
    if (this.list.length > this.size) this.list.pop();
  }

  /** In order; a place that a better suggestion already names close by is left out. */
  take(limit: number): Candidate[] {
    const out: Candidate[] = [];
    for (const c of this.list) {
      if (out.length === limit) break;
      if (out.some((k) => samePlace(k, c))) continue;
      out.push(c);
    }
    return out;
  }
}

/** One place from two sources ("Atocha", the station, and the neighbourhood of the towns' list). */
const SAME_PLACE_KM = 1;

function samePlace(a: Candidate, b: Candidate): boolean {
  if (!a.names.some((n) => b.names.includes(n))) return false;
  const km = Math.sqrt(nearness(a, b)) * 111.2;
  return km < SAME_PLACE_KM;
}
